// Wrong passwords, counted in windows of a quarter hour: per account and address (one person
// mistyping, or one attacker on one account), per account from everywhere, and per address.
// An address over its own limit keeps signing in with right passwords: colleagues behind one
// office address are not locked out by one of them. Every count ends with its window.

export interface SignInLimitOptions {
  /** Wrong passwords for one account from one address, before that pair must wait. */
  perAccountAndAddress: number;
  /** Wrong passwords for one account from all addresses, before the account must wait. */
  perAccount: number;
  /** Wrong passwords from one address, after which its wrong ones are answered 429. */
  perAddress: number;
  windowMs: number;
}

export const SIGN_IN_LIMITS: SignInLimitOptions = {
  perAccountAndAddress: 5,
  perAccount: 20,
  perAddress: 30,
  windowMs: 15 * 60 * 1000,
};

interface Count {
  count: number;
  endsAt: number;
}

class WindowCounts {
  private readonly counts = new Map<string, Count>();
  private sweepAt = 0;

  constructor(private readonly windowMs: number) {}

  get(key: string, now: number): Count | undefined {
    const found = this.counts.get(key);
    if (found && found.endsAt <= now) {
      this.counts.delete(key);
      return undefined;
    }
    return found;
  }

  add(key: string, now: number): number {
    this.sweep(now);
    const found = this.get(key, now);
    if (found) return ++found.count;
    this.counts.set(key, { count: 1, endsAt: now + this.windowMs });
    return 1;
  }

  delete(key: string): void {
    this.counts.delete(key);
  }

  /** Drops ended windows now and then, so made-up addresses do not pile up. */
  private sweep(now: number): void {
    if (now < this.sweepAt) return;
    this.sweepAt = now + this.windowMs;
    for (const [key, count] of this.counts) if (count.endsAt <= now) this.counts.delete(key);
  }
}

export class SignInLimits {
  private readonly pairs: WindowCounts;
  private readonly accounts: WindowCounts;
  private readonly addresses: WindowCounts;

  constructor(private readonly options: SignInLimitOptions = SIGN_IN_LIMITS) {
    this.pairs = new WindowCounts(options.windowMs);
    this.accounts = new WindowCounts(options.windowMs);
    this.addresses = new WindowCounts(options.windowMs);
  }

  /**
   * Before the password is checked: the seconds this account must wait from this address, or 0.
   * Counted by the address typed, whether it has an account or not, so the answer tells nothing.
   */
  waitSeconds(address: string, email: string, now: number): number {
    const pair = this.pairs.get(`${address} ${email}`, now);
    const account = this.accounts.get(email, now);
    const held = [
      pair && pair.count >= this.options.perAccountAndAddress ? pair.endsAt : 0,
      account && account.count >= this.options.perAccount ? account.endsAt : 0,
    ];
    const until = Math.max(...held);
    return until > now ? Math.ceil((until - now) / 1000) : 0;
  }

  /** Counts a wrong password; true when the address is now over its own limit. */
  wrong(address: string, email: string, now: number): boolean {
    this.pairs.add(`${address} ${email}`, now);
    this.accounts.add(email, now);
    return this.addresses.add(address, now) > this.options.perAddress;
  }

  /** A right password clears its own pair's count; the account's stays for its window. */
  right(address: string, email: string): void {
    this.pairs.delete(`${address} ${email}`);
  }
}
