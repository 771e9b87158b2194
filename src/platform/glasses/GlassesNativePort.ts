/** An error answer of the glasses' native half: a code and an optional message. */
export class GlassesNativeError extends Error {
  override name = 'GlassesNativeError';
  constructor(
    readonly code: string,
    readonly nativeMessage?: string,
  ) {
    super(nativeMessage ? `${code}: ${nativeMessage}` : code);
  }

  /** The message, or the code when there is none. */
  get detail(): string {
    return this.nativeMessage ? this.nativeMessage : this.code;
  }
}

/** No native half answers on the channel at all. */
export class GlassesMissingHandler extends Error {
  override name = 'GlassesMissingHandler';
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
  }
}

export type PermissionAnswer = 'granted' | 'denied' | 'permanentlyDenied';
export type BluetoothPermission = 'bluetoothScan' | 'bluetoothConnect';

/**
 * The native half of the glasses SDK and the host's Bluetooth helper, reached over named channels.
 * Replies and events are the raw values as sent: booleans, maps, lists, texts, numbers or null.
 */
export interface GlassesNativePort {
  /** Fails with `GlassesNativeError` or `GlassesMissingHandler`. */
  invoke(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown>;
  /** Starts the channel's flow of events; the result stops it. */
  listen(
    channel: string,
    onEvent: (value: unknown) => void,
    onError: (error: GlassesNativeError) => void,
    onDone: () => void,
  ): () => void;
  /** Asks for the runtime permissions in one request. */
  requestPermissions(
    permissions: readonly BluetoothPermission[],
  ): Promise<Partial<Record<BluetoothPermission, PermissionAnswer>>>;
}

export const glassesChannels = {
  scan: 'orvane_glasses/method_scan_device',
  connection: 'orvane_glasses/method_connection',
  glasses: 'orvane_glasses/method_glasses',
  scanEvents: 'orvane_glasses/event_scan_device',
  batteryEvents: 'orvane_glasses/event_device_battery',
  actionEvents: 'orvane_glasses/event_action_result',
  aiEvents: 'orvane_glasses/event_ai_conversation',
  host: 'org.tavelo.app/bluetooth',
} as const;

/** A browser build without the simulated pair: no native half answers any glasses call. */
export class NoGlassesNative implements GlassesNativePort {
  async invoke(channel: string, method: string): Promise<unknown> {
    throw new GlassesMissingHandler(channel, method);
  }

  listen(
    channel: string,
    _onEvent: (value: unknown) => void,
    onError: (error: GlassesNativeError) => void,
    _onDone?: () => void,
  ): () => void {
    let live = true;
    queueMicrotask(() => {
      if (live)
        onError(
          new GlassesNativeError('LISTEN_FAILED', new GlassesMissingHandler(channel, 'listen').message),
        );
    });
    return () => {
      live = false;
    };
  }

  // A browser has nothing to ask; the calls that follow fail on their own.
  async requestPermissions(
    permissions: readonly BluetoothPermission[],
  ): Promise<Partial<Record<BluetoothPermission, PermissionAnswer>>> {
    return Object.fromEntries(permissions.map((p) => [p, 'granted' as const]));
  }
}
