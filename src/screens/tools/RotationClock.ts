import { platform } from '../../platform';
import type { TimerHandle } from '../../platform/clock';

const FRAME_MS = 16;

/**
 * A repeating turn from 0 to 2π whose period can change on the fly: the angle carries on from where
 * it stands instead of jumping. Frames come from the platform clock, so fake time drives it.
 */
export class RotationClock {
  private _period: number;
  private _phase = 0; // turns completed at `_since`, in [0, 1)
  private _since = 0;
  private _timer: TimerHandle | null = null;
  private readonly _listeners = new Set<(angle: number) => void>();

  constructor(periodMs: number) {
    this._period = periodMs;
  }

  get running(): boolean {
    return this._timer !== null;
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
    if (this._timer === null) {
      this._timer = platform.clock.setInterval(() => this._emit(), FRAME_MS);
    }
  }

  /** Stops and puts the angle back to 0. */
  reset(): void {
    if (this._timer !== null) platform.clock.clearInterval(this._timer);
    this._timer = null;
    this._phase = 0;
    this._emit();
  }

  addListener(listener: (angle: number) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    if (this._timer !== null) platform.clock.clearInterval(this._timer);
    this._timer = null;
    this._listeners.clear();
  }

  private _emit(): void {
    const angle = this.angle;
    this._listeners.forEach((l) => l(angle));
  }
}
