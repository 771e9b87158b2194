// The glasses voice WebSocket "/app/api/ws/glasses/voice/:deviceId" beside the HTTP server.
// Scripts are picked with the answer variant "glassesVoice": normal (default), error, close (ends the
// connection before any answer), silence (never answers), authTwice ("auth_ok" twice), blank (a
// transcription of blanks).
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { Standin } from './Standin';
import type { StandinState } from './state';
import { variantOf } from './variants';

const VOICE_PATH = /^\/app\/api\/ws\/glasses\/voice\/([^/]+)$/;

export const voiceTranscription = '我想问问今年的事业运势';

/** One connection as the stand-in saw it; the token itself is never kept. */
export interface VoiceSession {
  deviceId: string;
  authorised: boolean;
  messages: Record<string, unknown>[];
  /** Sizes of the binary frames, in order. */
  frames: number[];
  /** The first 64 bytes of the audio, in hex. */
  head: string;
}

export function voiceSessions(state: StandinState): VoiceSession[] {
  return state.area<VoiceSession[]>('glassesVoice', () => []);
}

function decodeJson(data: RawData): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(data.toString());
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** Speaks the voice protocol on one connection. */
export function serveVoice(socket: WebSocket, deviceId: string, standin: Standin): void {
  const state = standin.state;
  const script = variantOf(state, 'glassesVoice') ?? 'normal';
  const session: VoiceSession = { deviceId, authorised: false, messages: [], frames: [], head: '' };
  voiceSessions(state).push(session);
  const audio: Buffer[] = [];
  const send = (message: Record<string, unknown>) => socket.send(JSON.stringify(message));

  socket.on('message', (data, isBinary) => {
    if (isBinary) {
      const chunk = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      session.frames.push(chunk.length);
      audio.push(chunk);
      session.head = Buffer.concat(audio).subarray(0, 64).toString('hex');
      return;
    }
    const message = decodeJson(data);
    if (!message) return;
    const { api_key: key, ...shown } = message;
    session.messages.push(key === undefined ? shown : { ...shown, api_key: key === '' ? '' : '<token>' });
    switch (message['type']) {
      case 'auth': {
        const token = typeof key === 'string' ? key : '';
        // Like an HTTP request without credentials, an empty key stands for the scenario's signed-in user.
        const account = state.accountOf({
          method: 'GET',
          path: '/ws',
          query: {},
          headers: token === '' ? {} : { authorization: `Bearer ${token}` },
          body: new Uint8Array(),
        });
        if (!account) {
          send({ type: 'error', reason: '未登录' });
          socket.close();
          return;
        }
        session.authorised = true;
        send({ type: 'auth_ok' });
        if (script === 'authTwice') send({ type: 'auth_ok' });
        return;
      }
      case 'voice_begin':
        if (!session.authorised) return;
        if (script === 'close') {
          socket.close();
          return;
        }
        if (script !== 'silence') send({ type: 'voice_ready' });
        return;
      case 'voice_end':
        if (!session.authorised) return;
        if (script === 'error') {
          send({ type: 'error', reason: '语音识别失败' });
          socket.close();
        } else if (script === 'blank') {
          send({ type: 'voice_result', text: '   ' });
        } else if (script === 'normal' || script === 'authTwice') {
          send({ type: 'voice_result', text: voiceTranscription });
        }
        return;
      default:
        return;
    }
  });
}

/** Answers WebSocket upgrades on the voice path; every other upgrade is refused. */
export function attachVoiceSocket(server: Server, current: () => Standin): () => void {
  const wss = new WebSocketServer({ noServer: true });
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const match = VOICE_PATH.exec(url.pathname);
    if (!match) {
      socket.destroy();
      return;
    }
    let deviceId: string;
    try {
      deviceId = decodeURIComponent(match[1]);
    } catch {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => serveVoice(ws, deviceId, current()));
  };
  server.on('upgrade', onUpgrade);
  return () => {
    server.off('upgrade', onUpgrade);
    for (const client of wss.clients) client.terminate();
    wss.close();
  };
}
