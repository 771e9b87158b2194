import { glassesSimulator } from '../config/AppConfig';
import { isNativePlatform, platform } from './index';

export type AudioEncoderName = 'opus' | 'aacLc';

/** How a voice question is recorded. */
export interface RecordSettings {
  encoder: AudioEncoderName;
  sampleRate: number;
  bitRate: number;
  numChannels: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}

/**
 * A microphone recorder writing into a file of the temporary directory (`platform.tempFiles`).
 * One instance serves one recording; `release` frees it.
 */
export interface AudioRecorder {
  /** Asks for the microphone where needed; false when refused. */
  hasPermission(): Promise<boolean>;
  canEncode(encoder: AudioEncoderName): Promise<boolean>;
  /** Fails when the recorder cannot start with these settings. */
  start(settings: RecordSettings, path: string): Promise<void>;
  /** The recorded file's path, or null when nothing was recorded. */
  stop(): Promise<string | null>;
  release(): Promise<void>;
}

/** What a simulated recorder does (tests, and the browser build's scripted runs). */
export interface RecorderScript {
  permission: boolean;
  opus: boolean;
  /** Starting with Opus fails (a recorder that claims it but cannot). */
  opusStartFails: boolean;
  /** Every start fails with this text. */
  startFails: string | null;
  /** The recording's length in bytes (each byte the index's low 8 bits). */
  bytes: number;
  /** Time the permission answer takes. */
  permissionDelayMs: number;
}

function browserRecorder(): AudioRecorder {
  const script = glassesSimulator
    ? (globalThis as { audioRecorderScript?: Partial<RecorderScript> }).audioRecorderScript
    : undefined;
  if (script)
    return new LazyRecorder(() =>
      import('./recorder/SimulatedAudioRecorder').then((m) => new m.SimulatedAudioRecorder(script)),
    );
  if (isNativePlatform())
    return new LazyRecorder(() =>
      import('./recorder/NativeAudioRecorder').then((m) => new m.NativeAudioRecorder()),
    );
  return new LazyRecorder(() =>
    import('./recorder/BrowserAudioRecorder').then((m) => new m.BrowserAudioRecorder()),
  );
}

let factory: () => AudioRecorder = browserRecorder;

/**
 * Fetches, once the page is idle, what the first recording in the browser needs (the Opus
 * encoder), so the first press of a talk button starts at once. A screen with a talk button calls
 * it when it opens; devices, scripted runs and tests fetch nothing.
 */
export function prepareAudioRecorder(): void {
  if (factory !== browserRecorder || isNativePlatform()) return;
  if (glassesSimulator && (globalThis as { audioRecorderScript?: unknown }).audioRecorderScript) return;
  const load = () =>
    void import('./recorder/BrowserAudioRecorder').then((m) => m.prepareOpusEncoder()).catch(() => {});
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 2000 });
  else platform.clock.setTimeout(load, 200);
}

/** A new recorder; the owner releases it. */
export function createAudioRecorder(): AudioRecorder {
  return factory();
}

/** Replaces where recorders come from (tests). */
export function configureAudioRecorder(next: (() => AudioRecorder) | null): void {
  factory = next ?? browserRecorder;
}

/** Loads its implementation on first use, so the encoder stays out of the screens' code. */
class LazyRecorder implements AudioRecorder {
  private loaded: Promise<AudioRecorder> | null = null;
  constructor(private readonly load: () => Promise<AudioRecorder>) {}
  private get inner(): Promise<AudioRecorder> {
    this.loaded ??= this.load();
    return this.loaded;
  }
  async hasPermission() {
    return (await this.inner).hasPermission();
  }
  async canEncode(encoder: AudioEncoderName) {
    return (await this.inner).canEncode(encoder);
  }
  async start(settings: RecordSettings, path: string) {
    return (await this.inner).start(settings, path);
  }
  async stop() {
    return (await this.inner).stop();
  }
  async release() {
    if (this.loaded) await (await this.loaded).release();
  }
}

/** Appends the recorder's chunks to the file in order, so its length grows while recording. */
export class GrowingFile {
  private chunks: Uint8Array[] = [];
  private size = 0;
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly path: string) {}

  append(chunk: Uint8Array): Promise<void> {
    this.chunks.push(chunk);
    this.size += chunk.length;
    const whole = new Uint8Array(this.size);
    let at = 0;
    for (const c of this.chunks) {
      whole.set(c, at);
      at += c.length;
    }
    this.writing = this.writing.then(() => platform.tempFiles.write(this.path, whole)).catch(() => {});
    return this.writing;
  }

  /** Resolves once every chunk so far is written. */
  flushed(): Promise<void> {
    return this.writing;
  }
}
