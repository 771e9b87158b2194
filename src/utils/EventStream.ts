/** What a running stream delivers to. */
export interface StreamSink<T> {
  data(value: T): void;
  error(error: unknown): void;
  /** Ends the stream; nothing is delivered after it. */
  done(): void;
}

export interface Subscription {
  cancel(): void;
}

export type StreamStart<T> = (sink: StreamSink<T>) => (() => void) | void;

/**
 * A stream of events that starts its work for each listener when it is listened to and stops it
 * when the listener cancels or the stream ends. An error nobody handles is reported to
 * `unhandledStreamError` and dropped; later events still arrive.
 */
export class EventStream<T> {
  constructor(private readonly start: StreamStart<T>) {}

  listen(onData: (value: T) => void, onError?: (error: unknown) => void, onDone?: () => void): Subscription {
    let open = true;
    let stop: (() => void) | void = undefined;
    let stopped = false;
    const teardown = () => {
      // Before `start` has returned there is nothing to stop yet; it is stopped right after.
      if (stopped || typeof stop !== 'function') return;
      stopped = true;
      stop();
    };
    const sink: StreamSink<T> = {
      data(value) {
        if (open) onData(value);
      },
      error(error) {
        if (!open) return;
        if (onError) onError(error);
        else unhandledStreamError(error);
      },
      done() {
        if (!open) return;
        open = false;
        teardown();
        onDone?.();
      },
    };
    stop = this.start(sink);
    if (!open) teardown();
    return {
      cancel() {
        open = false;
        teardown();
      },
    };
  }

  map<U>(convert: (value: T) => U): EventStream<U> {
    return new EventStream<U>((sink) => {
      const subscription = this.listen(
        (value) => {
          let converted: U;
          try {
            converted = convert(value);
          } catch (error) {
            sink.error(error);
            return;
          }
          sink.data(converted);
        },
        (error) => sink.error(error),
        () => sink.done(),
      );
      return () => subscription.cancel();
    });
  }
}

/** Where errors that no listener handles go; replaced by tests that want to see them. */
export let unhandledStreamError: (error: unknown) => void = () => {};

export function setUnhandledStreamError(report: (error: unknown) => void): void {
  unhandledStreamError = report;
}

/** A source many listeners can follow; each gets only what is added after it subscribed. */
export class BroadcastSource<T> {
  private readonly listeners = new Set<StreamSink<T>>();
  private closed = false;

  readonly stream = new EventStream<T>((sink) => {
    if (this.closed) {
      sink.done();
      return;
    }
    this.listeners.add(sink);
    return () => this.listeners.delete(sink);
  });

  get isClosed(): boolean {
    return this.closed;
  }

  add(value: T): void {
    if (this.closed) return;
    for (const sink of [...this.listeners]) sink.data(value);
  }

  close(): void {
    this.closed = true;
    for (const sink of [...this.listeners]) sink.done();
    this.listeners.clear();
  }
}
