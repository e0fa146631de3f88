/**
 * Serialises the range switches of the home chart: while one load runs, later requests only replace the
 * pending one, so a burst of taps loads the running range and then the last one asked for. The selection
 * moves to a range when its load starts.
 */
export class RangeSwitchLoop {
  private _rangeIndex = 0;
  private _pending: number | null = null;
  private _switching = false;

  constructor(
    /** Loads the series of a range; a failure ends the loop and reaches the caller. */
    private readonly load: (index: number) => Promise<void>,
    /** The selection moved (redraw). */
    private readonly onSelected: (index: number) => void,
    /** False once the view is gone: the loop stops taking requests up. */
    private readonly isShown: () => boolean,
  ) {}

  get rangeIndex(): number {
    return this._rangeIndex;
  }

  get switching(): boolean {
    return this._switching;
  }

  get pendingRangeIndex(): number | null {
    return this._pending;
  }

  /** Asks for range `index` (0 to 3; anything else is ignored). */
  async handleRangeSwitch(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index > 3) return;
    this._pending = index;
    if (this._switching) return;
    this._switching = true;
    try {
      while (this.isShown() && this._pending !== null) {
        const next = this._pending;
        this._pending = null;
        if (next !== this._rangeIndex) {
          this._rangeIndex = next;
          this.onSelected(next);
        }
        await this.load(next);
      }
    } finally {
      this._switching = false;
    }
  }
}
