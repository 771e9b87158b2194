/*
 * Checks how raw events pushed on simulated glasses channels come out of the hub as scan records,
 * battery and action maps, and AI status, audio and image events. Each test gets new simulated
 * glasses, a new hub and an empty log. The hub subscribes to the AI channel when built, so AI
 * tests push right after attaching to its controllers, while the other streams have to be listened
 * to first, which is what collect does.
 */
import { setupGlasses } from '../../../test/glassesWorld';
import { glassesChannels as ch, type SimulatedGlasses } from '../../platform/glasses';
import { glassesLog } from './glassesLog';
import type { BleScanBean } from './orvaneGlassesBeans';
import { OVGlassesEventStreams } from './OVGlassesEventStreams';

let glasses: SimulatedGlasses;
let hub: OVGlassesEventStreams;
let log: string[];

beforeEach(() => {
  glasses = setupGlasses();
  log = [];
  glassesLog.sink = (line) => log.push(line);
  hub = new OVGlassesEventStreams(glasses);
});

/**
 * Listens to a stream and records values and errors in arrays that keep filling after the return,
 * so a test can push events first and inspect the arrays later.
 */
function collect<T>(stream: { listen: (d: (v: T) => void, e: (e: unknown) => void) => { cancel(): void } }) {
  const values: T[] = [];
  const errors: unknown[] = [];
  const subscription = stream.listen(
    (v) => values.push(v),
    (e) => errors.push(e),
  );
  return { values, errors, subscription };
}

describe('scan events', () => {
  // Expected objects are partial because toMatchObject ignores other fields. The platform value
  // tells two routes apart: a map without the key reads as 6, while the substitute completion
  // record has 0.
  it.each<[string, unknown, Partial<BleScanBean>]>([
    ['"isComplete" for "isCompleted"', { isComplete: true }, { isCompleted: true, platform: 6 }],
    ['"rssi" for "mRssi"', { address: 'AA', rssi: -60 }, { mRssi: -60, address: 'AA' }],
    ['"mRssi" over "rssi"', { mRssi: -40, rssi: -60 }, { mRssi: -40 }],
    [
      'null "mScanRecord" and no "platform"',
      { mScanRecord: null, name: 'G' },
      { mScanRecord: [], platform: 6 },
    ],
    ['a JSON text', '{"address":"AA:BB","name":"G2"}', { address: 'AA:BB', name: 'G2', isCompleted: false }],
    ['a text that is no JSON', 'garbage', { isCompleted: true, address: '', platform: 0 }],
    ['a number', 42, { isCompleted: true, platform: 0 }],
  ])('%s', (_name, event, expected) => {
    const { values } = collect<BleScanBean>(hub.scanDeviceEveStm);
    glasses.push(ch.scanEvents, event);
    expect(values).toHaveLength(1);
    expect(values[0]).toMatchObject(expected);
  });

  // The text '-60' is not taken for a number: the whole record fails and reaches the error
  // callback, yet the subscription stays open and the record for BB still arrives.
  it('delivers a map of wrong kinds as an error and goes on', () => {
    const { values, errors } = collect<BleScanBean>(hub.scanDeviceEveStm);
    glasses.push(ch.scanEvents, { address: 'AA', mRssi: '-60' });
    glasses.push(ch.scanEvents, { address: 'BB' });
    expect(errors).toHaveLength(1);
    expect(values.map((v) => v.address)).toEqual(['BB']);
  });

  it('logs an unreadable text', () => {
    collect<BleScanBean>(hub.scanDeviceEveStm);
    glasses.push(ch.scanEvents, 'garbage');
    expect(log).toContain('事件是字符串类型，尝试解析 JSON');
    expect(log.some((l) => l.startsWith('JSON 解析失败: '))).toBe(true);
  });

  it('listening starts the channel and cancelling stops it', () => {
    const { subscription } = collect<BleScanBean>(hub.scanDeviceEveStm);
    expect(glasses.listenerCount(ch.scanEvents)).toBe(1);
    subscription.cancel();
    expect(glasses.listenerCount(ch.scanEvents)).toBe(0);
  });
});

describe.each([
  {
    name: 'battery',
    channel: ch.batteryEvents,
    // A function because the table is built before beforeEach has assigned the hub.
    stream: () => hub.batteryEveStm,
    unknown: { battery: 0, charging: false, error: '未知格式' },
    unreadable: { battery: 0, charging: false, error: '解析失败' },
    logLine: '解析电池信息失败: ',
  },
  {
    name: 'action-result',
    channel: ch.actionEvents,
    stream: () => hub.actionResultEveStm,
    unknown: { code: -1, msg: '未知格式' },
    unreadable: { code: -1, msg: '解析失败' },
    logLine: '解析操作结果失败: ',
  },
])('$name events', ({ channel, stream, unknown, unreadable, logLine }) => {
  // Of the five events the first two give equal maps. The number 5 gets the unknown-format
  // substitute without a parse-failure line; 'not json' fails to parse and '[1,2]' parses to an
  // array, so both get the unreadable substitute, which makes two log lines.
  it('pass maps and JSON texts of maps on, and give substitutes for the rest', () => {
    const { values, errors } = collect<Record<string, unknown>>(stream());
    glasses.push(channel, { action: 'wifi_state', state: '0' });
    glasses.push(channel, '{"action":"wifi_state","state":"0"}');
    glasses.push(channel, 5);
    glasses.push(channel, 'not json');
    glasses.push(channel, '[1,2]');
    expect(values).toEqual([
      { action: 'wifi_state', state: '0' },
      { action: 'wifi_state', state: '0' },
      unknown,
      unreadable,
      unreadable,
    ]);
    expect(errors).toEqual([]);
    expect(log.filter((l) => l.startsWith(logLine))).toHaveLength(2);
  });
});

describe('the AI conversation', () => {
  const statuses = () => {
    const seen: number[] = [];
    hub._aiStatusController.stream.listen((s) => seen.push(s));
    return seen;
  };

  it('a status 1 without "dataType" starts a conversation, status 2 ends it', () => {
    const seen = statuses();
    glasses.push(ch.aiEvents, { status: 1 });
    expect(hub._aiConversationActive).toBe(true);
    glasses.push(ch.aiEvents, { dataType: 1, status: 2 });
    expect(hub._aiConversationActive).toBe(false);
    expect(seen).toEqual([1, 2]);
  });

  // 'abc' decodes to 3 bytes and 'defgh' to 5, so the total is 8. The first block marks the
  // conversation active and sends 1; the second finds it active and adds no status.
  it('audio before any status sends the start once and counts every byte', () => {
    const seen = statuses();
    const blocks: Uint8Array[] = [];
    hub._aiPcmController.stream.listen((b) => blocks.push(b));
    glasses.push(ch.aiEvents, { dataType: 2, pcmData: btoa('abc') });
    glasses.push(ch.aiEvents, JSON.stringify({ dataType: 2, pcmData: btoa('defgh') }));
    expect(seen).toEqual([1]);
    expect(hub._aiPcmTotalBytes).toBe(8);
    expect(blocks.map((b) => b.length)).toEqual([3, 5]);
    expect(log).toContain('PCM先到，补发AI对话开始状态');
  });

  it.each([
    { name: 'bytes', event: { dataType: 3, imageData: btoa('img') }, images: 1 },
    { name: 'a path', event: { dataType: 3, imagePath: '/x/1.jpg' }, images: 1 },
    { name: 'neither', event: { dataType: 3 }, images: 0 },
  ])('an image with $name ends with status 0', ({ event, images }) => {
    const seen = statuses();
    const received: unknown[] = [];
    hub._aiImageController.stream.listen((i) => received.push(i));
    glasses.push(ch.aiEvents, event);
    expect(received).toHaveLength(images);
    expect(seen).toEqual([0]);
    expect(log).toContain('图片接收完成，发送AI结束状态');
  });

  // Neither bad map yields a status, so only the last event shows. The empty listenerFailures
  // proves that nothing was thrown back into the channel's dispatch.
  it('an unreadable event is logged and dropped, and later events still arrive', () => {
    const seen = statuses();
    glasses.push(ch.aiEvents, { dataType: 2, pcmData: '***not base64***' });
    glasses.push(ch.aiEvents, { dataType: 'x' });
    glasses.push(ch.aiEvents, { status: 1 });
    expect(seen).toEqual([1]);
    expect(glasses.listenerFailures).toEqual([]);
  });

  // Both events become a record of dataType 1 and status 0. Only the number logs the int line; the
  // text logs its parse failure first.
  it('an event of another kind, or a text that is no JSON, reads as status 0', () => {
    const seen = statuses();
    glasses.push(ch.aiEvents, 7);
    glasses.push(ch.aiEvents, 'nope');
    expect(seen).toEqual([0, 0]);
    expect(log.filter((l) => l === 'AI对话事件格式不支持: int')).toHaveLength(1);
    expect(log.some((l) => l.startsWith('解析AI对话事件失败: '))).toBe(true);
  });
});
