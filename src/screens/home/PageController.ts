type Listener = () => void;

/**
 * Drives a horizontal pager from outside: the page it shows, whether a pager is attached, and
 * animated moves. The pager view reads `page`, `animationMs` and `easing` and reports swipes back.
 */
export class PageController {
  private _page: number;
  private _attached = false;
  private listeners = new Set<Listener>();
  /** Duration and easing of the move to the current page; 0 for a move without animation. */
  animationMs = 0;
  easing = 'ease-in-out';

  constructor(initialPage = 0) {
    this._page = initialPage;
  }

  get page(): number {
    return this._page;
  }

  /** The page shown, or null while no pager is attached. */
  get currentPage(): number | null {
    return this._attached ? this._page : null;
  }

  get hasClients(): boolean {
    return this._attached;
  }

  attach(): () => void {
    this._attached = true;
    return () => {
      this._attached = false;
    };
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  animateToPage(page: number, durationMs: number, easing = 'ease-in-out'): void {
    this.animationMs = durationMs;
    this.easing = easing;
    this.setPage(page);
  }

  jumpToPage(page: number): void {
    this.animationMs = 0;
    this.setPage(page);
  }

  private setPage(page: number): void {
    this._page = page;
    for (const listener of this.listeners) listener();
  }
}
