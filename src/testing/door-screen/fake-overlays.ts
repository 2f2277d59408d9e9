import type { AlertButton, AlertOptions } from '@ionic/angular';

/** An alert as a node test sees it: its options, whether it is open, and its buttons to press. */
export class FakeAlert {
  open = false;
  private settle!: (r: { role?: string; data?: unknown }) => void;
  private readonly closed = new Promise<{ role?: string; data?: unknown }>((r) => (this.settle = r));

  constructor(
    readonly opts: AlertOptions,
    private readonly onShow: (a: FakeAlert) => void = () => undefined,
  ) {}

  get header(): string | undefined {
    return typeof this.opts.header === 'string' ? this.opts.header : undefined;
  }
  get message(): string {
    return String(this.opts.message ?? '');
  }
  get buttonTexts(): string[] {
    return (this.opts.buttons ?? []).map((b) => (typeof b === 'string' ? b : (b.text ?? '')));
  }

  async present(): Promise<void> {
    this.open = true;
    this.onShow(this);
  }
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    if (!this.open) return false;
    this.open = false;
    this.settle({ data, role });
    return true;
  }
  onDidDismiss() {
    return this.closed;
  }
  onWillDismiss() {
    return this.closed;
  }

  /** Presses a button by its text, with typed input values; it closes the alert as Ionic does. */
  async press(text: string, values: Record<string, string> = {}): Promise<void> {
    const b = (this.opts.buttons ?? []).find((x) => (typeof x === 'string' ? x : x.text) === text);
    if (b === undefined) throw new Error(`no button "${text}" in [${this.buttonTexts.join(', ')}]`);
    const button: AlertButton = typeof b === 'string' ? { text: b } : b;
    const keep = await button.handler?.(values);
    if (keep !== false) await this.dismiss({ values }, button.role);
  }

  /** A tap beside the alert. */
  async tapOutside(): Promise<void> {
    if (this.opts.backdropDismiss !== false) await this.dismiss(undefined, 'backdrop');
  }
}

export class FakeAlertController {
  readonly all: FakeAlert[] = [];
  /** Every alert put on screen, in the order shown, once per time it was shown. */
  readonly shown: FakeAlert[] = [];
  async create(opts: AlertOptions): Promise<FakeAlert> {
    const a = new FakeAlert(opts, (x) => this.shown.push(x));
    this.all.push(a);
    return a;
  }
  get open(): FakeAlert[] {
    return this.all.filter((a) => a.open);
  }
  /** The open alert on top. */
  get top(): FakeAlert | undefined {
    return this.open.at(-1);
  }
  async getTop(): Promise<FakeAlert | undefined> {
    return this.top;
  }
}
