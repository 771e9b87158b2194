import { BrowserAppEvents, type AppEvents } from './appEvents';
import { HtmlAudioPlayer, type AudioPlayer } from './audioPlayer';
import { BrowserClipboard, type Clipboard } from './clipboard';
import { ConsoleDebugLog, type DebugLog } from './debugLog';
import { systemClock, type Clock } from './clock';
import { BrowserDocuments, type Documents } from './documents';
import { FetchTransport, type HttpTransport } from './http';
import { FileInputImagePicker, type ImagePicker } from './imagePicker';
import { BrowserInAppWebView, type InAppWebView } from './inAppWebView';
import { LocalStoragePreferences, type Preferences } from './preferences';
import { WebCryptoSecureStore, type SecureStore } from './secureStore';
import { MemoryTempFiles, type TempFiles } from './tempFiles';
import { BrowserUrlLauncher, type UrlLauncher } from './urlLauncher';

export type { AppEvents } from './appEvents';
export type { AudioPlayer, AudioPlayerState } from './audioPlayer';
export type { Clipboard } from './clipboard';
export type { DebugLog } from './debugLog';
export type { InAppWebView, NavigationDecision, WebViewSession } from './inAppWebView';
export type { Clock, TimerHandle } from './clock';
export type { Documents } from './documents';
export type { HttpRequest, HttpTransport, RawResponse } from './http';
export type { ImagePicker, PickedImage } from './imagePicker';
export type { Preferences } from './preferences';
export type { SecureStore } from './secureStore';
export type { TempFiles } from './tempFiles';
export { baseNameOf, extensionOf, joinPath, lastSegment } from './tempFiles';
export type { UrlLauncher } from './urlLauncher';

export interface Platform {
  http: HttpTransport;
  secureStore: () => SecureStore;
  preferences: Preferences;
  clock: Clock;
  imagePicker: ImagePicker;
  appEvents: AppEvents;
  documents: Documents;
  clipboard: Clipboard;
  urlLauncher: UrlLauncher;
  /** A web page inside the app (the in-app payment page). */
  inAppWebView: InAppWebView;
  debugLog: DebugLog;
  /** A new player for remote audio; each owner releases its own. */
  audioPlayer: () => AudioPlayer;
  /** The temporary directory (glasses photos and voice recordings). */
  tempFiles: TempFiles;
}

/** The services the app reaches outside itself; browser implementations until `initPlatform` swaps in native ones. */
export const platform: Platform = {
  http: new FetchTransport(),
  secureStore: () => new WebCryptoSecureStore(),
  preferences: new LocalStoragePreferences(),
  clock: systemClock,
  imagePicker: new FileInputImagePicker(),
  appEvents: new BrowserAppEvents(),
  documents: new BrowserDocuments(),
  clipboard: new BrowserClipboard(),
  urlLauncher: new BrowserUrlLauncher(),
  inAppWebView: new BrowserInAppWebView(),
  debugLog: new ConsoleDebugLog(),
  audioPlayer: () => new HtmlAudioPlayer(),
  tempFiles: new MemoryTempFiles(() => platform.clock.now()),
};

/** Replaces parts of the platform (tests, native start-up). */
export function configurePlatform(parts: Partial<Platform>): void {
  Object.assign(platform, parts);
}

export function isNativePlatform(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return cap?.isNativePlatform?.() === true;
}

/** On a device, loads the Capacitor implementations; the browser keeps its own. */
export async function initPlatform(): Promise<void> {
  if (!isNativePlatform()) return;
  const native = await import('./native');
  const http = new native.NativeHttpTransport();
  // Each run starts without a session cookie; one left by an earlier run must not travel.
  await http.forgetCookies().catch(() => {});
  configurePlatform({
    http,
    secureStore: () => new native.KeystoreSecureStore(),
    preferences: new native.CapacitorPreferences(),
    appEvents: new native.CapacitorAppEvents(),
    documents: new native.CapacitorDocuments(),
    clipboard: new native.CapacitorClipboard(),
    imagePicker: new native.CapacitorCameraImagePicker(),
    urlLauncher: new native.CapacitorUrlLauncher(),
    inAppWebView: new native.CapacitorInAppWebView(),
    tempFiles: new native.CapacitorTempFiles(),
  });
}
