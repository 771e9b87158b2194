import { platform, type TimerHandle } from '../platform';
import { AccountWork } from '../services/AccountWork';

export type PollOutcome = 'paid' | 'pending';

/**
 * Asks every `intervalMs` whether a payment arrived, at most `maxPolls` times. One count runs across
 * every start, so a redraw that starts it again neither resets the bound nor adds a second timer;
 * once the bound is reached, or the payment was reported, it never starts again. Checks do not wait
 * for each other; a failed check counts like a pending one. The first report of "paid" wins; after
 * `close` (the dialog went away) no answer reports anything.
 */
export class PaymentPoller {
  private timer: TimerHandle | null = null;
  private _count = 0;
  private exhausted = false;
  private closed = false;
  private reported = false;

  constructor(
    private readonly check: () => Promise<PollOutcome>,
    private readonly onPaid: () => void,
    private readonly intervalMs = 8000,
    private readonly maxPolls = 60,
  ) {}

  get count(): number {
    return this._count;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  private release: (() => void) | null = null;

  start(): void {
    if (this.timer !== null || this.exhausted || this.closed || this.reported) return;
    this.timer = platform.clock.setInterval(() => this.tick(), this.intervalMs);
    // The payment is the account's: at its end the checks stop for good.
    this.release = AccountWork.hold('payment poll', () => this.close());
  }

  /** Pauses the timer (an effect's clean-up); `start` goes on with the same count. */
  stop(): void {
    if (this.timer === null) return;
    platform.clock.clearInterval(this.timer);
    this.timer = null;
    this.release?.();
    this.release = null;
  }

  /** For good: the dialog closed; answers still in flight change nothing. */
  close(): void {
    this.closed = true;
    this.stop();
  }

  /**
   * Reports the payment paid once, from a poll or from a check of the user's own; false when it was
   * already reported or the dialog is gone.
   */
  reportPaid(): boolean {
    if (this.reported || this.closed) return false;
    this.reported = true;
    this.stop();
    return true;
  }

  /** Told once when the last check has been answered without a payment; nothing more is sent. */
  onExhausted: (() => void) | null = null;

  private tick(): void {
    this._count++;
    const last = this._count >= this.maxPolls;
    if (last) {
      this.exhausted = true;
      this.stop();
    }
    const settled = (outcome: PollOutcome) => {
      if (outcome === 'paid' && this.reportPaid()) this.onPaid();
      else if (last && !this.reported && !this.closed) this.onExhausted?.();
    };
    this.check().then(settled, () => settled('pending'));
  }
}
