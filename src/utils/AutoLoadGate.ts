// Wheel events closer together than this belong to one turn of the wheel (or one trackpad fling).
const WHEEL_PAUSE_MS = 300;

// User gestures seen so far, counted once for the whole app: a touch, a mouse button, a key, a wheel turn.
let gestures = 0;
let lastWheel = Number.NEGATIVE_INFINITY;
let wired = false;

function countGestures(): void {
  if (wired || typeof window === 'undefined') return;
  wired = true;
  const count = () => {
    gestures++;
  };
  const options = { capture: true, passive: true };
  window.addEventListener('touchstart', count, options);
  window.addEventListener('mousedown', count, options);
  window.addEventListener('keydown', count, options);
  window.addEventListener(
    'wheel',
    (event) => {
      if (event.timeStamp - lastWheel >= WHEEL_PAUSE_MS) gestures++;
      lastWheel = event.timeStamp;
    },
    options,
  );
}

/**
 * Whether a list may ask for its next page by itself (from scrolling, or its last row coming into view).
 * After a page failed it may not, until the user starts a new gesture: the scroll events that the failure's
 * own change of layout causes (a spinner row swapped for a shorter button row, the scroll position clamped)
 * must not ask again, or a list resting at its end asks a failing service in a loop.
 */
export class AutoLoadGate {
  private closedAt: number | null = null;

  constructor() {
    countGestures();
  }

  /** A next page failed. */
  close(): void {
    this.closedAt = gestures;
  }

  /** A page arrived, or the list started again from its first page. */
  reset(): void {
    this.closedAt = null;
  }

  get open(): boolean {
    return this.closedAt === null || gestures > this.closedAt;
  }
}
