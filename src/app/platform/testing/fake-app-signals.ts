import { AppSignals } from '../app-signals';

/** Life-cycle signals a test gives by hand: `resume()`, `pressBack()`; counts the exits. */
export class FakeAppSignals extends AppSignals {
  android = true;
  exits = 0;
  private readonly resumeHandlers: (() => void)[] = [];
  private readonly backHandlers: (() => void)[] = [];

  ready(): Promise<void> {
    return Promise.resolve();
  }

  onResume(handler: () => void): void {
    this.resumeHandlers.push(handler);
  }

  isAndroid(): boolean {
    return this.android;
  }

  onBackButton(handler: () => void): void {
    this.backHandlers.push(handler);
  }

  async exitApp(): Promise<void> {
    this.exits++;
  }

  resume(): void {
    this.resumeHandlers.forEach((handler) => handler());
  }

  pressBack(): void {
    this.backHandlers.forEach((handler) => handler());
  }

  /** How many handlers listen to the back key. */
  get backListeners(): number {
    return this.backHandlers.length;
  }
}
