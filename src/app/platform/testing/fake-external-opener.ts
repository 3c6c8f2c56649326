import { ExternalOpener } from '../external-opener';

/** Records the addresses handed to the system; `fail` makes the next ones fail. */
export class FakeExternalOpener extends ExternalOpener {
  readonly opened: string[] = [];
  fail = false;

  async open(url: string): Promise<void> {
    if (this.fail) throw new Error(`No app on this device opens ${url}`);
    this.opened.push(url);
  }
}
