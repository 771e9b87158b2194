import { CapacitorGlassesBridge, type BluetoothHost } from './CapacitorGlassesBridge';
import { GlassesMissingHandler, GlassesNativeError, glassesChannels as ch } from './GlassesNativePort';
import type { GlassesSdkEvent, GlassesSdkPlugin } from './GlassesSdkPlugin';

/** Rejects as Capacitor does: an error with a message and a code. */
function rejection(message: string, code?: string) {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

function fakePlugin() {
  let emit: (event: GlassesSdkEvent) => void = () => {};
  let nextId = 1;
  const plugin = {
    invoke: vi.fn<GlassesSdkPlugin['invoke']>(),
    listen: vi.fn<GlassesSdkPlugin['listen']>(() => Promise.resolve({ id: `l${nextId++}` })),
    cancel: vi.fn<GlassesSdkPlugin['cancel']>(() => Promise.resolve()),
    addListener: vi.fn((_name: 'glassesEvent', listener: (e: GlassesSdkEvent) => void) => {
      emit = listener;
      return Promise.resolve({ remove: () => Promise.resolve() });
    }),
  } satisfies GlassesSdkPlugin;
  return { plugin, emit: (event: GlassesSdkEvent) => emit(event) };
}

function fakeHost(overrides: Partial<BluetoothHost> = {}): BluetoothHost {
  return {
    initialize: vi.fn(() => Promise.resolve()),
    isEnabled: vi.fn(() => Promise.resolve(true)),
    requestEnable: vi.fn(() => Promise.resolve()),
    openBluetoothSettings: vi.fn(() => Promise.resolve()),
    ...overrides,
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('calls', () => {
  it.each<[string, { value?: unknown }, unknown]>([
    ['a boolean', { value: true }, true],
    ['a map', { value: { battery: 80 } }, { battery: 80 }],
    ['a list', { value: [{ address: 'AA' }] }, [{ address: 'AA' }]],
    ['null', { value: null }, null],
    ['no value', {}, null],
  ])('unwrap %s', async (_name, reply, expected) => {
    const { plugin } = fakePlugin();
    plugin.invoke.mockResolvedValue(reply);
    const bridge = new CapacitorGlassesBridge(
      () => Promise.resolve(plugin),
      () => Promise.resolve(fakeHost()),
    );
    expect(await bridge.invoke(ch.glasses, 'getConnectedDevices')).toEqual(expected);
    expect(plugin.invoke).toHaveBeenCalledWith({ channel: ch.glasses, method: 'getConnectedDevices' });
  });

  it.each<[string, unknown, Error]>([
    [
      'a code and a message',
      rejection('no radio', 'SDK_BROKEN'),
      new GlassesNativeError('SDK_BROKEN', 'no radio'),
    ],
    ['a code without a message', rejection('', 'NOT_IMPLEMENTED'), new GlassesNativeError('NOT_IMPLEMENTED')],
    ['no code', rejection('boom'), new GlassesNativeError('ERROR', 'boom')],
    [
      '"UNIMPLEMENTED"',
      rejection('not implemented', 'UNIMPLEMENTED'),
      new GlassesMissingHandler(ch.connection, 'x'),
    ],
  ])('a rejection with %s', async (_name, error, expected) => {
    const { plugin } = fakePlugin();
    plugin.invoke.mockRejectedValue(error);
    const bridge = new CapacitorGlassesBridge(
      () => Promise.resolve(plugin),
      () => Promise.resolve(fakeHost()),
    );
    const failure = await bridge.invoke(ch.connection, 'x', { a: 1 }).catch((e: unknown) => e);
    expect(failure).toEqual(expected);
    expect((failure as GlassesNativeError).detail).toBe((expected as GlassesNativeError).detail);
  });

  it('an absent plugin is a missing handler', async () => {
    const bridge = new CapacitorGlassesBridge(
      () => Promise.resolve(null),
      () => Promise.resolve(fakeHost()),
    );
    await expect(bridge.invoke(ch.connection, 'initialize')).rejects.toBeInstanceOf(GlassesMissingHandler);
  });
});

describe('events', () => {
  it('are routed by listening id with their raw values, and stop after cancel', async () => {
    const { plugin, emit } = fakePlugin();
    const bridge = new CapacitorGlassesBridge(
      () => Promise.resolve(plugin),
      () => Promise.resolve(fakeHost()),
    );
    const scan: unknown[] = [];
    const battery: unknown[] = [];
    const errors: GlassesNativeError[] = [];
    let done = 0;
    const stopScan = bridge.listen(
      ch.scanEvents,
      (v) => scan.push(v),
      (e) => errors.push(e),
      () => done++,
    );
    bridge.listen(
      ch.batteryEvents,
      (v) => battery.push(v),
      () => {},
      () => {},
    );
    await flush();
    expect(plugin.listen.mock.calls.map(([o]) => o.channel)).toEqual([ch.scanEvents, ch.batteryEvents]);

    emit({ id: 'l1', kind: 'event', value: { address: 'AA' } });
    emit({ id: 'l1', kind: 'event', value: '{"isCompleted":true}' });
    emit({ id: 'l2', kind: 'event', value: 5 });
    emit({ id: 'l1', kind: 'error', code: 'SCAN_ERR', message: '' });
    emit({ id: 'l9', kind: 'event', value: 'stray' });
    expect(scan).toEqual([{ address: 'AA' }, '{"isCompleted":true}']);
    expect(battery).toEqual([5]);
    expect(errors).toEqual([new GlassesNativeError('SCAN_ERR')]);

    stopScan();
    emit({ id: 'l1', kind: 'event', value: 'late' });
    await flush();
    expect(scan).toHaveLength(2);
    expect(plugin.cancel).toHaveBeenCalledWith({ id: 'l1' });
    expect(done).toBe(0);
    expect(plugin.addListener).toHaveBeenCalledTimes(1);
  });

  it('a listener that throws does not stop later events', async () => {
    const { plugin, emit } = fakePlugin();
    const bridge = new CapacitorGlassesBridge(
      () => Promise.resolve(plugin),
      () => Promise.resolve(fakeHost()),
    );
    const seen: unknown[] = [];
    bridge.listen(
      ch.aiEvents,
      (v) => {
        seen.push(v);
        throw new Error('listener failed');
      },
      () => {},
      () => {},
    );
    await flush();
    emit({ id: 'l1', kind: 'event', value: 1 });
    emit({ id: 'l1', kind: 'event', value: 2 });
    expect(seen).toEqual([1, 2]);
  });

  it('a stream ended by the plugin reports done once', async () => {
    const { plugin, emit } = fakePlugin();
    const bridge = new CapacitorGlassesBridge(
      () => Promise.resolve(plugin),
      () => Promise.resolve(fakeHost()),
    );
    const onDone = vi.fn();
    bridge.listen(
      ch.scanEvents,
      () => {},
      () => {},
      onDone,
    );
    await flush();
    emit({ id: 'l1', kind: 'done' });
    emit({ id: 'l1', kind: 'done' });
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('cancelling before the plugin gave an id cancels that id once it comes', async () => {
    const { plugin } = fakePlugin();
    const bridge = new CapacitorGlassesBridge(
      () => Promise.resolve(plugin),
      () => Promise.resolve(fakeHost()),
    );
    bridge.listen(
      ch.scanEvents,
      () => {},
      () => {},
      () => {},
    )();
    await flush();
    expect(plugin.cancel).toHaveBeenCalledWith({ id: 'l1' });
  });
});

/**
 * A native half that starts a channel's events as soon as a call asks for them, during the call,
 * to the ids listening on that channel at that moment, as a fast SDK does.
 */
function eagerNative(options: { emitOnListen?: boolean } = {}) {
  let emit: (event: GlassesSdkEvent) => void = () => {};
  let nextId = 1;
  const listening = new Map<string, string[]>();
  const startedBy: Record<string, string> = {
    startScan: ch.scanEvents,
    enableWifi: ch.actionEvents,
    queryBattery: ch.batteryEvents,
    connect: ch.aiEvents,
  };
  const fire = (channel: string, value: unknown) =>
    (listening.get(channel) ?? []).forEach((id) => emit({ id, kind: 'event', value }));
  const plugin: GlassesSdkPlugin = {
    invoke: ({ method }) => {
      const channel = startedBy[method];
      if (channel) {
        fire(channel, `${method} 1`);
        fire(channel, `${method} 2`);
      }
      return Promise.resolve({ value: true });
    },
    listen: ({ channel }) => {
      const id = `l${nextId++}`;
      listening.set(channel, [...(listening.get(channel) ?? []), id]);
      // The event goes out before the answer naming its id reaches the web side.
      if (options.emitOnListen) emit({ id, kind: 'event', value: 'first' });
      return new Promise((resolve) => setTimeout(() => resolve({ id }), 5));
    },
    cancel: () => Promise.resolve(),
    addListener: (_name, listener) => {
      emit = listener;
      return new Promise((resolve) => setTimeout(() => resolve({ remove: () => Promise.resolve() }), 5));
    },
  };
  return plugin;
}

const bridgeOver = (plugin: GlassesSdkPlugin) =>
  new CapacitorGlassesBridge(
    () => Promise.resolve(plugin),
    () => Promise.resolve(fakeHost()),
  );

/** The events a listener on the channel receives. */
function collect(bridge: CapacitorGlassesBridge, channel: string): unknown[] {
  const seen: unknown[] = [];
  bridge.listen(
    channel,
    (v) => seen.push(v),
    () => {},
    () => {},
  );
  return seen;
}

describe('events the native half sends at once', () => {
  it.each([
    [ch.scanEvents, ch.scan, 'startScan'],
    [ch.actionEvents, ch.glasses, 'enableWifi'],
    [ch.batteryEvents, ch.connection, 'queryBattery'],
    [ch.aiEvents, ch.connection, 'connect'],
  ])('on %s, started by a call right after listening, all arrive', async (events, calls, method) => {
    const plugin = eagerNative();
    const bridge = bridgeOver(plugin);
    const seen = collect(bridge, events);
    await bridge.invoke(calls, method);
    await flush();
    expect(seen).toEqual([`${method} 1`, `${method} 2`]);
  });

  it('events sent before the listening id came back are delivered first, in order', async () => {
    const plugin = eagerNative({ emitOnListen: true });
    const bridge = bridgeOver(plugin);
    const seen = collect(bridge, ch.actionEvents);
    await bridge.invoke(ch.glasses, 'enableWifi');
    await flush();
    expect(seen).toEqual(['first', 'enableWifi 1', 'enableWifi 2']);
  });

  it('an end sent before the listening id came back ends the listener once', async () => {
    const { plugin, emit } = fakePlugin();
    plugin.listen.mockImplementation(() => {
      emit({ id: 'l1', kind: 'event', value: 'only' });
      emit({ id: 'l1', kind: 'done' });
      return Promise.resolve({ id: 'l1' });
    });
    const bridge = bridgeOver(plugin);
    const seen: unknown[] = [];
    const onDone = vi.fn();
    bridge.listen(
      ch.scanEvents,
      (v) => seen.push(v),
      () => {},
      onDone,
    );
    await flush();
    emit({ id: 'l1', kind: 'event', value: 'after the end' });
    expect(seen).toEqual(['only']);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('a listener cancelled before its id came back gets none of the early events', async () => {
    const plugin = eagerNative({ emitOnListen: true });
    const bridge = bridgeOver(plugin);
    const seen: unknown[] = [];
    bridge.listen(
      ch.scanEvents,
      (v) => seen.push(v),
      () => {},
      () => {},
    )();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen).toEqual([]);
  });
});

describe('the host Bluetooth channel and permissions', () => {
  it('maps "requestEnable" and "openSettings" onto the Bluetooth plugin', async () => {
    const host = fakeHost({ isEnabled: vi.fn(() => Promise.resolve(false)) });
    const bridge = new CapacitorGlassesBridge(
      () => Promise.resolve(null),
      () => Promise.resolve(host),
    );
    expect(await bridge.invoke(ch.host, 'requestEnable')).toBe(false);
    expect(await bridge.invoke(ch.host, 'openSettings')).toBe(true);
    expect(host.requestEnable).toHaveBeenCalled();
    expect(host.openBluetoothSettings).toHaveBeenCalled();
    await expect(bridge.invoke(ch.host, 'other')).rejects.toBeInstanceOf(GlassesMissingHandler);
  });

  it.each([
    ['granted', () => Promise.resolve(), 'granted'],
    ['refused', () => Promise.reject(new Error('Permission denied.')), 'denied'],
  ])('a %s request answers every permission alike', async (_name, initialize, answer) => {
    const bridge = new CapacitorGlassesBridge(
      () => Promise.resolve(null),
      () => Promise.resolve(fakeHost({ initialize: vi.fn(initialize) })),
    );
    expect(await bridge.requestPermissions(['bluetoothScan', 'bluetoothConnect'])).toEqual({
      bluetoothScan: answer,
      bluetoothConnect: answer,
    });
  });
});
