declare module 'opus-recorder' {
  interface RecorderConfig {
    encoderPath?: string;
    mediaTrackConstraints?: MediaTrackConstraints | boolean;
    numberOfChannels?: number;
    encoderApplication?: number;
    encoderBitRate?: number;
    encoderSampleRate?: number;
    streamPages?: boolean;
    sourceNode?: MediaStreamAudioSourceNode;
  }
  export default class Recorder {
    constructor(config?: RecorderConfig);
    static isRecordingSupported(): boolean;
    ondataavailable: (data: ArrayBuffer) => void;
    onstop: () => void;
    start(): Promise<void>;
    stop(): Promise<void>;
    close(): Promise<void>;
  }
}
