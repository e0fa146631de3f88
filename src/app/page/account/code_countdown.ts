import { clock } from '../../../platform/clock';

/**
 * The resend countdown of an e-mailed code: 90 s in one-second steps, a chain of single delays. Each step
 * first asks whether it may go on (the page is shown, nothing stopped it); the label reads 90s at once and
 * 0s after 90 seconds, and the countdown is over one second later.
 */
export class CodeCountdown {
  static readonly seconds = 90;
  counting = false;
  secondsLeft = CodeCountdown.seconds;

  constructor(
    private readonly mayGoOn: () => boolean,
    private readonly onChange: () => void,
  ) {}

  /** Starts the countdown unless it runs already. */
  start(): void {
    if (this.counting) return;
    this.counting = true;
    this.secondsLeft = CodeCountdown.seconds;
    this.onChange();
    this.next();
  }

  private next(): void {
    void clock.delay(1000).then(() => {
      if (!this.mayGoOn()) return;
      if (this.secondsLeft < 1) {
        this.counting = false;
        this.onChange();
        return;
      }
      this.secondsLeft -= 1;
      this.onChange();
      this.next();
    });
  }
}
