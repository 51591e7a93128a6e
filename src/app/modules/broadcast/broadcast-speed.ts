/** The pause the server's scheduler keeps between two messages of a broadcast or scheduled send. */
export class BroadcastSpeed {
  static readonly safe = new BroadcastSpeed('safe', 12000);
  static readonly normal = new BroadcastSpeed('normal', 7000);
  static readonly fast = new BroadcastSpeed('fast', 3000);

  static readonly values: readonly BroadcastSpeed[] = [
    BroadcastSpeed.safe,
    BroadcastSpeed.normal,
    BroadcastSpeed.fast,
  ];

  private constructor(
    readonly name: 'safe' | 'normal' | 'fast',
    /** Sent to the backend as delay_ms. */
    readonly delayMs: number,
  ) {}

  get labelKey(): string {
    return `speed_${this.name}`;
  }

  /** The speed whose pause this is; safe for any other value. */
  static ofDelay(delayMs: number): BroadcastSpeed {
    return BroadcastSpeed.values.find((s) => s.delayMs === delayMs) ?? BroadcastSpeed.safe;
  }
}
