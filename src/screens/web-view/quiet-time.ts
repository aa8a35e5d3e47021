/**
 * Trailing quiet-time filter: the first value passes at once; every later value passes `quietMs`
 * after it arrived, unless another value arrives first and takes its place. Values are never
 * compared, so a repeat of the latest value is delayed like any other.
 */
export class QuietTimeFilter<T> {
  private passed = false;
  private ended = false;
  private pending: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly quietMs: number,
    private readonly onPass: (value: T) => void,
  ) {}

  /** True while a later value waits for its quiet time. */
  get isPending(): boolean {
    return this.pending !== null;
  }

  push(value: T): void {
    if (this.ended) return;
    if (!this.passed) {
      this.passed = true;
      this.onPass(value);
      return;
    }
    this.cancelPending();
    this.pending = setTimeout(() => {
      this.pending = null;
      this.onPass(value);
    }, this.quietMs);
  }

  /** The sequence is over: a waiting value is dropped and later ones are ignored. */
  end(): void {
    this.ended = true;
    this.cancelPending();
  }

  private cancelPending(): void {
    if (this.pending === null) return;
    clearTimeout(this.pending);
    this.pending = null;
  }
}
