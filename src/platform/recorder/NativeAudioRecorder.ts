import { registerPlugin } from '@capacitor/core';
import type { AudioEncoderName, AudioRecorder, RecordSettings } from '../audioRecorder';

/**
 * The app's own Android recorder plugin: Ogg Opus on Android 10 and later, else MPEG-4 AAC; it asks
 * for RECORD_AUDIO on the first `hasPermission`.
 */
interface VoiceRecorderPlugin {
  hasPermission(): Promise<{ granted: boolean }>;
  canEncode(options: { encoder: AudioEncoderName }): Promise<{ supported: boolean }>;
  start(options: RecordSettings & { path: string }): Promise<void>;
  stop(): Promise<{ path?: string | null }>;
  release(): Promise<void>;
}

const VoiceRecorder = registerPlugin<VoiceRecorderPlugin>('VoiceRecorder');

export class NativeAudioRecorder implements AudioRecorder {
  async hasPermission() {
    return (await VoiceRecorder.hasPermission()).granted === true;
  }
  async canEncode(encoder: AudioEncoderName) {
    return (await VoiceRecorder.canEncode({ encoder })).supported === true;
  }
  async start(settings: RecordSettings, path: string) {
    await VoiceRecorder.start({ ...settings, path });
  }
  async stop() {
    return (await VoiceRecorder.stop()).path ?? null;
  }
  async release() {
    await VoiceRecorder.release();
  }
}
