/*
 * Hands callers a single object through which they drive the glasses and listen to their events.
 * It keeps no state of its own: each call or stream read looks up the shared implementation at
 * that moment, so creating the facade alone opens no channel. The first operation or stream read
 * creates the implementation, which then starts following the AI channel.
 */
import type { EventStream } from '../utils/EventStream';
import { OrvaneGlassesBleImpl } from './impl/OrvaneGlassesBleImpl';
import type { BleScanBean, ConnectBean } from './impl/orvaneGlassesBeans';

export {
  ConnectBean,
  BleScanBean,
  AIConversationBean,
  connectBeanToJson,
  bleScanBeanFromJson,
} from './impl/orvaneGlassesBeans';

/**
 * A function rather than a stored reference, so that after the implementation's _reset the same
 * facade works with the new instance.
 */
const impl = () => OrvaneGlassesBleImpl._instance;

/** The glasses SDK as its one user sees it; every operation goes to the shared implementation. */
export class OrvaneGlassesBle {
  static _singleton: OrvaneGlassesBle | null = null;

  static instance(): OrvaneGlassesBle {
    OrvaneGlassesBle._singleton ??= new OrvaneGlassesBle();
    return OrvaneGlassesBle._singleton;
  }

  private constructor() {}

  initialize = (): Promise<boolean> => impl().initialize();
  startScan = (): Promise<boolean> => impl().startScan();
  cancelScan = (): Promise<void> => impl().cancelScan();
  get bleScanEveStm(): EventStream<BleScanBean> {
    return impl().bleScanEveStm;
  }
  connect = (bean: ConnectBean): Promise<void> => impl().connect(bean);
  disconnect = (): Promise<boolean> => impl().disconnect();
  checkBluetoothEnable = (): Promise<boolean> => impl().checkBluetoothEnable();
  queryBattery = (): Promise<Record<string, unknown>> => impl().queryBattery();
  get batteryEveStm(): EventStream<Record<string, unknown>> {
    return impl().batteryEveStm;
  }
  getConnectedDevices = (): Promise<Record<string, unknown>[]> => impl().getConnectedDevices();
  takePhoto = (): Promise<void> => impl().takePhoto();
  getFileCount = (): Promise<void> => impl().getFileCount();
  enableWifi = (): Promise<void> => impl().enableWifi();
  disableWifi = (): Promise<void> => impl().disableWifi();
  resetWifiTransport = (): Promise<void> => impl().resetWifiTransport();
  /**
   * A failed transfer comes back as a reply with success false, so callers must check that field
   * instead of relying on a rejection.
   */
  downloadMediaFilesToDir = (targetDir: string): Promise<Record<string, unknown>> =>
    impl().downloadMediaFilesToDir(targetDir);
  get actionResultEveStm(): EventStream<Record<string, unknown>> {
    return impl().actionResultEveStm;
  }
}
