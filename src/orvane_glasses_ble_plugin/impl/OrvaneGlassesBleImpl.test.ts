/*
 * Drives the SDK through its facade against simulated glasses and checks what is sent to the
 * native side and how each kind of answer is read. A test sets the answer for a channel and
 * method, calls the facade, then looks at the result, the recorded calls or the log. The shared
 * implementation, with its battery cache, must start afresh for each test; those that look at
 * cached values and listener counts depend on that.
 */
import { setupGlasses } from '../../../test/glassesWorld';
import { glassesChannels as ch, type SimulatedAnswer, type SimulatedGlasses } from '../../platform/glasses';
import { OrvaneGlassesBle } from '../OrvaneGlassesBle';
import { glassesLog } from './glassesLog';
import { ConnectBean } from './orvaneGlassesBeans';
import { OrvaneGlassesBleImpl } from './OrvaneGlassesBleImpl';

let glasses: SimulatedGlasses;
let log: string[];
const sdk = () => OrvaneGlassesBle.instance();
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  glasses = setupGlasses();
  log = [];
  glassesLog.sink = (line) => log.push(line);
});

// Creating the facade subscribes to nothing; the first read of _instance builds the
// implementation, whose hub listens to the AI channel. Further reads must not add another
// listener.
it('the facade is one instance over one implementation that follows the AI channel from its first use', () => {
  expect(OrvaneGlassesBle.instance()).toBe(OrvaneGlassesBle.instance());
  expect(glasses.listenerCount(ch.aiEvents)).toBe(0);
  expect(OrvaneGlassesBleImpl._instance).toBe(OrvaneGlassesBleImpl._instance);
  expect(glasses.listenerCount(ch.aiEvents)).toBe(1);
});

describe('initialize', () => {
  // A text as the expected value means a rejection with that message, a boolean means a resolved
  // result. The integer 1 gives false because only real booleans count, while a missing native
  // handler counts as success.
  it.each<[string, SimulatedAnswer, boolean | string]>([
    ['true', { value: true }, true],
    ['false', { value: false }, false],
    ['the integer 1', { value: 1 }, false],
    ['no native half', { missing: true }, true],
    ['NOT_IMPLEMENTED', { error: 'NOT_IMPLEMENTED' }, true],
    ['another native error', { error: 'SDK_BROKEN', message: 'no radio' }, 'SDK_BROKEN: no radio'],
  ])('answered with %s gives %s', async (_name, answer, expected) => {
    glasses.answer(ch.connection, 'initialize', answer);
    const result = sdk().initialize();
    if (typeof expected === 'string') await expect(result).rejects.toThrow(expected);
    else await expect(result).resolves.toBe(expected);
  });
});

it('sends every argument map exactly as the native half expects', async () => {
  glasses.answer(ch.scan, 'startScan', { value: 'whatever' });
  glasses.answer(ch.connection, 'connect', { value: null });
  expect(await sdk().startScan()).toBe(true);
  await sdk().connect(new ConnectBean('AA:BB:CC:DD:EE:FF'));
  glasses.answer(ch.glasses, 'takePhoto', { value: null });
  glasses.answer(ch.glasses, 'enableWifi', { value: null });
  await sdk().takePhoto();
  await sdk().enableWifi();
  // The connectInfo value is one JSON text rather than a nested map, so its key order and the null
  // uuid are part of the comparison.
  expect(glasses.calls.map(({ channel, method, args }) => [channel, method, args])).toEqual([
    [ch.scan, 'startScan', { scanPeriod: 10000 }],
    [ch.connection, 'connect', { connectInfo: '{"address":"AA:BB:CC:DD:EE:FF","uuid":null}' }],
    [ch.glasses, 'takePhoto', { photoMode: 0 }],
    [ch.glasses, 'enableWifi', { wifiType: 1 }],
  ]);
});

it.each<[string, unknown]>([
  ['null', null],
  ['a text', 'yes'],
  ['a number', 1],
])('disconnect and checkBluetoothEnable fail on a reply that is %s', async (_name, value) => {
  glasses.answer(ch.connection, 'disconnect', { value });
  glasses.answer(ch.connection, 'checkBluetoothEnable', { value });
  await expect(sdk().disconnect()).rejects.toThrow(TypeError);
  await expect(sdk().checkBluetoothEnable()).rejects.toThrow(TypeError);
});

describe('queryBattery', () => {
  it('copies a map reply', async () => {
    glasses.answer(ch.connection, 'queryBattery', { value: { battery: 55, charging: true } });
    expect(await sdk().queryBattery()).toEqual({ battery: 55, charging: true });
    expect(log[0]).toMatch(/^queryBattery 原始返回: .*类型: Map$/);
  });

  // The first query finds no cache and gives 0 and false. The event's texts '85' and 'TRUE' are
  // cached as 85 and true. The later 'full' is no integer and caches 0, while its missing charging
  // key leaves true in place.
  it('answers the cached values for true, before and after a battery event ("85", "TRUE")', async () => {
    glasses.answer(ch.connection, 'queryBattery', { value: true });
    const android = { platform: 'android', message: '电池查询指令已发送，最新数据将通过事件流更新' };
    expect(await sdk().queryBattery()).toEqual({ battery: 0, charging: false, ...android });

    // Caching happens in the stream's mapping, so without this listener the pushed events would
    // not reach the cache.
    const subscription = sdk().batteryEveStm.listen(() => {});
    glasses.push(ch.batteryEvents, { battery: '85', charging: 'TRUE' });
    expect(log).toContain('电池状态已缓存: 电量=85%, 充电=true');
    expect(await sdk().queryBattery()).toEqual({ battery: 85, charging: true, ...android });

    glasses.push(ch.batteryEvents, { battery: 'full' });
    expect(await sdk().queryBattery()).toMatchObject({ battery: 0, charging: true });
    subscription.cancel();
  });

  it('fails on a reply that is neither a map nor true', async () => {
    glasses.answer(ch.connection, 'queryBattery', { value: 'ok' });
    await expect(sdk().queryBattery()).rejects.toThrow('返回数据格式错误: 期望 Map 或 true，实际 String');
  });
});

describe('getConnectedDevices', () => {
  // The entry 'junk' is turned into an empty map and then removed together with the entry that was
  // empty from the start.
  it.each<[string, unknown, object[]]>([
    ['null', null, []],
    [
      'a list with a map, a text and an empty map',
      [{ address: 'AA:BB', name: 'x' }, 'junk', {}],
      [{ address: 'AA:BB', name: 'x' }],
    ],
    ['a text', 'AA:BB', []],
  ])('reads %s', async (_name, value, expected) => {
    glasses.answer(ch.glasses, 'getConnectedDevices', { value });
    expect(await sdk().getConnectedDevices()).toEqual(expected);
  });

  // A reply of the wrong kind gives an empty list and a log line, but a native error still rejects
  // with its code.
  it('logs a reply that is no list, and lets a native error through', async () => {
    glasses.answer(ch.glasses, 'getConnectedDevices', { value: 'AA:BB' });
    await sdk().getConnectedDevices();
    expect(log.some((line) => line.startsWith('Error converting connected devices: '))).toBe(true);
    glasses.answer(ch.glasses, 'getConnectedDevices', { error: 'BT_DOWN' });
    await expect(sdk().getConnectedDevices()).rejects.toMatchObject({ code: 'BT_DOWN' });
  });
});

it('battery events are cached only on streams being listened to', async () => {
  glasses.push(ch.batteryEvents, { battery: 40, charging: false });
  await flush();
  expect(OrvaneGlassesBleImpl._instance._cachedBattery).toBeUndefined();
});
