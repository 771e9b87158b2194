/** What a player reports about itself. */
export type AudioPlayerState = 'stopped' | 'playing' | 'paused' | 'completed' | 'disposed';

export type Unsubscribe = () => void;

/**
 * A player for remote audio. Times are in milliseconds. `setSourceUrl` resolves once the audio can
 * play and rejects when it cannot be loaded; `resume` starts or continues playing.
 */
export interface AudioPlayer {
  setSourceUrl(url: string): Promise<void>;
  resume(): Promise<void>;
  pause(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /** Stops the audio and frees the player; its events end. */
  release(): void;
  onPlayerStateChanged(listener: (state: AudioPlayerState) => void): Unsubscribe;
  onDurationChanged(listener: (durationMs: number) => void): Unsubscribe;
  onPositionChanged(listener: (positionMs: number) => void): Unsubscribe;
  onPlayerComplete(listener: () => void): Unsubscribe;
}

/** A tiny listener list. */
class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();
  add(listener: (value: T) => void): Unsubscribe {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }
  emit(value: T): void {
    for (const listener of [...this.set]) listener(value);
  }
  clear(): void {
    this.set.clear();
  }
}

/** The events every player offers; implementations call the `emit*` methods. */
abstract class EventedPlayer {
  protected readonly stateListeners = new Listeners<AudioPlayerState>();
  protected readonly durationListeners = new Listeners<number>();
  protected readonly positionListeners = new Listeners<number>();
  protected readonly completeListeners = new Listeners<void>();

  onPlayerStateChanged(listener: (state: AudioPlayerState) => void): Unsubscribe {
    return this.stateListeners.add(listener);
  }
  onDurationChanged(listener: (durationMs: number) => void): Unsubscribe {
    return this.durationListeners.add(listener);
  }
  onPositionChanged(listener: (positionMs: number) => void): Unsubscribe {
    return this.positionListeners.add(listener);
  }
  onPlayerComplete(listener: () => void): Unsubscribe {
    return this.completeListeners.add(() => listener());
  }
  protected endEvents(): void {
    this.stateListeners.clear();
    this.durationListeners.clear();
    this.positionListeners.clear();
    this.completeListeners.clear();
  }
}

/**
 * Plays through an `<audio>` element, which the Android WebView plays as well. The element is kept
 * out of the document; only its events are used.
 */
export class HtmlAudioPlayer extends EventedPlayer implements AudioPlayer {
  private audio: HTMLAudioElement | null = null;
  private released = false;

  private element(): HTMLAudioElement {
    if (this.audio) return this.audio;
    const audio = new Audio();
    audio.preload = 'auto';
    audio.addEventListener('playing', () => this.stateListeners.emit('playing'));
    audio.addEventListener('pause', () => {
      if (!audio.ended) this.stateListeners.emit('paused');
    });
    audio.addEventListener('durationchange', () => {
      if (Number.isFinite(audio.duration)) this.durationListeners.emit(Math.round(audio.duration * 1000));
    });
    audio.addEventListener('timeupdate', () =>
      this.positionListeners.emit(Math.round(audio.currentTime * 1000)),
    );
    audio.addEventListener('ended', () => {
      this.stateListeners.emit('completed');
      this.completeListeners.emit();
    });
    this.audio = audio;
    return audio;
  }

  setSourceUrl(url: string): Promise<void> {
    if (this.released) return Promise.reject(new Error('player released'));
    const audio = this.element();
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        audio.removeEventListener('canplay', ready);
        audio.removeEventListener('loadedmetadata', ready);
        audio.removeEventListener('error', failed);
      };
      const ready = () => {
        done();
        resolve();
      };
      const failed = () => {
        done();
        reject(new Error(`audio could not be loaded (${audio.error?.code ?? 'unknown'})`));
      };
      audio.addEventListener('canplay', ready);
      audio.addEventListener('loadedmetadata', ready);
      audio.addEventListener('error', failed);
      audio.src = url;
      audio.load();
    });
  }

  async resume(): Promise<void> {
    if (this.released) throw new Error('player released');
    await this.element().play();
  }

  async pause(): Promise<void> {
    this.audio?.pause();
  }

  async seek(positionMs: number): Promise<void> {
    const audio = this.audio;
    if (!audio) return;
    audio.currentTime = Math.max(0, positionMs / 1000);
    this.positionListeners.emit(Math.round(audio.currentTime * 1000));
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    const audio = this.audio;
    this.endEvents();
    if (audio) {
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    }
    this.audio = null;
  }
}

/**
 * A player for tests: records every call, lets the test decide whether a source loads, and sends
 * events on demand.
 */
export class FakeAudioPlayer extends EventedPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  /** Addresses whose loading fails. */
  failingUrls = new Set<string>();
  /** Addresses that never answer: their loading neither ends nor fails. */
  stalledUrls = new Set<string>();
  failResume = false;
  released = false;
  source: string | null = null;

  async setSourceUrl(url: string): Promise<void> {
    this.calls.push(`setSourceUrl ${url}`);
    if (this.failingUrls.has(url)) throw new Error('audio could not be loaded');
    if (this.stalledUrls.has(url)) return new Promise<void>(() => {});
    this.source = url;
  }
  async resume(): Promise<void> {
    this.calls.push('resume');
    if (this.failResume) throw new Error('resume failed');
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
  }
  async seek(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
  }
  release(): void {
    this.calls.push('release');
    this.released = true;
    this.endEvents();
  }

  emitState(state: AudioPlayerState): void {
    this.stateListeners.emit(state);
  }
  emitDuration(durationMs: number): void {
    this.durationListeners.emit(durationMs);
  }
  emitPosition(positionMs: number): void {
    this.positionListeners.emit(positionMs);
  }
  emitComplete(): void {
    this.completeListeners.emit();
  }
}
