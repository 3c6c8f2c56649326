import { DevicePosition, PositionCoordinates } from '../device-position';

/** Answers with `coords`, or fails when it is null; `resolveLater` holds the answer back. */
export class FakeDevicePosition extends DevicePosition {
  coords: PositionCoordinates | null = null;
  calls = 0;
  private held: (() => void)[] = [];
  resolveLater = false;

  getCurrentPosition(): Promise<PositionCoordinates> {
    this.calls++;
    const answer = () =>
      this.coords ? Promise.resolve(this.coords) : Promise.reject(new Error('refused'));
    if (!this.resolveLater) return answer();
    return new Promise((resolve, reject) => this.held.push(() => answer().then(resolve, reject)));
  }

  /** Lets the held answers through. */
  release(): void {
    const held = this.held;
    this.held = [];
    held.forEach((answer) => answer());
  }
}
