import {
  GlassesMissingHandler,
  GlassesNativeError,
  glassesChannels,
  type BluetoothPermission,
  type GlassesNativePort,
  type PermissionAnswer,
} from './GlassesNativePort';
import type { GlassesSdkEvent, GlassesSdkPlugin } from './GlassesSdkPlugin';

/** The few calls of the Bluetooth plugin that stand in for the host's own Bluetooth helper. */
export interface BluetoothHost {
  initialize(options?: { androidNeverForLocation?: boolean }): Promise<void>;
  isEnabled(): Promise<boolean>;
  requestEnable(): Promise<void>;
  openBluetoothSettings(): Promise<void>;
}

type Listener = {
  onEvent: (value: unknown) => void;
  onError: (error: GlassesNativeError) => void;
  onDone: () => void;
};

function failure(error: unknown, channel: string, method: string): Error {
  const e = error as { code?: unknown; message?: unknown };
  const code = typeof e?.code === 'string' ? e.code : undefined;
  const message = typeof e?.message === 'string' && e.message !== '' ? e.message : undefined;
  // Capacitor says "UNIMPLEMENTED" (or "not implemented") when no native half is there.
  if (code === 'UNIMPLEMENTED' || (!code && /not implemented/i.test(message ?? ''))) {
    return new GlassesMissingHandler(channel, method);
  }
  return new GlassesNativeError(code ?? 'ERROR', message);
}

// Events of ids no listener holds yet: the native half may emit before `listen`'s answer arrives.
const earlyIds = 16;
const earlyPerId = 64;

/**
 * The glasses' native half over the local Capacitor plugin; the host's Bluetooth channel maps onto
 * the Bluetooth plugin. Events are routed to their listener by the id `listen` gave.
 *
 * A call waits until every listener opened before it is registered with the plugin, so the events
 * the call starts have somewhere to go; events that still beat the listening id are kept until
 * its listener is attached.
 */
export class CapacitorGlassesBridge implements GlassesNativePort {
  private readonly listeners = new Map<string, Listener>();
  private readonly early = new Map<string, GlassesSdkEvent[]>();
  private readonly opening = new Set<Promise<void>>();
  private wired: Promise<void> | null = null;

  constructor(
    private readonly plugin: () => Promise<GlassesSdkPlugin | null>,
    private readonly host: () => Promise<BluetoothHost>,
  ) {}

  async invoke(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown> {
    if (channel === glassesChannels.host) return this.invokeHost(method);
    const plugin = await this.plugin();
    if (!plugin) throw new GlassesMissingHandler(channel, method);
    while (this.opening.size > 0) await Promise.all(this.opening);
    try {
      const reply = await plugin.invoke(args === undefined ? { channel, method } : { channel, method, args });
      return reply?.value ?? null;
    } catch (error) {
      throw failure(error, channel, method);
    }
  }

  listen(
    channel: string,
    onEvent: (value: unknown) => void,
    onError: (error: GlassesNativeError) => void,
    onDone: () => void,
  ): () => void {
    let cancelled = false;
    let id: string | null = null;
    const opened = (async () => {
      const plugin = await this.plugin();
      if (!plugin) throw new GlassesMissingHandler(channel, 'listen');
      await this.wire(plugin);
      const answer = await plugin.listen({ channel });
      const kept = this.early.get(answer.id) ?? [];
      this.early.delete(answer.id);
      if (cancelled) {
        await plugin.cancel({ id: answer.id });
        return;
      }
      id = answer.id;
      this.listeners.set(id, { onEvent, onError, onDone });
      for (const event of kept) this.dispatch(event);
    })()
      .catch((error: unknown) => {
        if (!cancelled)
          onError(
            error instanceof GlassesNativeError
              ? error
              : new GlassesNativeError('LISTEN_FAILED', String(error)),
          );
      })
      .finally(() => this.opening.delete(opened));
    this.opening.add(opened);
    return () => {
      cancelled = true;
      if (id === null) return;
      this.listeners.delete(id);
      const stopped = id;
      void this.plugin().then((plugin) => plugin?.cancel({ id: stopped }).catch(() => {}));
    };
  }

  async requestPermissions(permissions: readonly BluetoothPermission[]) {
    const host = await this.host();
    let answer: PermissionAnswer = 'granted';
    try {
      // Asks BLUETOOTH_SCAN and BLUETOOTH_CONNECT (Android 12+) or location (Android 11 and lower) at once.
      await host.initialize({ androidNeverForLocation: true });
    } catch (error) {
      answer = /permanent|never ask/i.test(String(error)) ? 'permanentlyDenied' : 'denied';
    }
    const out: Partial<Record<BluetoothPermission, PermissionAnswer>> = {};
    for (const p of permissions) out[p] = answer;
    return out;
  }

  private async invokeHost(method: string): Promise<unknown> {
    const host = await this.host();
    try {
      if (method === 'requestEnable') {
        await host.requestEnable();
        return await host.isEnabled();
      }
      if (method === 'openSettings') {
        await host.openBluetoothSettings();
        return true;
      }
    } catch (error) {
      throw failure(error, glassesChannels.host, method);
    }
    throw new GlassesMissingHandler(glassesChannels.host, method);
  }

  private wire(plugin: GlassesSdkPlugin): Promise<void> {
    this.wired ??= plugin.addListener('glassesEvent', (event) => this.dispatch(event)).then(() => {});
    return this.wired;
  }

  private keepEarly(event: GlassesSdkEvent): void {
    let kept = this.early.get(event.id);
    if (!kept) {
      // Ids that never get a listener (stray or already cancelled) must not pile up.
      if (this.early.size >= earlyIds) this.early.delete(this.early.keys().next().value!);
      this.early.set(event.id, (kept = []));
    }
    if (kept.length < earlyPerId) kept.push(event);
  }

  private dispatch(event: GlassesSdkEvent): void {
    const listener = this.listeners.get(event.id);
    if (!listener) {
      this.keepEarly(event);
      return;
    }
    // A listener that throws must not break the plugin's dispatch of later events.
    try {
      if (event.kind === 'event') listener.onEvent(event.value ?? null);
      else if (event.kind === 'error')
        listener.onError(new GlassesNativeError(event.code ?? 'ERROR', event.message || undefined));
      else {
        this.listeners.delete(event.id);
        listener.onDone();
      }
    } catch {
      // dropped: the event was delivered; the listener's own failure is its business
    }
  }
}
