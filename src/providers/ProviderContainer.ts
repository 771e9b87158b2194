/** What a watcher sees of an asynchronous provider. */
export type AsyncState<T> =
  { status: 'loading' } | { status: 'value'; value: T } | { status: 'error'; error: unknown };

/** An asynchronous value loaded by the container; it can wait on other providers. */
export interface AsyncProvider<T> {
  readonly name: string;
  load(ref: ProviderRef): Promise<T>;
}

export interface ProviderRef {
  /** Waits for another provider's value, keeping that provider alive while this one lives. */
  watch<T>(provider: AsyncProvider<T>): Promise<T>;
}

// One shared object, so a watcher that reads before subscribing sees a stable snapshot.
const LOADING: AsyncState<never> = { status: 'loading' };

interface Entry<T> {
  state: AsyncState<T>;
  promise: Promise<T>;
  listeners: Set<() => void>;
  dependents: number;
  releases: Array<() => void>;
}

/**
 * The app-wide state container. Providers are auto-disposing: an entry exists
 * while something watches it, so its load runs once per watcher's life.
 */
export class ProviderContainer {
  private readonly entries = new Map<AsyncProvider<unknown>, Entry<unknown>>();

  read<T>(provider: AsyncProvider<T>): AsyncState<T> {
    return (this.entries.get(provider as AsyncProvider<unknown>)?.state as AsyncState<T>) ?? LOADING;
  }

  /** Subscribes a listener; the returned function unsubscribes and may dispose the entry. */
  subscribe<T>(provider: AsyncProvider<T>, listener: () => void): () => void {
    const entry = this.entry(provider);
    entry.listeners.add(listener);
    return () => {
      entry.listeners.delete(listener);
      this.maybeDispose(provider, entry);
    };
  }

  private entry<T>(provider: AsyncProvider<T>): Entry<T> {
    const key = provider as AsyncProvider<unknown>;
    const existing = this.entries.get(key) as Entry<T> | undefined;
    if (existing) return existing;
    const entry: Entry<T> = {
      state: LOADING,
      promise: Promise.resolve() as Promise<T>,
      listeners: new Set(),
      dependents: 0,
      releases: [],
    };
    this.entries.set(key, entry as Entry<unknown>);
    const ref: ProviderRef = {
      watch: <D>(dependency: AsyncProvider<D>) => {
        const dep = this.entry(dependency);
        dep.dependents++;
        entry.releases.push(() => {
          dep.dependents--;
          this.maybeDispose(dependency, dep);
        });
        return dep.promise;
      },
    };
    entry.promise = provider.load(ref);
    entry.promise.then(
      (value) => this.settle(key, entry as Entry<unknown>, { status: 'value', value }),
      (error: unknown) => this.settle(key, entry as Entry<unknown>, { status: 'error', error }),
    );
    return entry;
  }

  private settle(key: AsyncProvider<unknown>, entry: Entry<unknown>, state: AsyncState<unknown>): void {
    if (this.entries.get(key) !== entry) return; // disposed meanwhile
    entry.state = state;
    entry.listeners.forEach((listener) => listener());
  }

  private maybeDispose<T>(provider: AsyncProvider<T>, entry: Entry<T>): void {
    if (entry.listeners.size > 0 || entry.dependents > 0) return;
    // Disposal waits for the current commit: a watcher rebuilt in the same update (the tab
    // shell after a change of language) takes the loaded value over instead of loading again.
    queueMicrotask(() => {
      if (entry.listeners.size > 0 || entry.dependents > 0) return;
      if (this.entries.get(provider as AsyncProvider<unknown>) !== (entry as Entry<unknown>)) return;
      this.entries.delete(provider as AsyncProvider<unknown>);
      entry.releases.forEach((release) => release());
    });
  }
}
