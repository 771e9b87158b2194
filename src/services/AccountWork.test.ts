/*
 * Checks that work started for the logged-in account stops when that account ends, whichever way
 * it ends. startAccountWork sets four kinds of work going on fake timers; the test counts requests
 * and checks, ends the account, lets two minutes pass and expects the counts unchanged. The last
 * test drives the AccountWork registry alone with plain callbacks.
 */
import { setupWorld, type TestWorld } from '../../test/renderScreen';
import { platform } from '../platform';
import { GlassesEyeController, type EyeHost } from '../screens/glasses/GlassesEyeController';
import { PaymentPoller } from '../utils/PaymentPoller';
import { AccountWork } from './AccountWork';
import { ApiClient } from './ApiClient';
import { AuthService } from './AuthService';
import { GlassesPresenceService } from './GlassesPresenceService';
import { GlassesDivineResult } from './GlassesService';
import { GlassesVoiceChannel, type VoiceSocket } from './GlassesVoiceChannel';

let world: TestWorld;
const connect = GlassesVoiceChannel._connect;

beforeEach(() => {
  vi.useFakeTimers();
  world = setupWorld('admin');
  ApiClient.accessToken = world.standin.state.presetSession!.accessToken;
});

// The registry and the replaced _connect are shared module state, so work left over from a failed
// test would otherwise run on into the next one.
afterEach(() => {
  AccountWork.endAll();
  GlassesPresenceService._reset();
  GlassesVoiceChannel._connect = connect;
  vi.useRealTimers();
});

const host: EyeHost = {
  t: (key) => key,
  toast: () => {},
  openDeviceScreen: async () => undefined,
  showMethodSheet: async () => null,
  moveCursorToEnd: () => {},
  languageId: () => 'zh',
};

/** A voice socket that never opens: the channel waits on it until something ends the call. */
function silentSocket() {
  const socket = { readyState: 0, binaryType: '', closed: 0 } as unknown as VoiceSocket & { closed: number };
  socket.send = () => {};
  // Reports the close at once through onclose, so the channel sees its socket go without a
  // network.
  socket.close = () => {
    socket.closed++;
    socket.onclose?.({});
  };
  return socket;
}

/** Starts one piece of each kind of the account's work; answers what tells whether it still runs. */
async function startAccountWork() {
  await GlassesPresenceService.markOnline('AA:BB:CC:DD:EE:FF', '我的眼镜');
  const socket = silentSocket();
  GlassesVoiceChannel._connect = () => socket;
  await platform.tempFiles.write('/tmp/voice.ogg', new Uint8Array([1, 2, 3]));
  const voice = GlassesVoiceChannel.uploadAndTranscribe('AA:BB:CC:DD:EE:FF', '/tmp/voice.ogg', 'zh');
  // Marks the rejection as handled, since it comes before the test awaits it; the later
  // expectation still sees it on the same promise.
  voice.catch(() => {});
  let checks = 0;
  // The check answers "pending" each time, so the poller does not finish by itself.
  new PaymentPoller(
    async () => (checks++, 'pending'),
    () => {},
  ).start();
  new GlassesEyeController(host)._maybePoll(GlassesDivineResult.fromJson({ task_id: 'T1' }));
  // Lets pending promise steps run, so the four pieces are registered before the caller looks.
  await vi.advanceTimersByTimeAsync(0);
  return { socket, voice, checks: () => checks };
}

const sent = (path: string) => world.standin.requests.filter((r) => r.path.startsWith(path)).length;

describe("the account's own work", () => {
  it.each<[string, () => Promise<unknown>]>([
    ['logout', () => AuthService.logout()],
    ['the unauthorised handler', () => AuthService.refreshToken()],
    ['another account logging in', () => AuthService.login('demo', 'demo1234', false)],
  ])('stops at %s', async (_name, end) => {
    const work = await startAccountWork();
    // The getter builds a new array, so sorting it in place leaves the registry's order alone.
    expect(AccountWork.running.sort()).toEqual([
      'eye-screen task poll',
      'payment poll',
      'presence heartbeat',
      'voice channel',
    ]);
    await vi.advanceTimersByTimeAsync(8000);
    const before = {
      presence: sent('/glasses/presence'),
      tasks: sent('/glasses/divine/'),
      checks: work.checks(),
    };
    expect(before.checks).toBe(1);
    expect(before.tasks).toBeGreaterThan(0);

    await end();
    expect(AccountWork.running).toEqual([]);
    await expect(work.voice).rejects.toThrow('语音通道已关闭');
    expect(work.socket.closed).toBe(1);
    // Far longer than the 8 seconds in which the polls already ran, so a surviving timer would
    // raise a count.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sent('/glasses/presence')).toBe(before.presence);
    expect(sent('/glasses/divine/')).toBe(before.tasks);
    expect(work.checks()).toBe(before.checks);
  });

  it('lets work that ended by itself go, and keeps the rest going when one stop fails', () => {
    const stopped: string[] = [];
    // Released before the end, so its stop must not be called; "b" throws ahead of "c", which
    // shows that the loop goes on.
    const release = AccountWork.hold('a', () => stopped.push('a'));
    AccountWork.hold('b', () => {
      throw new Error('b');
    });
    AccountWork.hold('c', () => stopped.push('c'));
    release();
    expect(AccountWork.running).toEqual(['b', 'c']);
    AccountWork.endAll();
    expect(stopped).toEqual(['c']);
    expect(AccountWork.running).toEqual([]);
  });
});
