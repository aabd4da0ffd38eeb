/**
 * Runs its action `delay` ms after the last `schedule`, but never later than `maxWait` ms after
 * the first `schedule` of a burst: calls that keep coming less than `delay` apart (a repeating
 * error, a busy edit) would otherwise postpone the action for ever.
 */
export class DebounceTimer {
  private timer?: ReturnType<typeof setTimeout>;
  private burstStart = 0;

  constructor(
    readonly delay: number,
    readonly maxWait: number,
    private readonly action: () => void,
  ) {}

  get pending(): boolean {
    return this.timer !== undefined;
  }

  schedule(): void {
    const now = Date.now();
    if (this.timer === undefined) this.burstStart = now;
    else clearTimeout(this.timer);
    const wait = Math.max(0, Math.min(this.delay, this.burstStart + this.maxWait - now));
    this.timer = setTimeout(() => this.fire(), wait);
  }

  /** Runs a scheduled action now; does nothing when none is scheduled. */
  flush(): void {
    if (this.timer !== undefined) this.fire();
  }

  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private fire(): void {
    this.cancel();
    this.action();
  }
}
