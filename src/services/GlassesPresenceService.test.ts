import { setupWorld, type TestWorld } from '../../test/renderScreen';
import { glassesChannels as ch } from '../platform/glasses';
import { GlassesChannel } from './GlassesChannel';
import { GlassesPresenceService } from './GlassesPresenceService';

let world: TestWorld;

/** The presence reports sent so far: [device id, online, device name]. */
const reports = () =>
  world.standin.requests
    .filter((r) => r.path === '/glasses/presence')
    .map((r) => {
      const body = JSON.parse(new TextDecoder().decode(r.body)) as Record<string, unknown>;
      return [body['device_id'], body['online'], body['device_name']];
    });

beforeEach(() => {
  vi.useFakeTimers();
  world = setupWorld('admin');
});

afterEach(() => {
  GlassesPresenceService._reset();
  vi.useRealTimers();
});

const PAIR = 'AA:BB:CC:DD:EE:FF';

// The first report goes out at once and the second at the 30 s tick. The tick at 60 s finds no
// link and sends the offline report, and the 90 s after it, three more ticks' worth, add nothing.
it('reports the pair online, again at every tick while it is linked, then offline once and stops', async () => {
  await GlassesPresenceService.markOnline(` ${PAIR} `, '我的眼镜');
  await vi.advanceTimersByTimeAsync(30_000);
  expect(reports()).toEqual([
    [PAIR, true, '我的眼镜'],
    [PAIR, true, '我的眼镜'],
  ]);
  world.glasses.script.connected = [];
  await vi.advanceTimersByTimeAsync(30_000);
  await vi.advanceTimersByTimeAsync(90_000);
  expect(reports().slice(2)).toEqual([[PAIR, false, '']]);
  expect(GlassesPresenceService._timer).toBeNull();
});

// An empty name keeps the remembered one, and a blank id returns before any state changes.
it('remembers the last name given; a blank id sends nothing and leaves the heartbeat as it was', async () => {
  await GlassesPresenceService.markOnline(PAIR, '我的眼镜');
  await GlassesPresenceService.markOnline(PAIR, '');
  await GlassesPresenceService.markOnline('   ', 'other');
  expect(reports()).toEqual([
    [PAIR, true, '我的眼镜'],
    [PAIR, true, '我的眼镜'],
  ]);
  // one timer: one report per tick
  await vi.advanceTimersByTimeAsync(30_000);
  // Two reports from the calls plus one tick make three; a timer left over from the first call
  // would make four.
  expect(reports()).toHaveLength(3);
});

it('a failed link check counts as lost', async () => {
  await GlassesPresenceService.markOnline(PAIR, 'G');
  world.glasses.answer(ch.glasses, 'getConnectedDevices', { error: 'BT_DOWN' });
  await vi.advanceTimersByTimeAsync(30_000);
  expect(reports().at(-1)).toEqual([PAIR, false, '']);
});

// reportPresence answers false instead of throwing, so markOnline still starts the timer: one
// report at once, then ticks at 30 s and 60 s.
it('a refused report is ignored and the heartbeat goes on', async () => {
  world.standin.override('POST', '/glasses/presence', () => ({ status: 500, headers: {}, body: '' }));
  await GlassesPresenceService.markOnline(PAIR, 'G');
  await vi.advanceTimersByTimeAsync(60_000);
  expect(reports().map((r) => r[1])).toEqual([true, true, true]);
});

// The second markOnline raises _changes from 1 to 2, so the waiting check no longer matches its
// start value. Without that, it would mark the new pair offline and stop its timer.
it('a check still testing the link when another pair is reported online stands down', async () => {
  await GlassesPresenceService.markOnline(PAIR, 'G');
  world.glasses.answer(ch.glasses, 'getConnectedDevices', { never: true });
  await vi.advanceTimersByTimeAsync(30_000); // the check now waits up to 5 s for the link test
  world.glasses.answer(ch.glasses, 'getConnectedDevices', { value: [{ address: '11:22:33:44:55:66' }] });
  await GlassesPresenceService.markOnline('11:22:33:44:55:66', 'Other');
  await vi.advanceTimersByTimeAsync(5_000);
  expect(reports()).toEqual([
    [PAIR, true, 'G'],
    ['11:22:33:44:55:66', true, 'Other'],
  ]);
  expect(GlassesPresenceService._currentDeviceId).toBe('11:22:33:44:55:66');
  // The new pair's timer began at the 30 s mark, so 5 s plus 25 s reaches its first tick.
  await vi.advanceTimersByTimeAsync(25_000);
  expect(reports().at(-1)).toEqual(['11:22:33:44:55:66', true, 'Other']);
});

// Keys match exactly, with no trimming or case folding, and "constructor" shows that names
// inherited from Object.prototype do not count.
it.each([
  ['text', '文字提问'],
  ['app_photo', '手机拍照识别'],
  ['app_voice', '手机语音识别'],
  ['glasses_photo', '眼镜拍照识别'],
  ['glasses_voice', '眼镜语音识别'],
  ['GLASSES_VOICE', ''],
  [' text', ''],
  ['', ''],
  ['constructor', ''],
])('the label key of channel %j is %j', (channel, key) => {
  expect(GlassesChannel.labelKey(channel)).toBe(key);
});
