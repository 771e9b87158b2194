/** Hardware back button and foreground changes of the host app. */
export interface AppEvents {
  /** Returns an unsubscribe function. */
  onBackButton(handler: () => void): () => void;
  onForegroundChange(handler: (active: boolean) => void): () => void;
  exitApp(): void;
}

/** Browsers have no hardware back button; the page stack follows history instead. */
export class BrowserAppEvents implements AppEvents {
  onBackButton() {
    return () => {};
  }
  onForegroundChange(handler: (active: boolean) => void) {
    const listener = () => handler(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  }
  exitApp() {}
}
