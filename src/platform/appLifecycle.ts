import { isNativePlatform } from './index';

/** The application's foreground state as the screens hear it. */
export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  /** Returns a function that stops the notifications. */
  listen(handler: (state: LifecycleState) => void): () => void;
}

/** A page hidden or left counts as leaving the foreground; shown again, as returning. */
export class BrowserAppLifecycle implements AppLifecycle {
  listen(handler: (state: LifecycleState) => void) {
    const onVisibility = () => handler(document.visibilityState === 'visible' ? 'resumed' : 'hidden');
    const onPageHide = () => handler('paused');
    const onPageShow = (event: PageTransitionEvent) => {
      if (event.persisted) handler('resumed');
    };
    document.addEventListener('visibilitychange', onVisibility);
    globalThis.addEventListener('pagehide', onPageHide);
    globalThis.addEventListener('pageshow', onPageShow);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      globalThis.removeEventListener('pagehide', onPageHide);
      globalThis.removeEventListener('pageshow', onPageShow);
    };
  }
}

/** The host app's state changes on a device. */
class CapacitorAppLifecycle implements AppLifecycle {
  listen(handler: (state: LifecycleState) => void) {
    let removed = false;
    let remove: (() => void) | null = null;
    void import('@capacitor/app').then(({ App }) =>
      App.addListener('appStateChange', ({ isActive }) => handler(isActive ? 'resumed' : 'paused')).then(
        (listener) => {
          if (removed) void listener.remove();
          else remove = () => void listener.remove();
        },
      ),
    );
    return () => {
      removed = true;
      remove?.();
    };
  }
}

let current: AppLifecycle | null = null;

export function appLifecycle(): AppLifecycle {
  current ??= isNativePlatform() ? new CapacitorAppLifecycle() : new BrowserAppLifecycle();
  return current;
}

/** Replaces the lifecycle source (tests). */
export function configureAppLifecycle(next: AppLifecycle | null): void {
  current = next;
}
