// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket as WsSocket, WebSocketServer, type WebSocket } from 'ws';
import { createStandin } from '../../standin/createStandin';
import type { Standin } from '../../standin/Standin';
import { setVariant } from '../../standin/variants';
import { attachVoiceSocket, voiceSessions, voiceTranscription } from '../../standin/voice';
import { ManualClock } from '../../test/ManualClock';
import { configurePlatform, platform } from '../platform';
import { systemClock } from '../platform/clock';
import type { AudioRecorder } from '../platform/audioRecorder';
import { MemoryTempFiles } from '../platform/tempFiles';
import { ApiClient } from './ApiClient';
import { TimeoutException } from './errors';
import { GlassesException } from './GlassesService';
import { GlassesVoiceChannel, VoiceRecordFormat, type VoiceSocket } from './GlassesVoiceChannel';

/**
 * The last segment of this path is announced as the filename, and its ".ogg" ending gives the type
 * "audio/ogg".
 */
const voicePath = '/tmp/glasses_1700000000000.ogg';

/**
 * listen fills server and origin, and the replaced _connect reads origin on each call, so a test
 * has to await listen or withStandin before it starts an upload.
 */
let server: Server;
let origin: string;
/**
 * Starts as a no-op, so the teardown can call it after a test that attached no sockets.
 */
let detach: () => void = () => {};
/**
 * Holds the URL as the channel built it, before the host is swapped, next to the real socket; an
 * empty list shows that no connection was tried.
 */
let opened: { url: string; socket: WsSocket }[];

/**
 * Port 0 makes the system pick a free port, which is known only once the server listens; hence
 * origin is set in the callback and the promise resolves after it.
 */
function listen(onConnection?: (socket: WebSocket) => void): Promise<void> {
  server = createServer();
  if (onConnection) {
    const wss = new WebSocketServer({ server });
    wss.on('connection', onConnection);
    detach = () => {
      // Closing the WebSocketServer does not end its connected clients, and an open connection
      // would keep the HTTP server's close callback in the teardown waiting.
      for (const client of wss.clients) client.terminate();
      wss.close();
    };
  }
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      origin = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
      resolve();
    }),
  );
}

/**
 * The script selects how the voice endpoint behaves, null being the plain dialogue. listen has to
 * finish first, because attachVoiceSocket takes the server it creates.
 */
async function withStandin(script: string | null): Promise<Standin> {
  const standin = createStandin({ scenario: 'admin' });
  setVariant(standin.state, 'glassesVoice', script);
  await listen();
  detach = attachVoiceSocket(server, () => standin);
  return standin;
}

/**
 * The bytes count up and wrap at 256, so the start of a recording is recognisable: 00 01 02 03 and
 * so on.
 */
async function writeVoice(length: number) {
  await platform.tempFiles.write(
    voicePath,
    Uint8Array.from({ length }, (_, i) => i & 0xff),
  );
}

beforeEach(() => {
  // Installing the system clock again keeps the ManualClock of one test out of the next, and the
  // new file store forgets earlier recordings.
  configurePlatform({ tempFiles: new MemoryTempFiles(), clock: systemClock });
  ApiClient.reset();
  opened = [];
  GlassesVoiceChannel._connect = (url) => {
    // Swaps scheme and host for the local server and leaves the path alone, so the path the
    // channel built is what the server sees.
    const socket = new WsSocket(url.replace(/^wss?:\/\/[^/]+/, origin));
    opened.push({ url, socket });
    return socket as unknown as VoiceSocket;
  };
});

afterEach(async () => {
  // Sockets go first, since the server's close callback waits for open connections. Closing a
  // server that is already closed still calls back, with an error that is ignored here, and the
  // right-hand resolve covers a run in which no server was created.
  detach();
  detach = () => {};
  await new Promise<void>((resolve) => server?.close(() => resolve()) ?? resolve());
});

describe('GlassesVoiceChannel against the stand-in', () => {
  it('authenticates, announces, streams 16 KiB frames and answers the transcription', async () => {
    const standin = await withStandin(null);
    ApiClient.accessToken = standin.state.presetSession!.accessToken;
    await writeVoice(40_000);

    const text = await GlassesVoiceChannel.uploadAndTranscribe('aa:bb:cc:dd:ee:ff', voicePath, 'en');

    expect(text).toBe(voiceTranscription);
    // The colons of the id travel as "%3A" within one path segment; the session below has the id
    // decoded again.
    expect(opened[0].url).toMatch(/\/app\/api\/ws\/glasses\/voice\/aa%3Abb%3Acc%3Add%3Aee%3Aff$/);
    const [session] = voiceSessions(standin.state);
    expect(session.deviceId).toBe('aa:bb:cc:dd:ee:ff');
    expect(session.messages).toEqual([
      { type: 'auth', api_key: '<token>' },
      {
        type: 'voice_begin',
        filename: 'glasses_1700000000000.ogg',
        mime: 'audio/ogg',
        size: 40_000,
        language: 'en',
      },
      { type: 'voice_end' },
    ]);
    // 40,000 bytes make two full frames of 16,384 and a rest of 7,232, which is sent short rather
    // than padded.
    expect(session.frames).toEqual([16_384, 16_384, 7_232]);
    // Two hex digits stand for one byte, so eight characters cover the first four bytes written by
    // writeVoice.
    expect(session.head.slice(0, 8)).toBe('00010203');
    // Needs no extra wait, because the call itself waits for the close before it returns.
    expect(opened[0].socket.readyState).toBe(WsSocket.CLOSED);
  });

  it('answers "voice_begin" and the audio again for each repeated "auth_ok"', async () => {
    // The channel keeps no note of having announced the file, so the second "auth_ok" gets a
    // second "voice_begin".
    const standin = await withStandin('authTwice');
    await writeVoice(20_000);
    await expect(GlassesVoiceChannel.uploadAndTranscribe('X1', voicePath, 'zh')).resolves.toBe(
      voiceTranscription,
    );
    const [session] = voiceSessions(standin.state);
    expect(session.messages.filter((m) => m['type'] === 'voice_begin')).toHaveLength(2);
    // Without a token the key is empty.
    expect(session.messages[0]).toEqual({ type: 'auth', api_key: '' });
  });

  // The first message is the reason sent by the server; the second is the channel's own text for a
  // close that came without any outcome.
  it.each([
    ['error', '语音识别失败'],
    ['close', '语音通道已关闭'],
  ])('script %s fails with %s and leaves the socket closed', async (script, message) => {
    await withStandin(script);
    await writeVoice(100);
    await expect(GlassesVoiceChannel.uploadAndTranscribe('X1', voicePath, 'zh')).rejects.toThrow(message);
    expect(opened[0].socket.readyState).toBe(WsSocket.CLOSED);
  });

  it('a device id that would climb out of the address opens no socket', async () => {
    await withStandin(null);
    // With a readable recording in place, the rejection cannot come from the file checks; it comes
    // from building the address, which happens before _connect is called.
    await writeVoice(100);
    await expect(GlassesVoiceChannel.uploadAndTranscribe('..', voicePath, 'zh')).rejects.toThrow();
    expect(opened).toEqual([]);
  });

  it('gives up after 90 seconds of silence and closes the socket', async () => {
    await withStandin('silence');
    await writeVoice(100);
    const clock = new ManualClock();
    // Replaces the clock alone; the recording written just before stays readable.
    configurePlatform({ clock });
    const call = GlassesVoiceChannel.uploadAndTranscribe('X1', voicePath, 'zh');
    // Both handlers are attached at once, so the rejection is already handled when it occurs while
    // the clock is being advanced.
    const outcome = call.then(
      () => 'resolved',
      (error: unknown) => error,
    );
    // Real time has to pass here for the connection to open, because network traffic does not
    // follow the manual clock.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // At 89,000 ms the call is still waiting; the next 1,000 reach the limit of 90,000.
    await clock.advance(89_000);
    expect(opened[0].socket.readyState).toBe(WsSocket.OPEN);
    await clock.advance(1_000);
    expect(await outcome).toBeInstanceOf(TimeoutException);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(opened[0].socket.readyState).toBe(WsSocket.CLOSED);
  });
});

describe('GlassesVoiceChannel answers', () => {
  // String replies are sent as they are and objects as JSON; an expected "text" means the call
  // resolves, an expected "error" that it rejects.
  it.each([
    ['a result without text is an empty success', [{ type: 'voice_result' }], { text: '' }],
    ['an error without reason', [{ type: 'error' }], { error: '语音上传失败' }],
    [
      'the first outcome wins',
      [
        { type: 'voice_result', text: '第一' },
        { type: 'error', reason: '晚了' },
      ],
      { text: '第一' },
    ],
    [
      'junk and unknown types are ignored',
      ['not json', '[1,2]', { type: 'hello' }, { type: 'voice_result', text: '好' }],
      { text: '好' },
    ],
  ])('%s', async (_name, replies, expected) => {
    await listen((socket) => {
      socket.on('message', (data, isBinary) => {
        if (isBinary) return;
        // Answering "auth" alone sends the replies in one burst and in table order, which the case
        // about the first outcome depends on.
        if (JSON.parse(data.toString()).type !== 'auth') return;
        for (const reply of replies) socket.send(typeof reply === 'string' ? reply : JSON.stringify(reply));
      });
    });
    await writeVoice(10);
    const call = GlassesVoiceChannel.uploadAndTranscribe('X1', voicePath, 'zh');
    if ('text' in expected) await expect(call).resolves.toBe(expected.text);
    else await expect(call).rejects.toThrow(expected.error);
  });

  it('a refused connection fails as a channel error', async () => {
    await listen();
    // Closing the server right after it listened leaves origin pointing at a port that refuses the
    // connection.
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await writeVoice(10);
    await expect(GlassesVoiceChannel.uploadAndTranscribe('X1', voicePath, 'zh')).rejects.toThrow(
      /^语音通道错误: /,
    );
  });

  // A null length writes no file at all, while 0 writes one without bytes.
  it.each([
    ['a missing file', null, '语音文件不存在: /tmp/glasses_1700000000000.ogg'],
    ['an empty file', 0, '语音文件为空'],
  ])('%s fails before connecting', async (_name, length, message) => {
    await listen();
    if (length !== null) await writeVoice(length);
    const call = GlassesVoiceChannel.uploadAndTranscribe('X1', voicePath, 'zh');
    await expect(call).rejects.toThrow(GlassesException);
    await expect(call).rejects.toThrow(message);
    expect(opened).toHaveLength(0);
  });
});

describe('VoiceRecordFormat', () => {
  // Matching ignores case, as "A.OPUS" shows, and an unlisted ending such as ".flac" falls back to
  // "audio/ogg".
  it.each([
    ['a.ogg', 'audio/ogg'],
    ['A.OPUS', 'audio/ogg'],
    ['b.m4a', 'audio/mp4'],
    ['c.mp3', 'audio/mpeg'],
    ['d.wav', 'audio/wav'],
    ['e.aac', 'audio/aac'],
    ['f.flac', 'audio/ogg'],
  ])('%s is announced as %s', (name, mime) => {
    expect(VoiceRecordFormat.mimeOf(name)).toBe(mime);
  });

  it.each([
    ['can encode Opus', async () => true, VoiceRecordFormat.opus],
    ['cannot', async () => false, VoiceRecordFormat.aacLc],
    ['fails to say', async () => Promise.reject(new Error('no')), VoiceRecordFormat.aacLc],
  ])('a recorder that %s', async (_name, canEncode, expected) => {
    const recorder = { canEncode } as unknown as AudioRecorder;
    // toBe compares identity, so resolve has to return the shared instance and not an equal copy.
    expect(await VoiceRecordFormat.resolve(recorder)).toBe(expected);
  });
});
