import type { JsonObject } from '../../models/json';
import { AutoLoadGate } from '../../utils/AutoLoadGate';
import type { FeedPage } from './homeLoaders';

/** Rows the feed shows; it asks for no page beyond them. */
export const FEED_SHOWN_ROWS = 80;

export interface HomeFeedState {
  posts: JsonObject[];
  /** The last page asked for. */
  page: number;
  hasMore: boolean;
  loadingPosts: boolean;
}

/**
 * The home tab's feed, page by page. One request runs at a time. A reset asked for meanwhile (a chip,
 * the tab, a pull) is kept and runs as soon as the running request ends, whose answer is then dropped,
 * so the list always belongs to the chip that is highlighted and a pulled page 1 never lands under an
 * older page. A next page that fails is taken back, so it is asked for again; from scrolling only after
 * a gesture the user starts later. Once the shown rows are filled no further page is asked for: nobody
 * could see it.
 */
export class HomeFeed {
  static readonly initialState: HomeFeedState = { posts: [], page: 1, hasMore: true, loadingPosts: false };
  private _state: HomeFeedState = HomeFeed.initialState;
  private running: Promise<void> | null = null;
  private resetWaiting: Promise<void> | null = null;
  private overtaken = false;
  private disposed = false;
  private listeners = new Set<() => void>();
  private readonly scrollGate = new AutoLoadGate();

  constructor(
    private readonly fetchPage: (categoryId: number, page: number) => Promise<FeedPage>,
    /** Read when a request starts, so a queued reset follows the chip chosen meanwhile. */
    private readonly categoryId: () => number,
    private readonly onChange: (state: HomeFeedState) => void = () => {},
  ) {}

  get state(): HomeFeedState {
    return this._state;
  }

  /** Whether the shown rows are filled while the service holds more. */
  get cut(): boolean {
    return this._state.posts.length >= FEED_SHOWN_ROWS && this._state.hasMore;
  }

  /** For `useSyncExternalStore`: only the view that shows the feed follows its pages. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): HomeFeedState => this._state;

  private set(changes: Partial<HomeFeedState>): void {
    if (this.disposed) return;
    this._state = { ...this._state, ...changes };
    this.onChange(this._state);
    for (const listener of this.listeners) listener();
  }

  /** Resolves when the load it asked for (or the reset it joined) has ended. */
  loadPosts(reset: boolean): Promise<void> {
    if (this.running === null) return this.start(reset);
    if (!reset) return Promise.resolve();
    this.overtaken = true;
    this.resetWaiting ??= this.running.then(() => {
      this.resetWaiting = null;
      return this.start(true);
    });
    return this.resetWaiting;
  }

  loadMorePosts(): Promise<void> {
    if (!this._state.hasMore || this.running !== null || this.cut) return Promise.resolve();
    this.set({ page: this._state.page + 1 });
    return this.loadPosts(false);
  }

  /** The next page asked for by scrolling near the end. */
  loadMoreFromScroll(): Promise<void> {
    return this.scrollGate.open ? this.loadMorePosts() : Promise.resolve();
  }

  dispose(): void {
    this.disposed = true;
  }

  private start(reset: boolean): Promise<void> {
    this.overtaken = false;
    if (reset) this.scrollGate.reset();
    this.set(reset ? { loadingPosts: true, page: 1, hasMore: true, posts: [] } : { loadingPosts: true });
    const page = this._state.page;
    const run = this.run(reset, page).finally(() => {
      this.running = null;
    });
    this.running = run;
    return run;
  }

  private async run(reset: boolean, page: number): Promise<void> {
    let result: FeedPage;
    try {
      result = await this.fetchPage(this.categoryId(), page);
    } catch {
      if (this.overtaken) return;
      if (!reset) this.scrollGate.close();
      this.set({ loadingPosts: false, page: reset ? page : page - 1 });
      return;
    }
    if (this.overtaken) return;
    const posts = reset ? result.posts : [...this._state.posts, ...result.posts];
    this.set({ posts, hasMore: posts.length < result.total, loadingPosts: false });
  }
}
