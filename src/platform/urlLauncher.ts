/** Opens web addresses outside the app (as a rule the browser). */
export interface UrlLauncher {
  /** Whether `open` would hand this address on at all. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address; false when the platform refused it. */
  open(url: string): Promise<boolean>;
}

/**
 * Addresses that may leave the app: https with a host; plain http only on the app's own origin while
 * that origin is itself http (a development server). Every other scheme (javascript:, data:, file:,
 * intent:, custom ones) and every relative address is refused.
 */
export function isOpenableWebUrl(url: string, ownOrigin: string | null): boolean {
  let parsed: URL;
  try {
    // No base: a relative address does not parse and is refused.
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.hostname === '') return false;
  if (parsed.protocol === 'https:') return true;
  if (parsed.protocol !== 'http:' || ownOrigin === null) return false;
  return ownOrigin.startsWith('http:') && parsed.origin === ownOrigin;
}

function pageOrigin(): string | null {
  const origin = globalThis.location?.origin;
  return typeof origin === 'string' && origin !== 'null' ? origin : null;
}

/** A new browser tab with no handle back to the app. */
export class BrowserUrlLauncher implements UrlLauncher {
  async canOpen(url: string): Promise<boolean> {
    return isOpenableWebUrl(url, pageOrigin());
  }
  async open(url: string): Promise<boolean> {
    if (!isOpenableWebUrl(url, pageOrigin())) return false;
    // With "noopener" the browser returns null even when the tab opened, so null is no failure here.
    window.open(url, '_blank', 'noopener');
    return true;
  }
}

/** Records what was opened; for tests. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  constructor(
    private readonly ownOrigin: string | null = null,
    /** What `open` answers for an address that passes the check. */
    public opens = true,
  ) {}
  async canOpen(url: string): Promise<boolean> {
    return isOpenableWebUrl(url, this.ownOrigin);
  }
  async open(url: string): Promise<boolean> {
    if (!isOpenableWebUrl(url, this.ownOrigin) || !this.opens) return false;
    this.opened.push(url);
    return true;
  }
}
