import { platform } from '../index';
import type { AudioEncoderName, AudioRecorder, RecordSettings, RecorderScript } from '../audioRecorder';

export const defaultRecorderScript: RecorderScript = {
  permission: true,
  opus: true,
  opusStartFails: false,
  startFails: null,
  bytes: 40_000,
  permissionDelayMs: 0,
};

export interface RecorderCall {
  method: 'hasPermission' | 'canEncode' | 'start' | 'stop' | 'release';
  settings?: RecordSettings;
  path?: string;
}

/** Records fixed bytes instead of a microphone: byte i is i & 0xff. */
export class SimulatedAudioRecorder implements AudioRecorder {
  readonly script: RecorderScript;
  readonly calls: RecorderCall[] = [];
  private path: string | null = null;

  constructor(script: Partial<RecorderScript> = {}) {
    this.script = { ...defaultRecorderScript, ...script };
  }

  async hasPermission() {
    this.calls.push({ method: 'hasPermission' });
    if (this.script.permissionDelayMs > 0)
      await new Promise<void>((resolve) => platform.clock.setTimeout(resolve, this.script.permissionDelayMs));
    return this.script.permission;
  }

  async canEncode(encoder: AudioEncoderName) {
    this.calls.push({ method: 'canEncode' });
    return encoder === 'opus' ? this.script.opus : true;
  }

  async start(settings: RecordSettings, path: string) {
    this.calls.push({ method: 'start', settings, path });
    if (this.script.startFails) throw new Error(this.script.startFails);
    if (settings.encoder === 'opus' && this.script.opusStartFails)
      throw new Error('opus encoder unavailable');
    this.path = path;
    await platform.tempFiles.write(path, new Uint8Array());
  }

  async stop() {
    this.calls.push({ method: 'stop' });
    const path = this.path;
    this.path = null;
    if (path === null) return null;
    const bytes = Uint8Array.from({ length: this.script.bytes }, (_, i) => i & 0xff);
    await platform.tempFiles.write(path, bytes);
    return path;
  }

  async release() {
    this.calls.push({ method: 'release' });
  }
}
