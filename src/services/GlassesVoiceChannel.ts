/*
 * Sends a recorded voice question over a WebSocket, waits for its transcription, and chooses the
 * format to record in. An upload checks the file first, then opens the socket and queues the
 * authentication; from there the server's messages drive it, "auth_ok" bringing the announcement,
 * "voice_ready" the audio frames, and "voice_result" or "error" the outcome. A socket error, a
 * close, the end of the account or the time limit can end it too. The first outcome counts, and
 * the socket is told to close before the caller gets an answer.
 */
import { AppConfig } from '../config/AppConfig';
import { lastSegment, platform } from '../platform';
import type { AudioRecorder } from '../platform/audioRecorder';
import { pathSegment } from '../utils/pathSegment';
import { AccountWork } from './AccountWork';
import { ApiClient } from './ApiClient';
import { TimeoutException } from './errors';
import { GlassesException } from './GlassesService';

/** The format a voice question is recorded in: Opus in Ogg where the recorder can, else AAC-LC in MP4. */
export class VoiceRecordFormat {
  /**
   * Private, so the two instances below are the only ones and can be compared by identity.
   */
  private constructor(
    readonly encoder: 'opus' | 'aacLc',
    readonly extension: '.ogg' | '.m4a',
    readonly mime: string,
  ) {}

  static readonly opus = new VoiceRecordFormat('opus', '.ogg', 'audio/ogg');
  /**
   * The type has to agree with what mimeOf returns for the extension, since the upload announces
   * the type by file name and not by this object.
   */
  static readonly aacLc = new VoiceRecordFormat('aacLc', '.m4a', 'audio/mp4');

  /** Never fails: a recorder that cannot say counts as one without Opus. */
  static async resolve(recorder: AudioRecorder): Promise<VoiceRecordFormat> {
    try {
      // The await has to stay inside the try; returning the bare promise would let a rejection
      // pass the catch.
      return (await recorder.canEncode('opus')) ? VoiceRecordFormat.opus : VoiceRecordFormat.aacLc;
    } catch {
      return VoiceRecordFormat.aacLc;
    }
  }

  /**
   * Goes by the ending without regard to case; an unknown or missing ending counts as Ogg.
   */
  static mimeOf(fileName: string): string {
    const lower = fileName.toLowerCase();
    if (lower.endsWith('.ogg') || lower.endsWith('.opus')) return 'audio/ogg';
    if (lower.endsWith('.m4a')) return 'audio/mp4';
    if (lower.endsWith('.mp3')) return 'audio/mpeg';
    if (lower.endsWith('.wav')) return 'audio/wav';
    if (lower.endsWith('.aac')) return 'audio/aac';
    return 'audio/ogg';
  }
}

/** The part of a WebSocket the channel uses; the browser's own and the `ws` package's both fit. */
export interface VoiceSocket {
  readonly readyState: number;
  binaryType: string;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  send(data: string | ArrayBufferLike | ArrayBufferView): void;
  close(): void;
}

/**
 * These are the readyState numbers of the WebSocket standard, so they hold for either socket
 * implementation.
 */
const OPEN = 1;
const CLOSED = 3;
const FRAME_BYTES = 16_384;
const ANSWER_TIMEOUT_MS = 90_000;
const CLOSE_WAIT_MS = 2000;

/**
 * The key present tells success from failure, so an empty text is still a success.
 */
type Outcome = { text: string } | { error: Error };

/**
 * Accepts a bare Error, an event carrying an Error, or one with a message text; anything else,
 * null included, gives the fixed text.
 */
function errorOf(event: unknown): string {
  if (event instanceof Error) return String(event);
  const inner = (event as { error?: unknown; message?: unknown } | null) ?? {};
  if (inner.error instanceof Error) return String(inner.error);
  if (typeof inner.message === 'string' && inner.message !== '') return inner.message;
  return 'WebSocket error';
}

/**
 * The fallback replaces a missing or null value, not an empty string; other kinds become JSON, so
 * 5 reads "5".
 */
function textOf(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Turns a recorded voice file into text over the service's voice WebSocket; keeps no state between calls. */
export class GlassesVoiceChannel {
  /** Opens the socket; tests put an in-process one here. */
  static _connect: (url: string) => VoiceSocket = (url) => new WebSocket(url) as unknown as VoiceSocket;

  /**
   * The id is encoded as one segment: "aa:bb" becomes "aa%3Abb". An id of ".." makes this throw
   * before a socket exists.
   */
  static _url(deviceId: string): string {
    return `${AppConfig.wsBaseUrl}/app/api/ws/glasses/voice/${pathSegment(deviceId)}`;
  }

  static async uploadAndTranscribe(deviceId: string, filePath: string, language: string): Promise<string> {
    const files = platform.tempFiles;
    // Both file checks come before connecting, so a bad recording costs no connection.
    if (!(await files.exists(filePath))) throw new GlassesException(`语音文件不存在: ${filePath}`);
    const bytes = await files.read(filePath);
    if (bytes.length === 0) throw new GlassesException('语音文件为空');
    const fileName = lastSegment(filePath);

    const socket = GlassesVoiceChannel._connect(GlassesVoiceChannel._url(deviceId));
    socket.binaryType = 'arraybuffer';
    let outcome: Outcome | null = null;
    let lastReason: string | null = null;
    let decide: () => void = () => {};
    // The promise runs its callback at once, so decide is the real resolver before any handler can
    // settle.
    const decided = new Promise<void>((resolve) => (decide = resolve));
    const settle = (value: Outcome) => {
      if (outcome) return;
      outcome = value;
      decide();
    };
    // A socket handed over already closed may not fire onclose again, so its state is read here to
    // avoid waiting for it later.
    let closed = socket.readyState === CLOSED;
    let onClosed: () => void = () => {};
    const closedPromise = new Promise<void>((resolve) => (onClosed = resolve));
    // Messages written before the socket is open wait for it.
    const queue: (string | Uint8Array)[] = [];
    let listening = true;

    // A message written while the socket is not open goes to the queue, which onopen sends in
    // order.
    const write = (data: string | Uint8Array) => {
      if (socket.readyState !== OPEN) {
        queue.push(data);
        return;
      }
      try {
        socket.send(data);
      } catch {
        // a failed write is not an outcome; the close or the time limit ends the call
      }
    };
    const sendJson = (message: Record<string, unknown>) => write(JSON.stringify(message));

    const onMessage = (data: unknown) => {
      // Binary messages are ignored; the server's side of the dialogue is JSON text.
      if (typeof data !== 'string') return;
      let message: unknown;
      try {
        message = JSON.parse(data);
      } catch {
        return;
      }
      // An array also has typeof "object" and is therefore ruled out separately.
      if (typeof message !== 'object' || message === null || Array.isArray(message)) return;
      const fields = message as Record<string, unknown>;
      switch (fields['type']) {
        case 'auth_ok':
          sendJson({
            type: 'voice_begin',
            filename: fileName,
            mime: VoiceRecordFormat.mimeOf(fileName),
            size: bytes.length,
            language,
          });
          break;
        case 'voice_ready':
          // With 40,000 bytes, at takes 0, 16,384 and 32,768, and the last slice stops at the end
          // with 7,232 bytes. "voice_end" uses the same write, so it follows the audio.
          for (let at = 0; at < bytes.length; at += FRAME_BYTES) write(bytes.slice(at, at + FRAME_BYTES));
          sendJson({ type: 'voice_end' });
          break;
        case 'voice_result':
          settle({ text: textOf(fields['text'], '') });
          break;
        case 'error': {
          const reason = textOf(fields['reason'], '语音上传失败');
          lastReason = reason;
          settle({ error: new Error(reason) });
          break;
        }
        default:
          break;
      }
    };

    socket.onopen = () => {
      // splice empties the queue before the loop, so a message that has to be queued again is not
      // picked up by the same pass.
      for (const data of queue.splice(0)) write(data);
    };
    socket.onmessage = (event) => {
      if (listening) onMessage(event.data);
    };
    socket.onerror = (event) => {
      if (listening) settle({ error: new Error(`语音通道错误: ${errorOf(event)}`) });
    };
    socket.onclose = () => {
      // Recorded even when no longer listening, because the wait at the end of the call depends on
      // it.
      closed = true;
      onClosed();
      if (listening) settle({ error: new Error(lastReason ?? '语音通道已关闭') });
    };
    // Comes after the handlers are set; on a socket still connecting it is the first message in
    // the queue, ahead of any answer.
    sendJson({ type: 'auth', api_key: ApiClient.accessToken ?? '' });
    // The account ends: the socket closes, whatever it still had to send or hear.
    const release = AccountWork.hold('voice channel', () => settle({ error: new Error('语音通道已关闭') }));

    let timer: ReturnType<typeof platform.clock.setTimeout> | null = null;
    const timedOut = new Promise<'timeout'>((resolve) => {
      timer = platform.clock.setTimeout(() => resolve('timeout'), ANSWER_TIMEOUT_MS);
    });
    // The limit covers the whole exchange from here, connecting included, and is not extended by
    // messages that arrive.
    const ended = await Promise.race([decided.then(() => 'decided' as const), timedOut]);
    if (timer !== null) platform.clock.clearTimeout(timer);
    release();

    // Has to precede the close, so that the events it causes do not settle an outcome; emptying
    // the queue keeps a late open from sending anything.
    listening = false;
    queue.length = 0;
    try {
      socket.close();
    } catch {
      // closing errors change nothing
    }
    // Gives the socket up to 2,000 ms to finish closing, so a server that does not complete the
    // close cannot hold up the caller for longer.
    if (!closed) {
      let bound: ReturnType<typeof platform.clock.setTimeout> | null = null;
      await Promise.race([
        closedPromise,
        new Promise<void>((resolve) => (bound = platform.clock.setTimeout(resolve, CLOSE_WAIT_MS))),
      ]);
      if (bound !== null) platform.clock.clearTimeout(bound);
    }

    // Set by the socket's handlers, which the compiler does not follow.
    const result = outcome as Outcome | null;
    if (ended === 'timeout' || result === null)
      throw new TimeoutException(`语音识别超时（${ANSWER_TIMEOUT_MS / 1000}秒）`);
    // Tests for the key rather than the text, as an empty transcription has to be returned and not
    // thrown.
    if ('error' in result) throw result.error;
    return result.text;
  }
}
