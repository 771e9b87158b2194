/** What the app says about a navigation of the in-app page. */
export type NavigationDecision = 'allow' | 'block';

export interface WebViewOptions {
  url: string;
  /** Title of the platform's own window (a device). */
  title: string;
  /**
   * Asked with each address the page moves to after the first one loaded (in the browser's frame:
   * each address a return page reports); "block" closes the view.
   */
  onNavigate: (url: string) => NavigationDecision;
  /** Where the browser draws its frame; a device draws its own window and ignores it. */
  host?: HTMLElement | null;
}

export interface WebViewSession {
  close(): void;
  /** Settles once the view is gone, however it closed. */
  readonly closed: Promise<void>;
}

/**
 * A web page shown inside the app, carrying nothing of the app: no bridge, no token, no cookies of
 * its own origin beyond what the page itself sets, its storage cleared when it closes.
 */
export interface InAppWebView {
  /** True when the platform shows its own window, so the app draws no dialog around it. */
  readonly ownWindow: boolean;
  open(options: WebViewOptions): WebViewSession;
}

function session(onClose: () => void): { session: WebViewSession; finish: () => void } {
  let done = false;
  let resolve!: () => void;
  const closed = new Promise<void>((r) => (resolve = r));
  const finish = () => {
    if (done) return;
    done = true;
    onClose();
    resolve();
  };
  return { session: { close: finish, closed }, finish };
}

/** What a return page of the service posts to the frame's parent: its own address. */
export interface PaymentReturnMessage {
  paymentReturn: string;
}

function returnAddressOf(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const address = (data as Partial<PaymentReturnMessage>).paymentReturn;
  return typeof address === 'string' ? address : null;
}

/**
 * A sandboxed frame: scripts and forms run, but it can neither navigate the app nor open windows,
 * and it never shares the app's origin (scripts together with the app's origin could lift the
 * sandbox and act as the app), so the frame's address cannot be read. The service's return pages
 * tell it instead: each posts `{ paymentReturn: location.href }` to its parent, and only messages
 * from this frame's own window are heard.
 */
export class BrowserInAppWebView implements InAppWebView {
  readonly ownWindow = false;

  open({ url, onNavigate, host }: WebViewOptions): WebViewSession {
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-scripts allow-forms');
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.setAttribute('title', 'payment');
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:#fff';
    const { session: handle, finish } = session(() => {
      window.removeEventListener('message', onMessage);
      frame.remove();
    });
    function onMessage(event: MessageEvent) {
      if (event.source === null || event.source !== frame.contentWindow) return;
      const address = returnAddressOf(event.data);
      if (address !== null && onNavigate(address) === 'block') finish();
    }
    window.addEventListener('message', onMessage);
    frame.src = url;
    (host ?? document.body).appendChild(frame);
    return handle;
  }
}

/** Records what it was asked to show; a test moves the page with `navigate`. */
export class FakeInAppWebView implements InAppWebView {
  readonly ownWindow = true;
  opened: WebViewOptions | null = null;
  private finish: (() => void) | null = null;
  isOpen = false;

  open(options: WebViewOptions): WebViewSession {
    this.opened = options;
    this.isOpen = true;
    const { session: handle, finish } = session(() => (this.isOpen = false));
    this.finish = finish;
    return handle;
  }

  /** The page moves to `url`; answers what the app decided. */
  navigate(url: string): NavigationDecision {
    if (!this.isOpen || !this.opened) throw new Error('no page open');
    const decision = this.opened.onNavigate(url);
    if (decision === 'block') this.finish?.();
    return decision;
  }

  /** The user closes the platform's window. */
  closeByUser(): void {
    this.finish?.();
  }
}
