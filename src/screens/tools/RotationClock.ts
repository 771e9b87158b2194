import { platform } from '../../platform';

/**
 * A repeating turn from 0 to 2π whose period can change on the fly: the angle carries on from where
 * it stands instead of jumping. The angle follows the platform clock, so fake time drives it; its
 * listeners hear it once per animation frame while they exist and the page is visible, and never
 * while the page is hidden.
 */
export class RotationClock {
  private _period: number;
  private _phase = 0; // turns completed at `_since`, in [0, 1)
  private _since = 0;
  private _running = false;
  private _frame: number | null = null;
  private readonly _listeners = new Set<(angle: number) => void>();

  constructor(periodMs: number) {
    this._period = periodMs;
  }

  get running(): boolean {
    return this._running;
  }

  get period(): number {
    return this._period;
  }

  /** The angle in radians, 0 to 2π. */
  get angle(): number {
    return this._turns() * 2 * Math.PI;
  }

  private _turns(): number {
    if (!this.running) return this._phase;
    const elapsed = platform.clock.now() - this._since;
    return (this._phase + elapsed / this._period) % 1;
  }

  /** Sets the period and keeps repeating from the current angle. */
  repeat(periodMs: number): void {
    this._phase = this._turns();
    this._since = platform.clock.now();
    this._period = periodMs;
    if (!this._running) {
      this._running = true;
      document.addEventListener('visibilitychange', this._onVisibility);
    }
    this._schedule();
  }

  /** Stops and puts the angle back to 0. */
  reset(): void {
    this._stop();
    this._phase = 0;
    this._emit();
  }

  addListener(listener: (angle: number) => void): () => void {
    this._listeners.add(listener);
    this._schedule();
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this._stop();
    this._listeners.clear();
  }

  private _stop(): void {
    this._running = false;
    document.removeEventListener('visibilitychange', this._onVisibility);
    this._cancel();
  }

  private _cancel(): void {
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
  }

  private _schedule(): void {
    if (this._frame !== null || !this._running || this._listeners.size === 0) return;
    if (document.visibilityState === 'hidden') return;
    this._frame = requestAnimationFrame(this._onFrame);
  }

  private readonly _onFrame = (): void => {
    this._frame = null;
    if (!this._running) return;
    this._emit();
    this._schedule();
  };

  private readonly _onVisibility = (): void => {
    if (document.visibilityState === 'hidden') this._cancel();
    else this._schedule();
  };

  private _emit(): void {
    const angle = this.angle;
    this._listeners.forEach((l) => l(angle));
  }
}
