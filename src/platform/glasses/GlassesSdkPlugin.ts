import type { PluginListenerHandle } from '@capacitor/core';

/** One event of a channel opened with `listen`, sent by the plugin with `notifyListeners`. */
export interface GlassesSdkEvent {
  /** The listening id given by `listen`. */
  id: string;
  kind: 'event' | 'error' | 'done';
  /** The raw event (a map, a text or another value) for kind "event". */
  value?: unknown;
  /** For kind "error". */
  code?: string;
  message?: string;
}

/**
 * The app's own local Capacitor plugin "GlassesSdk", the bridge to the glasses vendor's native SDK;
 * every method, reply and event its native half must handle is in docs/glasses-plugin.md.
 * Its Android half wraps the vendor's SDK; replies are wrapped as `{value}` because Capacitor
 * resolves only objects (an absent `value` is null), failures use `call.reject(message, code)`.
 */
export interface GlassesSdkPlugin {
  invoke(options: { channel: string; method: string; args?: Record<string, unknown> }): Promise<{
    value?: unknown;
  }>;
  listen(options: { channel: string }): Promise<{ id: string }>;
  cancel(options: { id: string }): Promise<void>;
  addListener(
    eventName: 'glassesEvent',
    listener: (event: GlassesSdkEvent) => void,
  ): Promise<PluginListenerHandle>;
}
