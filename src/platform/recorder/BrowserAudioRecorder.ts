import {
  GrowingFile,
  type AudioEncoderName,
  type AudioRecorder,
  type RecordSettings,
} from '../audioRecorder';
import { platform } from '../index';
import encoderWorkerPath from 'opus-recorder/dist/encoderWorker.min.js?url';

const OGG_OPUS = 'audio/ogg;codecs=opus';
const MP4 = 'audio/mp4';

function supports(type: string): boolean {
  return typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(type);
}

function wasmOpusAvailable(): boolean {
  return (
    typeof AudioContext !== 'undefined' && typeof WebAssembly !== 'undefined' && typeof Worker !== 'undefined'
  );
}

function constraints(settings?: RecordSettings): MediaTrackConstraints {
  return {
    channelCount: settings?.numChannels ?? 1,
    sampleRate: settings?.sampleRate ?? 16_000,
    autoGainControl: settings?.autoGain ?? false,
    echoCancellation: settings?.echoCancel ?? false,
    noiseSuppression: settings?.noiseSuppress ?? false,
  };
}

let encoderWorker: Promise<string> | null = null;

/**
 * The Opus encoder worker's code (some hundreds of kilobytes), fetched once and kept as a local
 * address, so that a press of the talk button waits for no download. When the fetch fails the
 * worker is loaded from its own address at the press, as before.
 */
export function opusEncoderWorker(): Promise<string> {
  encoderWorker ??= (async () => {
    try {
      const response = await fetch(encoderWorkerPath);
      if (!response.ok) return encoderWorkerPath;
      const code = await response.blob();
      return URL.createObjectURL(new Blob([code], { type: 'text/javascript' }));
    } catch {
      return encoderWorkerPath;
    }
  })();
  return encoderWorker;
}

/** Fetches what a first Opus recording needs; nothing where the WebAssembly encoder cannot run. */
export function prepareOpusEncoder(): void {
  if (!wasmOpusAvailable()) return;
  void import('opus-recorder').catch(() => {});
  void opusEncoderWorker();
}

interface Running {
  stop(): Promise<void>;
  close(): void;
  file: GrowingFile;
  path: string;
}

/**
 * The browser's microphone: Ogg Opus from the WebAssembly encoder (or the browser's own recorder where
 * it writes Ogg Opus), AAC in MP4 through the browser's recorder where it offers that.
 */
export class BrowserAudioRecorder implements AudioRecorder {
  private running: Running | null = null;

  async hasPermission() {
    if (!navigator.mediaDevices?.getUserMedia) return false;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: constraints() });
      stream.getTracks().forEach((track) => track.stop());
      return true;
    } catch {
      return false;
    }
  }

  async canEncode(encoder: AudioEncoderName) {
    if (encoder === 'opus') return wasmOpusAvailable() || supports(OGG_OPUS);
    return supports(MP4);
  }

  async start(settings: RecordSettings, path: string) {
    if (this.running) throw new Error('already recording');
    const file = new GrowingFile(path);
    await platform.tempFiles.write(path, new Uint8Array());
    if (settings.encoder === 'opus' && wasmOpusAvailable()) {
      this.running = await this.startWasmOpus(settings, path, file);
    } else {
      const type = settings.encoder === 'opus' ? OGG_OPUS : MP4;
      if (!supports(type)) throw new Error(`recording as ${type} is not supported`);
      this.running = await this.startMediaRecorder(settings, type, path, file);
    }
  }

  private async startWasmOpus(settings: RecordSettings, path: string, file: GrowingFile): Promise<Running> {
    const [{ default: Recorder }, encoderPath] = await Promise.all([
      import('opus-recorder'),
      opusEncoderWorker(),
    ]);
    const recorder = new Recorder({
      encoderPath,
      mediaTrackConstraints: constraints(settings),
      numberOfChannels: settings.numChannels,
      encoderSampleRate: settings.sampleRate,
      encoderBitRate: settings.bitRate,
      encoderApplication: 2048,
      streamPages: true,
    });
    let stopped: () => void = () => {};
    const done = new Promise<void>((resolve) => (stopped = resolve));
    recorder.ondataavailable = (data) => void file.append(new Uint8Array(data));
    recorder.onstop = () => stopped();
    await recorder.start();
    return {
      file,
      path,
      stop: async () => {
        await recorder.stop();
        await done;
      },
      close: () => void recorder.close().catch(() => {}),
    };
  }

  private async startMediaRecorder(
    settings: RecordSettings,
    type: string,
    path: string,
    file: GrowingFile,
  ): Promise<Running> {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: constraints(settings) });
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(stream, { mimeType: type, audioBitsPerSecond: settings.bitRate });
      recorder.start(250);
    } catch (error) {
      stream.getTracks().forEach((track) => track.stop());
      throw error;
    }
    recorder.addEventListener('dataavailable', (event) => {
      void event.data.arrayBuffer().then((buffer) => file.append(new Uint8Array(buffer)));
    });
    const done = new Promise<void>((resolve) => recorder.addEventListener('stop', () => resolve()));
    return {
      file,
      path,
      stop: async () => {
        if (recorder.state !== 'inactive') recorder.stop();
        await done;
        // The last chunk is read after the stop event.
        await new Promise((resolve) => setTimeout(resolve, 0));
      },
      close: () => stream.getTracks().forEach((track) => track.stop()),
    };
  }

  async stop() {
    const running = this.running;
    this.running = null;
    if (!running) return null;
    try {
      await running.stop();
      await running.file.flushed();
    } finally {
      running.close();
    }
    return running.path;
  }

  async release() {
    const running = this.running;
    this.running = null;
    running?.close();
  }
}
