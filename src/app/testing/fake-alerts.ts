import type { AlertOptions } from '@ionic/core/components';

/** An alert dialog as a test sees it: its texts, and a tap on one of its buttons. */
export class FakeAlert {
  presented = false;
  dismissedWith: string | undefined;
  private resolveDismiss!: (detail: { role?: string }) => void;
  private readonly dismissed = new Promise<{ role?: string }>((resolve) => {
    this.resolveDismiss = resolve;
  });

  constructor(readonly options: AlertOptions) {}

  get header(): string | undefined {
    return this.options.header;
  }

  get message(): string {
    return String(this.options.message ?? '');
  }

  get buttons(): string[] {
    return (this.options.buttons ?? []).map((button) =>
      typeof button === 'string' ? button : button.text,
    );
  }

  async present(): Promise<void> {
    this.presented = true;
  }

  async dismiss(_data?: unknown, role?: string): Promise<boolean> {
    if (this.dismissedWith !== undefined) return false;
    this.dismissedWith = role ?? '';
    this.resolveDismiss({ role });
    return true;
  }

  onDidDismiss(): Promise<{ role?: string }> {
    return this.dismissed;
  }

  onWillDismiss(): Promise<{ role?: string }> {
    return this.dismissed;
  }

  /** Taps the button with this text: the dialog closes with the button's role; its action follows. */
  async tap(text: string): Promise<void> {
    const button = (this.options.buttons ?? []).find(
      (entry) => (typeof entry === 'string' ? entry : entry.text) === text,
    );
    if (button === undefined) throw new Error(`No button "${text}" in ${this.buttons.join(', ')}`);
    await this.dismiss(undefined, typeof button === 'string' ? undefined : button.role);
  }
}

/** Stands in for Ionic's AlertController and keeps every alert it made, in order. */
export class FakeAlertController {
  readonly alerts: FakeAlert[] = [];

  async create(options: AlertOptions): Promise<FakeAlert> {
    const alert = new FakeAlert(options);
    this.alerts.push(alert);
    return alert;
  }

  /** The alerts shown and not yet closed. */
  open(): FakeAlert[] {
    return this.alerts.filter((alert) => alert.presented && alert.dismissedWith === undefined);
  }
}
