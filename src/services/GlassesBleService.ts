import { glassesDeviceKey } from '../models/glassesDeviceKey';
import { OrvaneGlassesBle, ConnectBean } from '../orvane_glasses_ble_plugin/OrvaneGlassesBle';
import { OrvaneGlassesBleImpl } from '../orvane_glasses_ble_plugin/impl/OrvaneGlassesBleImpl';
import { parseInteger, textOf } from '../orvane_glasses_ble_plugin/impl/glassesLog';
import { _isInsideFolder } from '../orvane_glasses_ble_plugin/impl/downloadMediaFiles';
import { joinPath, platform } from '../platform';
import { GlassesNativeError, glassesNative } from '../platform/glasses';
import { BroadcastSource, EventStream, type Subscription } from '../utils/EventStream';

/** A pair of glasses found by a scan or named by the user. */
export class BleGlassesDevice {
  constructor(
    readonly address: string,
    readonly name: string,
  ) {}

  get normalizedId(): string {
    return glassesDeviceKey(this.address);
  }

  get displayName(): string {
    return this.name !== '' ? this.name : this.normalizedId;
  }
}

export class BleGlassesConnection {
  constructor(readonly device: BleGlassesDevice) {}
}

/** The Bluetooth state as the screens show it. */
export class GlassesBleStatus {
  constructor(
    readonly connected: boolean,
    readonly deviceId: string,
    readonly name: string,
    readonly bluetoothOn: boolean,
    readonly supported: boolean,
    readonly otherConnected: boolean,
  ) {}

  get displayName(): string {
    return this.name !== '' ? this.name : this.deviceId;
  }
}

export class GlassesBattery {
  constructor(
    readonly level: number,
    readonly charging: boolean,
  ) {}
}

/** The one error of the Bluetooth service: a fixed code and a detail. */
export class GlassesBleUnsupported extends Error {
  override name = 'GlassesBleUnsupported';
  constructor(
    readonly code: string,
    readonly detail = '',
  ) {
    super(detail === '' ? code : `${code}: ${detail}`);
  }

  override toString(): string {
    return this.message;
  }
}

/** Message keys of the error codes. */
export const glassesBleMessages: Record<string, string> = {
  INIT_FAILED: '眼镜功能初始化失败',
  BLUETOOTH_OFF: '手机蓝牙未开启，请先打开蓝牙再扫描眼镜',
  PERMISSION_DENIED: '缺少蓝牙权限，请在系统设置中授予「附近的设备」权限后重试',
  SCAN_FAILED: '眼镜扫描失败',
  CONNECT_FAILED: '眼镜连接失败',
  PHOTO_FAILED: '眼镜拍照失败',
  DOWNLOAD_FAILED: '眼镜媒体下载失败',
  UNSUPPORTED: '眼镜功能不支持，请使用「手动输入」设备号',
  WIFI_OFF: '手机 Wi-Fi 未开启，无法下载眼镜媒体',
};

/** A request to the native half that ran past its time-out. */
export class GlassesTimeout extends Error {
  override name = 'GlassesTimeout';
}

/** The native half's answer within `ms`, else a `GlassesTimeout`; the request itself goes on. */
export function withTimeout<T>(pending: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = platform.clock.setTimeout(() => reject(new GlassesTimeout(`timeout after ${ms} ms`)), ms);
    pending.then(
      (value) => {
        platform.clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        platform.clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => platform.clock.setTimeout(resolve, ms));
}

/** A time-out or a native error becomes the code with its detail; anything else passes on. */
export async function mapped<T>(pending: Promise<T>, ms: number, code: string): Promise<T> {
  try {
    return await withTimeout(pending, ms);
  } catch (error) {
    if (error instanceof GlassesTimeout) throw new GlassesBleUnsupported(code, 'timeout');
    if (error instanceof GlassesNativeError) throw new GlassesBleUnsupported(code, error.detail);
    throw error;
  }
}

/** Resolves after the time-out, ignoring the outcome. */
export async function ignored(pending: Promise<unknown>, ms: number): Promise<void> {
  try {
    await withTimeout(pending, ms);
  } catch {
    // ignored by design: this step never ends the operation
  }
}

/** Only digits and Latin letters, upper-cased: "aa:bb-cc dd" gives "AABBCCDD". */
export const _normalizeDeviceId = glassesDeviceKey;

/** The client's one gate to the glasses over Bluetooth; process-wide state in static members. */
export class GlassesBleService {
  static _plugin: OrvaneGlassesBle | null = null;
  static _initialized = false;
  static _batteryController: BroadcastSource<GlassesBattery> | null = null;
  static _batteryLevel = -1;
  static _lastCharging: boolean | undefined;
  static _batterySubscription: Subscription | null = null;
  /** The last reading of each pair, by its id key, so a screen opened again starts from it. */
  static _pairBattery = new Map<string, GlassesBattery>();
  /** The pair the native half last listed as linked (it holds one link at a time). */
  static _linkedId: string | null = null;
  /** A reading that came while the linked pair was not known; it goes to the next pair listed. */
  static _unplacedBattery: GlassesBattery | null = null;

  static get plugin(): OrvaneGlassesBle {
    GlassesBleService._plugin ??= OrvaneGlassesBle.instance();
    return GlassesBleService._plugin;
  }

  /** Back to the state at the start of a run (tests). */
  static _reset(): void {
    GlassesBleService._batterySubscription?.cancel();
    GlassesBleService._plugin = null;
    GlassesBleService._initialized = false;
    GlassesBleService._batteryController = null;
    GlassesBleService._batteryLevel = -1;
    GlassesBleService._lastCharging = undefined;
    GlassesBleService._batterySubscription = null;
    GlassesBleService._pairBattery = new Map();
    GlassesBleService._linkedId = null;
    GlassesBleService._unplacedBattery = null;
  }

  /** Battery events name no pair: they belong to the one linked. */
  static _noteLinked(devices: readonly Record<string, unknown>[]): void {
    const ids = devices.map((d) => glassesDeviceKey(textOf(d['address']))).filter((id) => id !== '');
    const linked = ids[0] ?? null;
    GlassesBleService._linkedId = linked;
    const unplaced = GlassesBleService._unplacedBattery;
    GlassesBleService._unplacedBattery = null;
    if (linked !== null && unplaced) GlassesBleService._pairBattery.set(linked, unplaced);
  }

  /** The link is changing: readings wait until the native half lists the pair linked. */
  static _forgetLinked(): void {
    GlassesBleService._linkedId = null;
    GlassesBleService._unplacedBattery = null;
  }

  /** The pair's last known battery reading, or null when none came in this process. */
  static lastBattery(deviceId: string): GlassesBattery | null {
    const id = glassesDeviceKey(deviceId);
    return id === '' ? null : (GlassesBleService._pairBattery.get(id) ?? null);
  }

  /** "aabbccddeeff" gives "AA:BB:CC:DD:EE:FF"; anything not 12 characters long stays cleaned. */
  static macWithColons(id: string): string {
    const cleaned = id.replace(/[:-]/g, '').toUpperCase();
    if (cleaned.length !== 12) return cleaned;
    return cleaned.match(/.{2}/g)!.join(':');
  }

  static errorMessage(error: GlassesBleUnsupported): string {
    return glassesBleMessages[error.code] ?? glassesBleMessages['SCAN_FAILED'];
  }

  static async _ensureReady(): Promise<void> {
    const plugin = GlassesBleService.plugin;
    if (!GlassesBleService._initialized) {
      await mapped(plugin.initialize(), 20_000, 'INIT_FAILED');
      GlassesBleService._initialized = true;
    }
    const on = await mapped(plugin.checkBluetoothEnable(), 20_000, 'SCAN_FAILED');
    if (!on) throw new GlassesBleUnsupported('BLUETOOTH_OFF');
    await GlassesBleService._ensureRuntimePermissions();
  }

  static async _ensureRuntimePermissions(): Promise<void> {
    let answers: Awaited<ReturnType<ReturnType<typeof glassesNative>['requestPermissions']>>;
    try {
      answers = await glassesNative().requestPermissions(['bluetoothScan', 'bluetoothConnect']);
    } catch (error) {
      throw new GlassesBleUnsupported('PERMISSION_DENIED', String(error));
    }
    const refused = (a: string | undefined) => a === 'denied' || a === 'permanentlyDenied';
    if (refused(answers.bluetoothScan) || refused(answers.bluetoothConnect)) {
      throw new GlassesBleUnsupported('PERMISSION_DENIED');
    }
  }

  /** Never fails. */
  static async queryStatus(deviceId: string): Promise<GlassesBleStatus> {
    const wanted = _normalizeDeviceId(deviceId);
    const plugin = GlassesBleService.plugin;
    let on: boolean;
    try {
      on = (await withTimeout(plugin.checkBluetoothEnable(), 5000)) === true;
    } catch {
      on = false;
    }
    if (!on) {
      GlassesBleService._forgetLinked();
      return new GlassesBleStatus(false, '', '', false, true, false);
    }
    let devices: Record<string, unknown>[];
    try {
      devices = await withTimeout(plugin.getConnectedDevices(), 5000);
    } catch {
      return new GlassesBleStatus(false, '', '', true, true, false);
    }
    GlassesBleService._noteLinked(devices);
    let other: { id: string; name: string } | null = null;
    for (const device of devices) {
      const id = _normalizeDeviceId(textOf(device['address']));
      const name = textOf(device['name']).trim();
      if (id === '') continue;
      if (wanted === '' || id === wanted) return new GlassesBleStatus(true, id, name, true, true, false);
      other ??= { id, name };
    }
    return new GlassesBleStatus(false, other?.id ?? '', other?.name ?? '', true, true, other !== null);
  }

  /** Whether one of the given pairs is connected. Never fails: false on any error or after 5 s. */
  static async isConnectedAny(deviceIds: readonly string[]): Promise<boolean> {
    const wanted = new Set(deviceIds.map(_normalizeDeviceId).filter((id) => id !== ''));
    if (wanted.size === 0) return false;
    try {
      const devices = await withTimeout(GlassesBleService.plugin.getConnectedDevices(), 5000);
      GlassesBleService._noteLinked(devices);
      return devices.some((device) => {
        const id = _normalizeDeviceId(textOf(device['address']));
        return id !== '' && wanted.has(id);
      });
    } catch {
      return false;
    }
  }

  /** Asks every 400 ms until the pair is linked or the time is up, then once more. Never fails. */
  static async waitForConnection(deviceId: string, { timeout = 10_000 }: { timeout?: number } = {}) {
    const deadline = platform.clock.now() + timeout;
    while (platform.clock.now() < deadline) {
      if (await GlassesBleService.isConnectedAny([deviceId])) return true;
      await delay(400);
    }
    return GlassesBleService.isConnectedAny([deviceId]);
  }

  static _isAlreadyConnectedError(error: GlassesNativeError): boolean {
    const text = `${error.code} ${error.nativeMessage ?? ''}`.toUpperCase();
    return ['DEVICE_IS_CONNECTED', 'ALREADY CONNECTED', 'DEVICE CONNECTED'].some((s) => text.includes(s));
  }

  /** The native half takes the request; callers that need the link wait with `waitForConnection`. */
  static async connect(device: BleGlassesDevice): Promise<BleGlassesConnection> {
    await GlassesBleService._ensureReady();
    const address = device.address.trim();
    if (address === '') throw new GlassesBleUnsupported('CONNECT_FAILED', 'empty mac');
    GlassesBleService._forgetLinked();
    try {
      await withTimeout(GlassesBleService.plugin.connect(new ConnectBean(address)), 20_000);
    } catch (error) {
      if (error instanceof GlassesTimeout) throw new GlassesBleUnsupported('CONNECT_FAILED', 'timeout');
      if (error instanceof GlassesNativeError) {
        if (!GlassesBleService._isAlreadyConnectedError(error))
          throw new GlassesBleUnsupported('CONNECT_FAILED', error.detail);
      } else {
        throw error;
      }
    }
    return new BleGlassesConnection(device);
  }

  static connectByDeviceId(deviceId: string, name: string): Promise<BleGlassesConnection> {
    return GlassesBleService.connect(new BleGlassesDevice(GlassesBleService.macWithColons(deviceId), name));
  }

  /**
   * Drops the native half's link when the given pair (or one without an address) is linked. Never
   * fails; answers whether the native half confirmed a disconnect (false when nothing was sent).
   */
  static async disconnectDevice(address: string): Promise<boolean> {
    try {
      const plugin = GlassesBleService.plugin;
      const devices = await withTimeout(plugin.getConnectedDevices(), 5000);
      const target = glassesDeviceKey(address);
      const linked = devices.some((device) => {
        const reported = glassesDeviceKey(textOf(device['address']));
        return reported === '' || reported === target;
      });
      if (!linked) return false;
      GlassesBleService._forgetLinked();
      return (await withTimeout(plugin.disconnect(), 20_000)) === true;
    } catch {
      // a link left up is found by the next status check
      return false;
    }
  }

  static async isBluetoothEnabled(): Promise<boolean> {
    try {
      return (await withTimeout(GlassesBleService.plugin.checkBluetoothEnable(), 5000)) === true;
    } catch {
      return false;
    }
  }

  /** Glasses nearby, each pair once; the stream fails only with `GlassesBleUnsupported` or an unexpected failure. */
  static scan(): EventStream<BleGlassesDevice> {
    return new EventStream<BleGlassesDevice>((sink) => {
      let events: Subscription | null = null;
      let finished = false;
      let stopped = false;
      const seen = new Set<string>();
      const finish = () => {
        events?.cancel();
        events = null;
        if (!finished) {
          finished = true;
          sink.done();
        }
      };
      const fail = (error: unknown) => {
        events?.cancel();
        events = null;
        if (!finished) {
          finished = true;
          sink.error(error);
          sink.done();
        }
      };
      void (async () => {
        try {
          await GlassesBleService._ensureReady();
        } catch (error) {
          fail(error);
          return;
        }
        if (finished) return;
        const plugin = GlassesBleService.plugin;
        events = plugin.bleScanEveStm.listen(
          (record) => {
            if (record.isCompleted) {
              finish();
              return;
            }
            const address = record.address.trim();
            if (address === '') return;
            const device = new BleGlassesDevice(address, record.name.trim());
            if (seen.has(device.normalizedId)) return;
            seen.add(device.normalizedId);
            if (!finished) sink.data(device);
          },
          (error) => {
            if (!finished) sink.error(error);
          },
          finish,
        );
        try {
          await withTimeout(plugin.startScan(), 20_000);
        } catch (error) {
          if (error instanceof GlassesTimeout) finish();
          else if (error instanceof GlassesNativeError)
            fail(new GlassesBleUnsupported('SCAN_FAILED', error.detail));
          else fail(error);
        }
      })();
      return () => {
        events?.cancel();
        events = null;
        finished = true;
        if (!stopped) {
          stopped = true;
          void GlassesBleService.stopScan();
        }
      };
    });
  }

  static async stopScan(): Promise<void> {
    await ignored(GlassesBleService.plugin.cancelScan(), 5000);
  }

  static get batteryStream(): EventStream<GlassesBattery> {
    GlassesBleService._batteryController ??= new BroadcastSource<GlassesBattery>();
    return GlassesBleService._batteryController.stream;
  }

  static _ensureBatteryListener(): void {
    if (GlassesBleService._batterySubscription) return;
    GlassesBleService._batteryController ??= new BroadcastSource<GlassesBattery>();
    try {
      GlassesBleService._batterySubscription = GlassesBleService.plugin.batteryEveStm.listen(
        (event) => GlassesBleService._onBattery(event),
        () => {},
      );
    } catch {
      GlassesBleService._batterySubscription = null;
    }
  }

  static _onBattery(event: Record<string, unknown>): void {
    // An event the SDK could not decode comes as level 0 with an "error": no reading at all.
    if (event['error'] !== undefined) return;
    const level = parseInteger(textOf(event['battery'])) ?? -1;
    const charging = textOf(event['charging']).toLowerCase() === 'true';
    if (level < 0) return;
    const reading = new GlassesBattery(level, charging);
    const linked = GlassesBleService._linkedId;
    if (linked !== null) GlassesBleService._pairBattery.set(linked, reading);
    else GlassesBleService._unplacedBattery = reading;
    if (level === GlassesBleService._batteryLevel && charging === GlassesBleService._lastCharging) return;
    GlassesBleService._batteryLevel = level;
    GlassesBleService._lastCharging = charging;
    GlassesBleService._batteryController?.add(new GlassesBattery(level, charging));
  }

  /** Values arrive on `batteryStream`; never fails. */
  static async refreshBattery(): Promise<void> {
    GlassesBleService._ensureBatteryListener();
    await ignored(GlassesBleService.plugin.queryBattery(), 8000);
  }

  /** The implementation's own Wi-Fi join, which the facade does not offer. */
  static get _impl(): OrvaneGlassesBleImpl {
    return OrvaneGlassesBleImpl._instance;
  }

  static async takePhoto(): Promise<void> {
    await GlassesBleService._ensureReady();
    await mapped(GlassesBleService.plugin.takePhoto(), 20_000, 'PHOTO_FAILED');
  }

  /** Takes a photo with the glasses and fetches it over their Wi-Fi; answers its full local path. */
  static async capturePhotoViaP2P(progress: (step: string) => void): Promise<string> {
    await GlassesBleService._ensureReady();
    progress('正在用眼镜拍照…');
    await GlassesBleService.takePhoto();
    await delay(4000);
    await ignored(GlassesBleService.plugin.getFileCount(), 8000);
    const files = platform.tempFiles;
    const folder = joinPath(await files.directory(), `glasses_p2p_${Math.floor(platform.clock.now())}`);
    await files.mkdirs(folder);
    progress('正在建立 P2P 链路…');
    const paths = await GlassesBleService._p2pDownload(folder, progress);
    const images = paths.filter(GlassesBleService._isImageFile);
    if (images.length === 0) throw new GlassesBleUnsupported('DOWNLOAD_FAILED', 'no image in glasses media');
    const times = new Map<string, number>();
    for (const path of images) times.set(path, await GlassesBleService._fileMtime(path));
    images.sort((a, b) => times.get(b)! - times.get(a)!);
    progress('照片已取回');
    return images[0];
  }

  static async _resetWifiTransport(): Promise<void> {
    await ignored(GlassesBleService.plugin.disableWifi(), 5000);
    await ignored(GlassesBleService.plugin.resetWifiTransport(), 5000);
  }

  static async _p2pDownload(folder: string, progress: (step: string) => void): Promise<string[]> {
    const plugin = GlassesBleService.plugin;
    await GlassesBleService._resetWifiTransport();
    await delay(2000);
    const ready = new Outcome();
    let link = new Outcome();
    const events = plugin.actionResultEveStm.listen(
      (event) => {
        const action = textOf(event['action']);
        if (action === 'wifi_state') ready.decide((parseInteger(textOf(event['state'], '-1')) ?? -1) === 0);
        else if (action === 'wifi_connection') link.decide(textOf(event['status']) === 'success');
        else if (action === 'wifi_enable_failed') ready.decide(false);
      },
      () => {},
    );
    try {
      try {
        await withTimeout(plugin.enableWifi(), 15_000);
        if (!(await ready.within(20_000)))
          throw new GlassesBleUnsupported('DOWNLOAD_FAILED', 'glasses wifi not ready');
        let linked = false;
        for (let attempt = 0; attempt < 3 && !linked; attempt++) {
          if (attempt > 0) {
            await delay(3000);
            link = new Outcome();
          }
          await ignored(GlassesBleService._impl.connectToDeviceWifi(), 15_000);
          linked = await link.within(30_000);
        }
        if (!linked) throw new GlassesBleUnsupported('DOWNLOAD_FAILED', 'p2p link not established');
        progress('正在通过 P2P 下载照片…');
        const reply = await withTimeout(plugin.downloadMediaFilesToDir(folder), 180_000);
        const paths = GlassesBleService._extractDownloadedPaths(reply, folder);
        if (reply['success'] !== true && paths.length === 0) {
          const message = textOf(reply['message']).trim();
          throw new GlassesBleUnsupported('DOWNLOAD_FAILED', message === '' ? 'empty result' : message);
        }
        return paths;
      } catch (error) {
        if (error instanceof GlassesBleUnsupported) throw error;
        if (error instanceof GlassesTimeout) throw new GlassesBleUnsupported('DOWNLOAD_FAILED', 'timeout');
        if (error instanceof GlassesNativeError)
          throw new GlassesBleUnsupported('DOWNLOAD_FAILED', error.detail);
        throw error;
      }
    } finally {
      events.cancel();
      await ignored(plugin.disableWifi(), 8000);
    }
  }

  /** The downloaded files' paths; only those inside the transfer folder are ever read or uploaded. */
  static _extractDownloadedPaths(reply: Record<string, unknown>, folder: string): string[] {
    const files = reply['downloadedFiles'];
    if (!Array.isArray(files)) return [];
    return files
      .filter((f): f is Record<string, unknown> => typeof f === 'object' && f !== null && !Array.isArray(f))
      .map((f) => textOf(f['localPath']).trim())
      .filter((p) => _isInsideFolder(p, folder));
  }

  static _isImageFile(path: string): boolean {
    const lower = path.toLowerCase();
    return ['.jpg', '.jpeg', '.png', '.webp', '.heic', '.bmp'].some((ending) => lower.endsWith(ending));
  }

  /** The file's last modification; one that cannot be read counts as 1970. */
  static async _fileMtime(path: string): Promise<number> {
    try {
      return await platform.tempFiles.lastModified(path);
    } catch {
      return 0;
    }
  }
}

/** A yes-or-no outcome decided once, by the first event that decides it. */
class Outcome {
  private value: boolean | null = null;
  private waiters: ((value: boolean) => void)[] = [];

  decide(value: boolean): void {
    if (this.value !== null) return;
    this.value = value;
    this.waiters.forEach((resolve) => resolve(value));
    this.waiters = [];
  }

  /** The outcome, or false when none is decided within the time. */
  within(ms: number): Promise<boolean> {
    if (this.value !== null) return Promise.resolve(this.value);
    return new Promise((resolve) => {
      const timer = platform.clock.setTimeout(() => resolve(false), ms);
      this.waiters.push((value) => {
        platform.clock.clearTimeout(timer);
        resolve(value);
      });
    });
  }
}
