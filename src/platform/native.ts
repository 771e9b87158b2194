// Capacitor-backed implementations; only loaded on a device (see index.ts).
import { App } from '@capacitor/app';
import { CapacitorCookies, CapacitorHttp } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Preferences as CapPreferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { AppEvents } from './appEvents';
import { checkDocumentName, type Documents } from './documents';
import { FetchTransport, type HttpRequest, type HttpTransport, type RawResponse } from './http';
import type { Preferences } from './preferences';
import type { SecureStore } from './secureStore';

function base64ToBytes(data: string): Uint8Array {
  const binary = atob(data);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** Native HTTP: unlike fetch it exposes "set-cookie" and accepts "Cookie". */
export class NativeHttpTransport implements HttpTransport {
  private readonly multipart = new FetchTransport();

  // The native stack stores cookies on its own; the client sends its session cookie itself.
  async forgetCookies(): Promise<void> {
    await CapacitorCookies.clearAllCookies();
  }

  async send(request: HttpRequest): Promise<RawResponse> {
    if (request.body instanceof FormData) return this.multipart.send(request);
    const response = await CapacitorHttp.request({
      url: request.url,
      method: request.method,
      headers: request.headers,
      data: request.body ? new TextDecoder().decode(request.body) : undefined,
      responseType: 'arraybuffer',
    });
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(response.headers ?? {}))
      headers[name.toLowerCase()] = String(value);
    const body =
      typeof response.data === 'string'
        ? base64ToBytes(response.data)
        : new TextEncoder().encode(JSON.stringify(response.data ?? ''));
    return { status: response.status, headers, body };
  }
}

export class KeystoreSecureStore implements SecureStore {
  async read(key: string) {
    return SecureStorage.getItem(key);
  }
  async write(key: string, value: string) {
    await SecureStorage.setItem(key, value);
  }
  async delete(key: string) {
    await SecureStorage.removeItem(key);
  }
}

export class CapacitorPreferences implements Preferences {
  async get(key: string) {
    return (await CapPreferences.get({ key })).value;
  }
  async set(key: string, value: string) {
    await CapPreferences.set({ key, value });
  }
}

export class CapacitorAppEvents implements AppEvents {
  onBackButton(handler: () => void) {
    const listener = App.addListener('backButton', handler);
    return () => void listener.then((l) => l.remove());
  }
  onForegroundChange(handler: (active: boolean) => void) {
    const listener = App.addListener('appStateChange', (state) => handler(state.isActive));
    return () => void listener.then((l) => l.remove());
  }
  exitApp() {
    void App.exitApp();
  }
}

/** The app's private data folder; the full path is the file's address without "file://". */
export class CapacitorDocuments implements Documents {
  async writeText(name: string, text: string): Promise<string> {
    checkDocumentName(name);
    await Filesystem.writeFile({
      path: name,
      data: text,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
    });
    const { uri } = await Filesystem.getUri({ path: name, directory: Directory.Data });
    return decodeURI(uri.replace(/^file:\/\//, ''));
  }
}
