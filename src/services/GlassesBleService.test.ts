/*
 * Runs the Bluetooth glasses service and the helper that switches Bluetooth on against simulated
 * glasses under a fake clock. A test scripts the native answers by channel and method, calls the
 * service, then checks the result together with the requests the simulation recorded. Where a
 * time-out or a polling step matters, the call is started without awaiting it, the clock is moved,
 * and only then is the outcome read; awaiting first would hang, because nothing else moves the
 * clock. The service keeps its state in static members, so calls within one test build on each
 * other, most visibly in the battery tests.
 */
import { setupGlasses } from '../../test/glassesWorld';
import { glassesChannels as ch, type SimulatedGlasses } from '../platform/glasses';
import type { EventStream } from '../utils/EventStream';
import { BluetoothHelper } from './BluetoothHelper';
import {
  _normalizeDeviceId,
  BleGlassesDevice,
  GlassesBattery,
  GlassesBleService,
  GlassesBleStatus,
  GlassesBleUnsupported,
} from './GlassesBleService';

let glasses: SimulatedGlasses;

beforeEach(() => {
  // The fake clock goes in before the simulation is set up, so timers started from then on wait
  // for the test to advance them.
  vi.useFakeTimers();
  glasses = setupGlasses();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Scripted as an answer, this leaves a request pending, so only the service's own time-out can
 * settle the call.
 */
const never = { never: true } as const;
const methods = (channel?: string) => glasses.calledMethods(channel);

/**
 * Listens at once and records what the stream delivers, so a test can move the clock first and
 * look at values, errors and completion afterwards.
 */
function run<T>(stream: EventStream<T>) {
  const out = { values: [] as T[], errors: [] as unknown[], done: false };
  const subscription = stream.listen(
    (v) => out.values.push(v),
    (e) => out.errors.push(e),
    () => (out.done = true),
  );
  // The spread copies `done` as it stands at this moment, while the two arrays stay shared with
  // `out`. Completion therefore has to be read as `scan.out.done`; `scan.done` would keep its
  // early value.
  return { ...out, out, subscription };
}

// The first row tells the two cleaners apart: the key drops everything but letters and digits,
// whereas `macWithColons` removes only colons and hyphens, so the space survives. "AABBCC DD" has
// 9 characters, not 12, and so gets no colons.
it.each([
  ['aa:bb-cc dd', 'AABBCCDD', 'AABBCC DD', 'AABBCCDD'],
  ['aabbccddeeff', 'AABBCCDDEEFF', 'AA:BB:CC:DD:EE:FF', 'AABBCCDDEEFF'],
  ['AA-BB-CC', 'AABBCC', 'AABBCC', 'AABBCC'],
  ['aa:bb:cc:dd:ee:ff', 'AABBCCDDEEFF', 'AA:BB:CC:DD:EE:FF', 'AABBCCDDEEFF'],
])('the three id forms of %s', (id, normalized, withColons, deviceId) => {
  expect(_normalizeDeviceId(id)).toBe(normalized);
  expect(GlassesBleService.macWithColons(id)).toBe(withColons);
  expect(new BleGlassesDevice(id, '').normalizedId).toBe(deviceId);
  // With an empty name the display name falls back to the normalised id.
  expect(new BleGlassesDevice(id, '').displayName).toBe(deviceId);
});

describe('isConnectedAny', () => {
  // Each row wraps its id list once more because `it.each` spreads a row into arguments. All three
  // lists shrink to an empty set after normalising, and the service returns before it asks for the
  // connected devices.
  it.each([[[]], [['', '  ']], [['::', '--']]])('answers false without a request for %j', async (ids) => {
    expect(await GlassesBleService.isConnectedAny(ids)).toBe(false);
    expect(glasses.calls).toEqual([]);
  });

  it('compares in the normalised form', async () => {
    expect(await GlassesBleService.isConnectedAny(['aa-bb-cc-dd-ee-ff'])).toBe(true);
    expect(await GlassesBleService.isConnectedAny(['11:22:33:44:55:66'])).toBe(false);
  });

  it('answers false after 5 s without an answer, and on a native error', async () => {
    glasses.answer(ch.glasses, 'getConnectedDevices', never);
    const pending = GlassesBleService.isConnectedAny(['AA:BB:CC:DD:EE:FF']);
    // Matches the 5000 ms limit `isConnectedAny` puts on the device list; the time-out is caught
    // there and becomes false, just like the native error below.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await pending).toBe(false);
    glasses.answer(ch.glasses, 'getConnectedDevices', { error: 'BT' });
    expect(await GlassesBleService.isConnectedAny(['AA:BB:CC:DD:EE:FF'])).toBe(false);
  });
});

describe('queryStatus', () => {
  // Flattens the status in the order of its constructor parameters, so a table row can state the
  // whole result.
  const tuple = (s: GlassesBleStatus) => [
    s.connected,
    s.deviceId,
    s.name,
    s.bluetoothOn,
    s.supported,
    s.otherConnected,
  ];

  // Columns are the case, its set-up, the wanted id and the expected tuple. An unlinked wanted
  // pair still reports the other pair's id and name, with `otherConnected` true. A device without
  // an address is skipped, so "1:2" becomes the match "12". With Bluetooth off the list is not
  // requested at all, while a failing list leaves `bluetoothOn` true.
  it.each<[string, () => void, string, unknown[]]>([
    [
      'the wanted pair linked',
      () => {},
      'aa:bb:cc:dd:ee:ff',
      [true, 'AABBCCDDEEFF', '我的眼镜', true, true, false],
    ],
    [
      'an empty id and the first pair with an address',
      () =>
        glasses.answer(ch.glasses, 'getConnectedDevices', {
          value: [{ name: 'x' }, { address: '1:2', name: ' Y ' }],
        }),
      '',
      [true, '12', 'Y', true, true, false],
    ],
    [
      'another pair linked',
      () => {},
      '11:22:33:44:55:66',
      [false, 'AABBCCDDEEFF', '我的眼镜', true, true, true],
    ],
    ['Bluetooth off', () => (glasses.script.bluetoothOn = false), 'X', [false, '', '', false, true, false]],
    [
      'the device list failing',
      () => glasses.answer(ch.glasses, 'getConnectedDevices', { error: 'E' }),
      'X',
      [false, '', '', true, true, false],
    ],
    ['nothing linked', () => (glasses.script.connected = []), 'X', [false, '', '', true, true, false]],
  ])('%s', async (_name, arrange, id, expected) => {
    arrange();
    expect(tuple(await GlassesBleService.queryStatus(id))).toEqual(expected);
  });

  it('counts a Bluetooth check that does not answer in 5 s as off', async () => {
    glasses.answer(ch.connection, 'checkBluetoothEnable', never);
    const pending = GlassesBleService.queryStatus('X');
    await vi.advanceTimersByTimeAsync(5000);
    expect((await pending).bluetoothOn).toBe(false);
  });
});

describe('waitForConnection', () => {
  it('answers false after the 10 s and one last check when the pair never links', async () => {
    glasses.script.connected = [];
    let answer: boolean | undefined;
    // Not awaited, since the loop's 400 ms delays end only when the test moves the clock.
    void GlassesBleService.waitForConnection('AA:BB:CC:DD:EE:FF').then((a) => (answer = a));
    // One millisecond before the deadline the loop is still in the delay that began at 9600 ms, so
    // no answer may exist yet.
    await vi.advanceTimersByTimeAsync(9999);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(400);
    expect(answer).toBe(false);
    // Checks at 0, 400 and so on up to 9600 ms make 25; the delay then ends at 10 000 ms, the loop
    // stops, and the closing check makes 26.
    expect(methods(ch.glasses).length).toBe(26); // every 400 ms over 10 s, then the last check
  });

  it('answers true at the first check that finds the link', async () => {
    glasses.script.connected = [];
    let answer: boolean | undefined;
    void GlassesBleService.waitForConnection('aabbccddeeff', { timeout: 15_000 }).then((a) => (answer = a));
    // Checks at 0, 400 and 800 ms find nothing. The pair is listed at 1000 ms, so the check at
    // 1200 ms, inside the next advance, finds it.
    await vi.advanceTimersByTimeAsync(1000);
    glasses.script.connected = [{ address: 'AA:BB:CC:DD:EE:FF', name: '' }];
    await vi.advanceTimersByTimeAsync(400);
    expect(answer).toBe(true);
  });
});

describe('readiness', () => {
  // The ready flag is set only once `initialize` completes without an error, so the failed first
  // call leaves it unset and the second connect asks again. The service does not look at the
  // returned value: a reply of false completes the step too, and the third connect skips it.
  it('initialises once, and again after a failed initialisation', async () => {
    glasses.answer(ch.connection, 'initialize', { error: 'BUSY', message: 'sdk busy' });
    await expect(GlassesBleService.connect(new BleGlassesDevice('AA', ''))).rejects.toMatchObject({
      code: 'INIT_FAILED',
      detail: 'sdk busy',
    });
    glasses.answer(ch.connection, 'initialize', { value: false });
    await GlassesBleService.connect(new BleGlassesDevice('AA', ''));
    await GlassesBleService.connect(new BleGlassesDevice('AA', ''));
    expect(methods(ch.connection).filter((m) => m === 'initialize')).toHaveLength(2);
  });

  // Columns are the case, its set-up, the code, the detail and how far to move the clock.
  // Readiness goes through initialisation, Bluetooth check and permissions in that order, and 20
  // 000 ms is the limit of the first two. A failing Bluetooth check gives SCAN_FAILED even when
  // the caller wanted to connect.
  it.each<[string, () => void, string, string, number]>([
    [
      'initialisation timing out',
      () => glasses.answer(ch.connection, 'initialize', never),
      'INIT_FAILED',
      'timeout',
      20_000,
    ],
    ['Bluetooth off', () => (glasses.script.bluetoothOn = false), 'BLUETOOTH_OFF', '', 0],
    [
      'the Bluetooth check timing out',
      () => glasses.answer(ch.connection, 'checkBluetoothEnable', never),
      'SCAN_FAILED',
      'timeout',
      20_000,
    ],
    [
      'the Bluetooth check failing',
      () => glasses.answer(ch.connection, 'checkBluetoothEnable', { error: 'NO_ADAPTER' }),
      'SCAN_FAILED',
      'NO_ADAPTER',
      0,
    ],
    [
      'a refused permission',
      () => (glasses.script.permissions = { bluetoothScan: 'denied' }),
      'PERMISSION_DENIED',
      '',
      0,
    ],
    [
      'a permanently refused permission',
      () => (glasses.script.permissions = { bluetoothConnect: 'permanentlyDenied' }),
      'PERMISSION_DENIED',
      '',
      0,
    ],
    [
      'a failing permission request',
      () => (glasses.script.permissions = 'fail'),
      'PERMISSION_DENIED',
      'Error: permission request failed',
      0,
    ],
  ])('%s raises %s', async (_name, arrange, code, detail, wait) => {
    arrange();
    const pending = GlassesBleService.connect(new BleGlassesDevice('AA:BB:CC:DD:EE:FF', ''));
    // The handler is attached before the clock moves; otherwise a rejection during the advance
    // would count as unhandled.
    const outcome = pending.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(wait);
    expect(await outcome).toEqual(new GlassesBleUnsupported(code, detail));
    // Readiness comes before the connect request, so a failure there must keep that request from
    // being sent.
    expect(methods(ch.connection)).not.toContain('connect');
  });
});

describe('connect', () => {
  it('sends the trimmed address and answers with the device asked for', async () => {
    glasses.script.connected = [];
    const device = new BleGlassesDevice(' AA:BB:CC:DD:EE:FF ', 'G');
    const connection = await GlassesBleService.connect(device);
    // The caller gets back the very object it passed in, spaces in the address included; only the
    // address sent to the native half is trimmed.
    expect(connection.device).toBe(device);
    expect(glasses.calls.at(-1)?.args).toEqual({
      connectInfo: '{"address":"AA:BB:CC:DD:EE:FF","uuid":null}',
    });
  });

  // The second row fixes the order of checks: readiness is tested before the address, so Bluetooth
  // being off wins over the blank address.
  it.each<[string, () => void, string, string, number]>([
    ['a blank address', () => {}, 'CONNECT_FAILED', 'empty mac', 0],
    [
      'a blank address with Bluetooth off',
      () => (glasses.script.bluetoothOn = false),
      'BLUETOOTH_OFF',
      '',
      0,
    ],
  ])('%s raises %s', async (_name, arrange, code, detail) => {
    arrange();
    await expect(GlassesBleService.connect(new BleGlassesDevice('  ', ''))).rejects.toEqual(
      new GlassesBleUnsupported(code, detail),
    );
  });

  // The detail is the native message when there is one and the native code otherwise, as the last
  // two rows show.
  it.each([
    {
      name: 'a time-out',
      answer: never,
      wait: 20_000,
      error: new GlassesBleUnsupported('CONNECT_FAILED', 'timeout'),
    },
    {
      name: 'a native error',
      answer: { error: 'GATT_133', message: 'gatt error' },
      wait: 0,
      error: new GlassesBleUnsupported('CONNECT_FAILED', 'gatt error'),
    },
    {
      name: 'a native error without message',
      answer: { error: 'GATT_133' },
      wait: 0,
      error: new GlassesBleUnsupported('CONNECT_FAILED', 'GATT_133'),
    },
  ])('fails on $name', async ({ answer, wait, error }) => {
    glasses.answer(ch.connection, 'connect', answer);
    const outcome = GlassesBleService.connectByDeviceId('aabbccddeeff', '').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(wait);
    expect(await outcome).toEqual(error);
  });

  // Code and message are joined with a space and upper-cased before the search. The third row
  // matches only through that join: "device" and "connected" become "DEVICE CONNECTED".
  it.each([
    { error: 'DEVICE_IS_CONNECTED' },
    { error: 'E', message: 'Device Already Connected' },
    { error: 'device', message: 'connected' },
  ])('an "already connected" answer (%j) counts as success', async (answer) => {
    glasses.answer(ch.connection, 'connect', answer);
    const connection = await GlassesBleService.connectByDeviceId('aabbccddeeff', 'G');
    // `connectByDeviceId` adds the colons before it connects, so the device carries the colon form
    // and not the id passed in.
    expect(connection.device.address).toBe('AA:BB:CC:DD:EE:FF');
  });
});

describe('disconnectDevice', () => {
  // Addresses are compared by their key, so case, separators and the trailing space do not matter.
  // A linked device without an address counts as the target, unlike in `queryStatus`, which skips
  // it.
  it.each<[string, unknown, boolean]>([
    ['the pair linked', [{ address: 'aa:bb:cc:dd:ee:ff ' }], true],
    ['the pair linked, reported without separators', [{ address: 'AABBCCDDEEFF' }], true],
    ['a linked pair without an address', [{ name: 'x' }], true],
    ['another pair linked', [{ address: '11:22' }], false],
    ['nothing linked', [], false],
  ])('with %s sends a disconnect: %s', async (_name, linked, sends) => {
    glasses.answer(ch.glasses, 'getConnectedDevices', { value: linked });
    await expect(GlassesBleService.disconnectDevice('AA:BB:CC:DD:EE:FF')).resolves.toBe(sends);
    expect(methods(ch.connection).includes('disconnect')).toBe(sends);
  });

  // The default pair is linked, so the disconnect request goes out and its error is caught. False
  // thus covers both "nothing sent" and "not confirmed".
  it('never fails', async () => {
    glasses.answer(ch.connection, 'disconnect', { error: 'X' });
    await expect(GlassesBleService.disconnectDevice('AA:BB:CC:DD:EE:FF')).resolves.toBe(false);
  });
});

describe('scan', () => {
  // Pairs are told apart by their normalised id, so the third record repeats the first, whose
  // trimmed name is kept. The last one has no name and is shown by its id.
  it('reports each pair once, skips blank addresses and ends at the completion record', async () => {
    glasses.script.nearby = [
      { address: 'aa:bb:cc:dd:ee:ff', name: ' 我的眼镜 ' },
      { address: '   ', name: 'ghost' },
      { address: 'AA:BB:CC:DD:EE:FF', name: 'again' },
      { address: '3C:4F:5A:6B:7C:8D', name: '' },
    ];
    const scan = run(GlassesBleService.scan());
    // Has to last long enough for the four nearby records and the completion record after them.
    await vi.advanceTimersByTimeAsync(5 * 300);
    expect(scan.values.map((d) => [d.address, d.name, d.displayName])).toEqual([
      ['aa:bb:cc:dd:ee:ff', '我的眼镜', '我的眼镜'],
      ['3C:4F:5A:6B:7C:8D', '', '3C4F5A6B7C8D'],
    ]);
    expect(scan.out.done).toBe(true);
    // Finishing sends no `cancelScan` by itself; the request comes from the function the scan
    // hands back for tearing down. The exact list also shows that it is sent once.
    expect(methods(ch.scan)).toEqual(['startScan', 'cancelScan']);
    expect(glasses.listenerCount(ch.scanEvents)).toBe(0);
  });

  it('passes stream errors on and goes on', async () => {
    glasses.script.scanCompletes = false;
    const scan = run(GlassesBleService.scan());
    // Lets the readiness steps settle, so that the scan is already listening when the test pushes
    // events.
    await vi.advanceTimersByTimeAsync(0);
    // The non-numeric signal strength makes this record a stream error. The scan forwards it
    // without finishing, so the next record still arrives.
    glasses.push(ch.scanEvents, { address: 'AA', mRssi: 'strong' });
    glasses.push(ch.scanEvents, { address: 'BB' });
    expect(scan.out.errors).toHaveLength(1);
    expect(scan.out.values.map((d) => d.address)).toEqual(['BB']);
    expect(scan.out.done).toBe(false);
    scan.subscription.cancel();
    expect(methods(ch.scan)).toEqual(['startScan', 'cancelScan']);
  });

  // A time-out of `startScan` ends the scan as if it had completed, whereas a native error, in the
  // next table, is reported first and then ends it.
  it('ends empty and without an error when startScan does not complete in 20 s', async () => {
    glasses.answer(ch.scan, 'startScan', never);
    const scan = run(GlassesBleService.scan());
    await vi.advanceTimersByTimeAsync(20_000);
    expect(scan.out).toMatchObject({ values: [], errors: [], done: true });
  });

  it.each([
    {
      name: 'a native error of startScan',
      arrange: () => glasses.answer(ch.scan, 'startScan', { error: 'SCAN_BUSY', message: 'busy' }),
      error: new GlassesBleUnsupported('SCAN_FAILED', 'busy'),
    },
    {
      name: 'Bluetooth off',
      arrange: () => (glasses.script.bluetoothOn = false),
      error: new GlassesBleUnsupported('BLUETOOTH_OFF'),
    },
  ])('ends with an error on $name', async ({ arrange, error }) => {
    arrange();
    const scan = run(GlassesBleService.scan());
    await vi.advanceTimersByTimeAsync(0);
    expect(scan.out.errors).toEqual([error]);
    expect(scan.out.done).toBe(true);
  });
});

describe('battery', () => {
  // The second event equals the first once its text is parsed, so it is no change. "high" and the
  // missing level both parse to -1 and are dropped, which leaves 80 charging and 0 not charging.
  // The clock stands still after the query, so the simulated pair's own reading does not mix in.
  it('sends each change once; unreadable levels are dropped, 0 is a level', async () => {
    const seen: GlassesBattery[] = [];
    GlassesBleService.batteryStream.listen((b) => seen.push(b));
    await GlassesBleService.refreshBattery();
    for (const event of [
      { battery: 80, charging: true },
      { battery: '80', charging: 'true' },
      { battery: 'high', charging: false },
      { battery: 0, charging: false },
      { charging: true },
    ]) {
      glasses.push(ch.batteryEvents, event);
    }
    expect(seen).toEqual([new GlassesBattery(80, true), new GlassesBattery(0, false)]);
  });

  // An existing subscription is kept, so two refreshes leave one listener. The query's error is
  // swallowed, and so is its silence after 8000 ms.
  it('subscribes once, asks the glasses and never fails', async () => {
    glasses.answer(ch.connection, 'queryBattery', { error: 'X' });
    await GlassesBleService.refreshBattery();
    glasses.answer(ch.connection, 'queryBattery', never);
    const pending = GlassesBleService.refreshBattery();
    await vi.advanceTimersByTimeAsync(8000);
    await expect(pending).resolves.toBeUndefined();
    expect(glasses.listenerCount(ch.batteryEvents)).toBe(1);
  });

  it("keeps each pair's last reading; one that comes while the link changes goes to the pair linked next", async () => {
    // Battery events name no pair. This status check makes the linked pair known, so the reading
    // that follows is stored under its id.
    await GlassesBleService.queryStatus('');
    await GlassesBleService.refreshBattery();
    await vi.advanceTimersByTimeAsync(100);
    expect(GlassesBleService.lastBattery('aabbccddeeff')).toEqual(new GlassesBattery(80, false));
    // An undecodable event arrives as level 0 with an error and is ignored; stored as a reading,
    // it would replace the 80.
    glasses.push(ch.batteryEvents, '{not json');
    expect(GlassesBleService.lastBattery('AA:BB:CC:DD:EE:FF')).toEqual(new GlassesBattery(80, false));

    // Connecting forgets which pair is linked, so the old pair cannot receive the new pair's
    // reading.
    await GlassesBleService.connectByDeviceId('3C4F5A6B7C8D', 'X1');
    // The link comes up with a reading before the pair is listed as linked.
    glasses.script.battery = { level: 41, charging: true };
    // The reading of 41 comes in during this time but is only held back, because no device list
    // has named the linked pair yet.
    await vi.advanceTimersByTimeAsync(1500);
    expect(GlassesBleService.lastBattery('3C4F5A6B7C8D')).toBeNull();
    // Asking for the connected devices is what assigns the held reading: the first listed pair
    // with an address gets it.
    await GlassesBleService.isConnectedAny(['3C4F5A6B7C8D']);
    expect(GlassesBleService.lastBattery('3C:4F:5A:6B:7C:8D')).toEqual(new GlassesBattery(41, true));
    expect(GlassesBleService.lastBattery('AA:BB:CC:DD:EE:FF')).toEqual(new GlassesBattery(80, false));
    expect(GlassesBleService.lastBattery('')).toBeNull();
  });

  it('the simulated pair reports its level after a query', async () => {
    const seen: GlassesBattery[] = [];
    GlassesBleService.batteryStream.listen((b) => seen.push(b));
    await GlassesBleService.refreshBattery();
    await vi.advanceTimersByTimeAsync(100);
    // Both level and charging state differ from the last reading, so the stream sends a second
    // value.
    glasses.setBattery(79, true);
    expect(seen).toEqual([new GlassesBattery(80, false), new GlassesBattery(79, true)]);
  });
});

// A code without a message of its own falls back to the scan message. The text form is the code
// and detail alone, without the error's class name.
it.each([
  ['CONNECT_FAILED', '眼镜连接失败'],
  ['WIFI_OFF', '手机 Wi-Fi 未开启，无法下载眼镜媒体'],
  ['SOMETHING_ELSE', '眼镜扫描失败'],
])('errorMessage of %s is %s', (code, key) => {
  expect(GlassesBleService.errorMessage(new GlassesBleUnsupported(code))).toBe(key);
  expect(String(new GlassesBleUnsupported(code, 'd'))).toBe(`${code}: d`);
});

describe('BluetoothHelper', () => {
  // Columns are the case, its set-up, the expected answer and the exact host requests. A refusal
  // leads to the settings instead of the switch-on request, whereas a permission request that
  // itself fails does not stop the switch-on request. In the last two rows the request is still
  // recorded, though the answer is false.
  it.each<[string, () => void, boolean, string[]]>([
    [
      'a granted permission switches Bluetooth on',
      () => (glasses.script.bluetoothOn = false),
      true,
      ['requestEnable'],
    ],
    [
      'a refused permission opens the settings',
      () => (glasses.script.permissions = { bluetoothConnect: 'denied' }),
      true,
      ['openSettings'],
    ],
    [
      'a failing permission request still asks to switch on',
      () => (glasses.script.permissions = 'fail'),
      true,
      ['requestEnable'],
    ],
    [
      'no host helper answers false',
      () => glasses.answer(ch.host, 'requestEnable', { missing: true }),
      false,
      ['requestEnable'],
    ],
    [
      'a null reply answers false',
      () => glasses.answer(ch.host, 'requestEnable', { value: null }),
      false,
      ['requestEnable'],
    ],
  ])('%s', async (_name, arrange, answer, sent) => {
    arrange();
    expect(await BluetoothHelper.requestEnable()).toBe(answer);
    expect(methods(ch.host)).toEqual(sent);
  });

  // The native error must surface as a plain false, so a caller needs no error handling of its own
  // here.
  it('openSettings answers false on a native error', async () => {
    glasses.answer(ch.host, 'openSettings', { error: 'NO_ACTIVITY' });
    expect(await BluetoothHelper.openSettings()).toBe(false);
  });
});
