import type { SnackbarOptions } from '../../controls/SnackbarHost';
import type { GlassesDevice, GlassesSummary } from '../../models/GlassesSummary';
import { BluetoothHelper } from '../../services/BluetoothHelper';
import {
  BleGlassesDevice,
  GlassesBleService,
  GlassesBleUnsupported,
  type BleGlassesConnection,
} from '../../services/GlassesBleService';
import { GlassesPresenceService } from '../../services/GlassesPresenceService';
import { GlassesException, GlassesService } from '../../services/GlassesService';
import { errorText } from '../../services/errors';
import type { Subscription } from '../../utils/EventStream';
import type { BindInputs } from './GlassesBindSheet';
import { boundId } from './GlassesDeviceCard';

/** What the page gives its state: drawing, messages and the pages and dialogs it opens. */
export interface DevicePageHost {
  redraw(): void;
  /** Whether the page is still shown. */
  shown(): boolean;
  t(key: string): string;
  toast(text: string, options?: SnackbarOptions): void;
  /** Pushes the eye screen; resolves when it has closed. */
  openEyeScreen(summary: GlassesSummary | null): Promise<unknown>;
  /** The unbind confirmation: true to unbind, false or undefined not. */
  confirmUnbind(): Promise<boolean | undefined>;
}

/** One opening of the binding sheet; steps that outlive it check it is still the one shown. */
export interface SheetToken {
  readonly opened: number;
}

/**
 * The device page's state and its steps: loading, the cards' connections, unbinding, and the binding
 * sheet's scan, connections and bind request.
 */
export class GlassesDeviceScreenState {
  devices: readonly GlassesDevice[] = [];
  summary: GlassesSummary | null = null;
  loading = true;
  binding = false;
  scanning = false;
  error = '';
  scanResults: readonly BleGlassesDevice[] = [];
  scanSubscription: Subscription | null = null;
  /** At most one connection from this page (cards and sheet alike) runs at a time. */
  connectingId: string | null = null;
  connection: BleGlassesConnection | null = null;
  inputs: BindInputs = { id: '', name: '', remark: '' };
  /** The sheet's opening shown, or null while it is closed. */
  sheet: SheetToken | null = null;
  openings = 0;
  private sheetResult: ((result: boolean | undefined) => void) | null = null;

  constructor(
    public host: DevicePageHost,
    devices?: readonly GlassesDevice[],
    summary?: GlassesSummary,
  ) {
    if (devices) {
      this.devices = devices;
      this.loading = false;
    }
    if (summary) this.summary = summary;
  }

  /** The page's current host (its translations change with the language). */
  attach(host: DevicePageHost): void {
    this.host = host;
  }

  private shown(): boolean {
    return this.host.shown();
  }

  sheetShown(token: SheetToken): boolean {
    return this.shown() && this.sheet === token;
  }

  private bleErrorText(error: GlassesBleUnsupported): string {
    return this.host.t(GlassesBleService.errorMessage(error));
  }

  private connectFailure(error: unknown): string {
    return error instanceof GlassesBleUnsupported ? this.bleErrorText(error) : this.host.t('眼镜连接失败');
  }

  get connectedId(): string | null {
    return this.connection?.device.normalizedId ?? null;
  }

  isConnected(device: GlassesDevice): boolean {
    return this.connection !== null && this.connection.device.normalizedId === boundId(device);
  }

  async load(): Promise<void> {
    if (!this.shown()) return;
    this.loading = true;
    this.error = '';
    this.host.redraw();
    try {
      const loaded = await GlassesService.fetchSummary();
      if (!this.shown()) return;
      this.devices = loaded.devices;
      this.summary = loaded;
    } catch (error) {
      if (!this.shown()) return;
      // The service's own refusal is shown as it is; a broken answer or none is a failed load.
      this.error = error instanceof GlassesException ? error.message : this.host.t('加载失败');
    }
    this.loading = false;
    this.host.redraw();
  }

  /** The page has closed: a running scan ends. */
  dispose(): void {
    this.cancelScanSubscription();
    void GlassesBleService.stopScan();
  }

  private cancelScanSubscription(): void {
    const running = this.scanSubscription;
    this.scanSubscription = null;
    running?.cancel();
  }

  async connectBoundDevice(device: GlassesDevice, { silent = false } = {}): Promise<void> {
    const id = boundId(device);
    if (id === '' || this.connectingId !== null) return;
    this.connectingId = id;
    this.host.redraw();
    const target =
      this.scanResults.find((pair) => pair.normalizedId === id) ??
      new BleGlassesDevice(GlassesBleService.macWithColons(id), device.displayName);
    try {
      const connection = await GlassesBleService.connect(target);
      if (!this.shown()) return;
      this.connection = connection;
      void GlassesPresenceService.markOnline(id, device.displayName);
    } catch (error) {
      if (!silent && this.shown()) this.host.toast(this.connectFailure(error), { error: true });
    } finally {
      if (this.shown()) {
        this.connectingId = null;
        this.host.redraw();
      }
    }
  }

  async openDevice(device: GlassesDevice): Promise<void> {
    if (boundId(device) === '') return;
    if (!this.isConnected(device)) void this.connectBoundDevice(device, { silent: true });
    await this.host.openEyeScreen(this.summary);
    if (this.shown()) this.host.redraw();
  }

  async confirmUnbind(device: GlassesDevice): Promise<void> {
    if ((await this.host.confirmUnbind()) !== true) return;
    try {
      await GlassesService.unbindDevice(device.id);
      if (this.shown()) this.host.toast(this.host.t('glassesUnbindSuccess'));
      await this.load();
    } catch (error) {
      if (this.shown())
        this.host.toast(error instanceof GlassesException ? error.message : errorText(error), {
          error: true,
        });
    }
  }

  // ---- binding sheet ----

  /** Shows the sheet; once it has closed, stops the scan and sends the bind request it asked for. */
  async openBindSheet(): Promise<void> {
    const inputs: BindInputs = { id: '', name: '', remark: '' };
    this.inputs = inputs;
    const token: SheetToken = { opened: ++this.openings };
    this.sheet = token;
    const result = await new Promise<boolean | undefined>((resolve) => {
      this.sheetResult = resolve;
      this.host.redraw();
    });
    this.cancelScanSubscription();
    await GlassesBleService.stopScan();
    this.scanning = false;
    if (this.shown()) this.host.redraw();
    if (result !== true) return;
    this.binding = true;
    this.host.redraw();
    try {
      await GlassesService.bindDevice(inputs.id.trim(), inputs.name.trim(), inputs.remark.trim());
      if (this.shown()) this.host.toast(this.host.t('glassesBindSuccess'));
      await this.load();
    } catch (error) {
      if (this.shown()) {
        if (error instanceof GlassesException)
          this.host.toast(error.message || this.host.t('glassesBindFailed'), { error: true });
        else this.host.toast(errorText(error), { error: true });
      }
    } finally {
      if (this.shown()) {
        this.binding = false;
        this.host.redraw();
      }
    }
  }

  closeSheet(result: boolean | undefined): void {
    if (this.sheet === null) return;
    this.sheet = null;
    const resolve = this.sheetResult;
    this.sheetResult = null;
    this.host.redraw();
    resolve?.(result);
  }

  setInput(field: keyof BindInputs, value: string): void {
    this.inputs[field] = value;
    this.host.redraw();
  }

  /** The bind button: a blank id keeps the sheet open with a message. */
  bind(): void {
    if (this.inputs.id.trim() === '') {
      this.host.toast(this.host.t('请先选择或输入设备号'));
      return;
    }
    this.closeSheet(true);
  }

  async startScan(token: SheetToken): Promise<void> {
    if (this.scanning) return;
    if (!(await GlassesBleService.isBluetoothEnabled())) {
      if (this.sheetShown(token)) this.promptBluetoothOff(token);
      return;
    }
    if (!this.shown() || this.scanning) return;
    this.scanning = true;
    this.scanResults = [];
    this.connectingId = null;
    this.connection = null;
    this.host.redraw();
    let subscription: Subscription | null = null;
    const current = () => subscription !== null && this.scanSubscription === subscription;
    subscription = GlassesBleService.scan().listen(
      (pair) => {
        if (!this.shown() || this.scanResults.some((r) => r.normalizedId === pair.normalizedId)) return;
        this.scanResults = [...this.scanResults, pair];
        this.host.redraw();
        this.autoConnectIfBound(pair);
      },
      (error) => {
        // A failed scan is over: its pairs must stop arriving and its end must not touch a later scan.
        if (current()) {
          this.cancelScanSubscription();
          void GlassesBleService.stopScan();
        }
        if (!this.shown()) return;
        this.scanning = false;
        this.host.redraw();
        if (this.sheetShown(token))
          this.host.toast(
            error instanceof GlassesBleUnsupported ? this.bleErrorText(error) : this.host.t('眼镜扫描失败'),
          );
      },
      () => {
        if (!current()) return;
        this.scanSubscription = null;
        if (!this.shown()) return;
        this.scanning = false;
        this.host.redraw();
      },
    );
    // A stream that has already failed or ended has let go of its subscription.
    if (this.scanning) this.scanSubscription = subscription;
  }

  async stopScan(token: SheetToken): Promise<void> {
    if (!this.scanning) return;
    this.cancelScanSubscription();
    await GlassesBleService.stopScan();
    if (!this.shown()) return;
    this.scanning = false;
    if (this.sheetShown(token)) this.host.redraw();
  }

  promptBluetoothOff(token: SheetToken): void {
    const t = this.host.t;
    this.host.toast(t('手机蓝牙未开启，请先打开蓝牙再扫描眼镜'), {
      action: {
        label: t('去开启蓝牙'),
        onPress: () => {
          void BluetoothHelper.requestEnable().then((on) => {
            if (on && this.sheetShown(token)) void this.startScan(token);
          });
        },
      },
    });
  }

  /** A found pair that is bound is connected, without messages. */
  autoConnectIfBound(pair: BleGlassesDevice): void {
    const id = pair.normalizedId;
    if (this.connectingId !== null || this.connectedId === id) return;
    const bound = this.devices.find((device) => boundId(device) === id);
    if (!bound) return;
    this.connectingId = id;
    this.host.redraw();
    GlassesBleService.connect(pair).then(
      (connection) => {
        if (!this.shown()) return;
        this.connection = connection;
        this.connectingId = null;
        this.host.redraw();
        void GlassesPresenceService.markOnline(id, bound.displayName);
      },
      () => {
        if (!this.shown()) return;
        this.connectingId = null;
        this.host.redraw();
      },
    );
  }

  /** A tapped pair: connected, then selected for binding, or opened when it is already bound. */
  async connectScannedDevice(token: SheetToken, pair: BleGlassesDevice): Promise<void> {
    if (this.connectingId !== null) return;
    const id = pair.normalizedId;
    const inputs = this.inputs;
    this.connectingId = id;
    this.host.redraw();
    try {
      const connection = await GlassesBleService.connect(pair);
      inputs.id = id;
      if (inputs.name.trim() === '') inputs.name = pair.displayName;
      if (!this.shown()) return;
      this.connection = connection;
      void GlassesPresenceService.markOnline(id, pair.displayName);
      const bound = this.devices.find((device) => boundId(device) === id);
      if (!bound) {
        if (this.sheetShown(token)) this.host.toast(this.host.t('已连接并选中，请点击下方按钮完成绑定'));
      } else if (this.sheetShown(token)) {
        this.closeSheet(undefined);
        await this.openDevice(bound);
      }
    } catch (error) {
      if (this.sheetShown(token)) this.host.toast(this.connectFailure(error), { error: true });
    } finally {
      if (this.shown()) {
        this.connectingId = null;
        this.host.redraw();
      }
    }
  }
}
