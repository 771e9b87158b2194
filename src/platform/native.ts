// Capacitor-backed implementations; only loaded on a device (see index.ts).
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Clipboard as CapClipboard } from '@capacitor/clipboard';
import { InAppBrowser } from '@capgo/inappbrowser';
import { Capacitor, CapacitorCookies, CapacitorHttp, type HttpOptions } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Preferences as CapPreferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { AppEvents } from './appEvents';
import { checkDocumentName, type Documents } from './documents';
import type { Clipboard } from './clipboard';
import type { InAppWebView, WebViewOptions, WebViewSession } from './inAppWebView';
import type { HttpRequest, HttpTransport, RawResponse } from './http';
import type { ImagePicker, PickedImage } from './imagePicker';
import type { Preferences } from './preferences';
import type { SecureStore } from './secureStore';
import type { TempFiles } from './tempFiles';
import { isOpenableWebUrl, type UrlLauncher } from './urlLauncher';

function base64ToBytes(data: string): Uint8Array {
  const binary = atob(data.replace(/\s+/g, ''));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

const jsonTypes = ['application/json', 'application/vnd.api+json'];

/** One entry of the plugin's form-data body, as its native half writes it. */
export interface NativeFormEntry {
  key: string;
  value: string;
  type: 'string' | 'base64File';
  contentType?: string;
  fileName?: string;
}

// The native half writes the file name into the part header as it is; escape what would end it,
// as browsers do.
function quotedSafe(name: string): string {
  return name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

export async function formEntries(form: FormData): Promise<NativeFormEntry[]> {
  const entries: NativeFormEntry[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') {
      entries.push({ key, value, type: 'string' });
    } else {
      entries.push({
        key,
        value: bytesToBase64(new Uint8Array(await value.arrayBuffer())),
        type: 'base64File',
        contentType: value.type || 'application/octet-stream',
        fileName: quotedSafe(value.name),
      });
    }
  }
  return entries;
}

/**
 * The body bytes from what the plugin hands over. It parses JSON-typed bodies itself, reads error
 * bodies as text and only successful non-JSON bodies as base64 of the raw bytes; where it offers no
 * raw bytes, the text is encoded as UTF-8 again.
 */
export function receivedBody(status: number, contentType: string, data: unknown): Uint8Array {
  const type = contentType.toLowerCase();
  if (jsonTypes.some((t) => type.includes(t))) {
    if (data === undefined) return new Uint8Array();
    const text = typeof data === 'string' ? data : JSON.stringify(data);
    return new TextEncoder().encode(text);
  }
  if (typeof data !== 'string') return new TextEncoder().encode(data == null ? '' : JSON.stringify(data));
  if (status >= 400) return new TextEncoder().encode(data);
  try {
    return base64ToBytes(data);
  } catch {
    return new TextEncoder().encode(data);
  }
}

/** Native HTTP: unlike fetch it exposes "set-cookie" and accepts "Cookie". */
export class NativeHttpTransport implements HttpTransport {
  // The native stack stores cookies on its own; the client sends its session cookie itself.
  async forgetCookies(): Promise<void> {
    await CapacitorCookies.clearAllCookies();
  }

  async send(request: HttpRequest): Promise<RawResponse> {
    // Android's connection unzips an answer only when it asked for compression itself.
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (name.toLowerCase() !== 'accept-encoding') headers[name] = value;
    }
    const options: HttpOptions = {
      url: request.url,
      method: request.method,
      headers,
      responseType: 'arraybuffer',
    };
    if (request.body instanceof FormData) {
      // Without a boundary in the type the native half makes one and names it in the header.
      headers['Content-Type'] = 'multipart/form-data';
      options.data = await formEntries(request.body);
      options.dataType = 'formData';
    } else if (request.body) {
      options.data = new TextDecoder().decode(request.body);
    }
    const response = await CapacitorHttp.request(options);
    const responseHeaders: Record<string, string> = {};
    for (const [name, value] of Object.entries(response.headers ?? {}))
      responseHeaders[name.toLowerCase()] = String(value);
    const body = receivedBody(response.status, responseHeaders['content-type'] ?? '', response.data);
    return { status: response.status, headers: responseHeaders, body };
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

/** The system camera or photo library; an unbounded box keeps the picture's own size. */
export class CapacitorCameraImagePicker implements ImagePicker {
  async pickImage(options: {
    maxWidth: number;
    maxHeight: number;
    source?: 'camera' | 'gallery';
  }): Promise<PickedImage | null> {
    const source =
      options.source === 'camera'
        ? CameraSource.Camera
        : options.source === 'gallery'
          ? CameraSource.Photos
          : CameraSource.Prompt;
    let photo;
    try {
      photo = await Camera.getPhoto({
        resultType: CameraResultType.Base64,
        source,
        quality: 100,
        correctOrientation: true,
        ...(Number.isFinite(options.maxWidth) && { width: options.maxWidth }),
        ...(Number.isFinite(options.maxHeight) && { height: options.maxHeight }),
      });
    } catch (error) {
      if (/cancel/i.test(String(error))) return null;
      throw error;
    }
    if (!photo.base64String) return null;
    const format = /^[a-z0-9]{1,5}$/i.test(photo.format) ? photo.format.toLowerCase() : 'jpeg';
    return { name: `image.${format === 'jpeg' ? 'jpg' : format}`, bytes: base64ToBytes(photo.base64String) };
  }
}

export class CapacitorClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    await CapClipboard.write({ string: text });
  }
}

/**
 * The plugin's own web view window over the app: no bridge into the app, links to other apps
 * refused, and its cookies and cache cleared once it closes. Each address it moves to is judged;
 * "block" closes it at once.
 */
export class CapacitorInAppWebView implements InAppWebView {
  readonly ownWindow = true;

  open({ url, title, onNavigate }: WebViewOptions): WebViewSession {
    let done = false;
    let resolve!: () => void;
    const closed = new Promise<void>((r) => (resolve = r));
    const handles: Array<Promise<{ remove: () => Promise<void> }>> = [];
    let movedOn = false;
    const finish = (closeView: boolean) => {
      if (done) return;
      done = true;
      for (const handle of handles) void handle.then((h) => h.remove());
      const closing = closeView ? InAppBrowser.close().catch(() => {}) : Promise.resolve();
      void closing
        .then(() => Promise.all([InAppBrowser.clearAllCookies(), InAppBrowser.clearCache()]))
        .catch(() => {})
        .finally(resolve);
    };
    handles.push(
      InAppBrowser.addListener('urlChangeEvent', (event) => {
        // The payment address itself loading is no navigation to judge.
        if (!movedOn && event.url === url) return;
        movedOn = true;
        if (onNavigate(event.url) === 'block') finish(true);
      }),
      InAppBrowser.addListener('closeEvent', () => finish(false)),
    );
    void InAppBrowser.openWebView({ url, title, preventDeeplink: true, isInspectable: false }).catch(() =>
      finish(false),
    );
    return { close: () => finish(true), closed };
  }
}

/** The system browser; the app's own origin on a device is never plain http, so only https leaves. */
export class CapacitorUrlLauncher implements UrlLauncher {
  async canOpen(url: string): Promise<boolean> {
    return isOpenableWebUrl(url, null);
  }
  async open(url: string): Promise<boolean> {
    if (!isOpenableWebUrl(url, null)) return false;
    try {
      await Browser.open({ url });
      return true;
    } catch {
      return false;
    }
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

  async writeBytes(name: string, bytes: Uint8Array): Promise<string> {
    checkDocumentName(name);
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    // Without an encoding the plugin takes the data as base64 and writes the bytes.
    await Filesystem.writeFile({ path: name, data: btoa(binary), directory: Directory.Data });
    const { uri } = await Filesystem.getUri({ path: name, directory: Directory.Data });
    return decodeURI(uri.replace(/^file:\/\//, ''));
  }
}

/** The cache directory through the file system plugin; paths are plain absolute paths. */
export class CapacitorTempFiles implements TempFiles {
  private root: Promise<string> | null = null;

  directory(): Promise<string> {
    this.root ??= Filesystem.getUri({ path: '', directory: Directory.Cache }).then(({ uri }) =>
      decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/+$/, ''),
    );
    return this.root;
  }

  async exists(path: string) {
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      return false;
    }
  }

  async mkdirs(path: string) {
    if (await this.exists(path)) return;
    await Filesystem.mkdir({ path, recursive: true });
  }

  async rename(from: string, to: string) {
    if (await this.exists(to)) throw new Error(`target exists: ${to}`);
    await Filesystem.rename({ from, to });
  }

  async copy(from: string, to: string) {
    await Filesystem.copy({ from, to });
  }

  async delete(path: string) {
    await Filesystem.deleteFile({ path });
  }

  async length(path: string) {
    return (await Filesystem.stat({ path })).size;
  }

  async lastModified(path: string) {
    return (await Filesystem.stat({ path })).mtime;
  }

  async read(path: string) {
    const { data } = await Filesystem.readFile({ path });
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return base64ToBytes(data);
  }

  async write(path: string, bytes: Uint8Array) {
    await Filesystem.writeFile({ path, data: bytesToBase64(bytes) });
  }

  async displayUrl(path: string) {
    return Capacitor.convertFileSrc(`file://${path}`);
  }

  releaseDisplayUrl(): void {
    // a converted file address holds nothing to give back
  }
}
