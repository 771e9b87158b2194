/*
 * Turns SDK calls into named native invocations and checks or reshapes the replies. One shared
 * instance is created on first use with the native port of that moment; building it also builds
 * the event hub, which begins listening to the AI channel. Commands go out on the scan, connection
 * and glasses channels, while event streams come from the hub. The two sides meet in the battery
 * reading: the battery stream stores the latest values, and queryBattery answers from them when
 * the native side replies only true.
 */
import { glassesChannels, glassesNative, type GlassesNativePort } from '../../platform/glasses';
import type { EventStream } from '../../utils/EventStream';
import { debugLog, isMap, kindName, parseInteger, shown, textKeyed, textOf } from './glassesLog';
import {
  _buildDownloadFailResult,
  _finalizeAndroidDownloadResult,
  _isAndroidFinalizedDownloadResult,
  _isAndroidRawDownloadResult,
  _normalizeAndroidFinalizedDownloadResult,
} from './downloadMediaFiles';
import { OVGlassesEventStreams } from './OVGlassesEventStreams';
import { connectBeanToJson, type BleScanBean, type ConnectBean } from './orvaneGlassesBeans';

type TextMap = Record<string, unknown>;

/** A named call channel of the native half. */
class CallChannel {
  constructor(
    private readonly native: GlassesNativePort,
    readonly name: string,
  ) {}

  invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    return this.native.invoke(this.name, method, args);
  }
}

/**
 * Throws on a reply of another kind instead of converting it; by truthiness, null would pass as
 * false and 1 as true.
 */
function mustBeBool(reply: unknown, method: string): boolean {
  if (typeof reply !== 'boolean') throw new TypeError(`${method} answered ${kindName(reply)}, not bool`);
  return reply;
}

/** The one implementation behind the glasses SDK facade; it applies no time-outs. */
export class OrvaneGlassesBleImpl {
  private static instance: OrvaneGlassesBleImpl | null = null;

  static get _instance(): OrvaneGlassesBleImpl {
    OrvaneGlassesBleImpl.instance ??= OrvaneGlassesBleImpl._internal(glassesNative());
    return OrvaneGlassesBleImpl.instance;
  }

  /** Forgets the shared instance, so the next use starts afresh (tests). */
  static _reset(): void {
    OrvaneGlassesBleImpl.instance = null;
  }

  private static _internal(native: GlassesNativePort): OrvaneGlassesBleImpl {
    return new OrvaneGlassesBleImpl(native);
  }

  readonly _scanChannel: CallChannel;
  readonly _connectionChannel: CallChannel;
  readonly _glassesChannel: CallChannel;
  readonly _eventStreams: OVGlassesEventStreams;
  _cachedBattery: number | undefined;
  _cachedCharging: boolean | undefined;

  private constructor(readonly native: GlassesNativePort) {
    this._scanChannel = new CallChannel(native, glassesChannels.scan);
    this._connectionChannel = new CallChannel(native, glassesChannels.connection);
    this._glassesChannel = new CallChannel(native, glassesChannels.glasses);
    this._eventStreams = new OVGlassesEventStreams(native);
  }

  /**
   * A missing handler or NOT_IMPLEMENTED counts as initialised, so a native half without this call
   * can still be used. Other errors reach the caller, and a reply that is no boolean, such as 1,
   * gives false.
   */
  async initialize(): Promise<boolean> {
    try {
      const reply = await this._connectionChannel.invoke('initialize');
      return typeof reply === 'boolean' ? reply : false;
    } catch (error) {
      const e = error as { name?: string; code?: string };
      if (e?.name === 'GlassesMissingHandler') return true;
      if (e?.name === 'GlassesNativeError' && e.code === 'NOT_IMPLEMENTED') return true;
      throw error;
    }
  }

  async startScan(): Promise<boolean> {
    await this._scanChannel.invoke('startScan', { scanPeriod: 10000 });
    return true;
  }

  async cancelScan(): Promise<void> {
    await this._scanChannel.invoke('cancelScan');
  }

  async connect(bean: ConnectBean): Promise<void> {
    await this._connectionChannel.invoke('connect', { connectInfo: connectBeanToJson(bean) });
  }

  async disconnect(): Promise<boolean> {
    return mustBeBool(await this._connectionChannel.invoke('disconnect'), 'disconnect');
  }

  async checkBluetoothEnable(): Promise<boolean> {
    return mustBeBool(await this._connectionChannel.invoke('checkBluetoothEnable'), 'checkBluetoothEnable');
  }

  async queryBattery(): Promise<TextMap> {
    const reply = await this._connectionChannel.invoke('queryBattery');
    debugLog(`queryBattery 原始返回: ${shown(reply)}, 类型: ${kindName(reply)}`);
    if (isMap(reply)) return textKeyed(reply);
    // A bare true means the figures are not in this reply. The answer is then the last cached
    // reading, which may be older than the query, or 0 and false if none was cached; the platform
    // and message keys mark such an answer.
    if (reply === true) {
      debugLog('Android模式：指令发送成功，电池数据将通过现有事件流更新');
      return {
        battery: this._cachedBattery ?? 0,
        charging: this._cachedCharging ?? false,
        platform: 'android',
        message: '电池查询指令已发送，最新数据将通过事件流更新',
      };
    }
    throw new TypeError(`返回数据格式错误: 期望 Map 或 true，实际 ${kindName(reply)}`);
  }

  async getConnectedDevices(): Promise<TextMap[]> {
    const reply = await this._glassesChannel.invoke('getConnectedDevices');
    if (reply === null || reply === undefined) return [];
    if (!Array.isArray(reply)) {
      debugLog(`Error converting connected devices: TypeError: ${kindName(reply)} is not a List`);
      return [];
    }
    // Entries that are no maps become empty maps and are removed with those already empty, so each
    // device in the result has at least one key.
    return reply
      .map((item: unknown) => (isMap(item) ? textKeyed(item) : {}))
      .filter((map) => Object.keys(map).length > 0);
  }

  async takePhoto(): Promise<void> {
    await this._glassesChannel.invoke('takePhoto', { photoMode: 0 });
  }

  async getFileCount(): Promise<void> {
    await this._glassesChannel.invoke('getFileCount');
  }

  async enableWifi(): Promise<void> {
    await this._glassesChannel.invoke('enableWifi', { wifiType: 1 });
  }

  async disableWifi(): Promise<void> {
    await this._glassesChannel.invoke('disableWifi');
  }

  async resetWifiTransport(): Promise<void> {
    await this._glassesChannel.invoke('resetWifiTransport');
  }

  async connectToDeviceWifi(): Promise<void> {
    await this._glassesChannel.invoke('connectToDeviceWifi');
  }

  /** The glasses' media in the folder, as one normalised reply; never fails. */
  async downloadMediaFilesToDir(targetDir: string): Promise<TextMap> {
    // The trimmed folder is used from here on, for the native call and for the path checks, and
    // blank input is answered without calling the native side.
    const folder = targetDir.trim();
    if (folder === '') return _buildDownloadFailResult('targetDir 不能为空');
    try {
      const reply = await this._glassesChannel.invoke('downloadMediaFilesToDir', { targetDir: folder });
      if (!isMap(reply)) return _buildDownloadFailResult('返回数据格式错误');
      const map = textKeyed(reply);
      // Tested first because a finalised reply may list sourceFiles too; taken for a raw one, its
      // files would be moved again. A reply of neither shape is returned with its own keys.
      if (_isAndroidFinalizedDownloadResult(map))
        return await _normalizeAndroidFinalizedDownloadResult(map, folder);
      if (_isAndroidRawDownloadResult(map)) return await _finalizeAndroidDownloadResult(map, folder);
      return map;
    } catch (error) {
      debugLog(`downloadMediaFilesToDir error: ${String(error)}`);
      return _buildDownloadFailResult(`下载失败: ${String(error)}`);
    }
  }

  get bleScanEveStm(): EventStream<BleScanBean> {
    return this._eventStreams.scanDeviceEveStm;
  }

  /**
   * The cache is written as a side effect of the mapping, so it is updated only while someone
   * listens to a stream obtained here. An event carrying just one of the two keys leaves the
   * other's cached value unchanged.
   */
  get batteryEveStm(): EventStream<TextMap> {
    return this._eventStreams.batteryEveStm.map((event) => {
      // An undecodable event carries a stand-in level of 0 that must not become the cached reading.
      if (event['error'] !== undefined) return event;
      if (event['battery'] !== undefined && event['battery'] !== null) {
        // The text '85' is stored as 85; one that is no integer, such as 'full', is stored as 0.
        this._cachedBattery = parseInteger(textOf(event['battery'])) ?? 0;
      }
      if (event['charging'] !== undefined && event['charging'] !== null) {
        this._cachedCharging = textOf(event['charging']).toLowerCase() === 'true';
      }
      debugLog(`电池状态已缓存: 电量=${this._cachedBattery}%, 充电=${this._cachedCharging}`);
      return event;
    });
  }

  get actionResultEveStm(): EventStream<TextMap> {
    return this._eventStreams.actionResultEveStm;
  }
}
