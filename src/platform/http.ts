/** One HTTP exchange as the transport sees it: no timeouts, no session logic. */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array | FormData;
}

/** Status, headers with lower-case names (repeated headers joined by ","), body bytes. */
export interface RawResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<RawResponse>;
  /**
   * Drops cookies the platform's own HTTP stack keeps beside the client's session cookie.
   * The browser's jar is left to the service, which ends the session at logout.
   */
  forgetCookies?(): Promise<void>;
}

// Browsers refuse to let scripts set these; the page's own cookie jar and the
// network stack take care of them instead.
const browserForbidden = new Set(['cookie', 'accept-encoding']);

export function headersToRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

/** fetch-based transport for the browser; the session travels in the page's cookie jar. */
export class FetchTransport implements HttpTransport {
  async send(request: HttpRequest): Promise<RawResponse> {
    const headers = new Headers();
    for (const [name, value] of Object.entries(request.headers)) {
      if (!browserForbidden.has(name.toLowerCase())) headers.set(name, value);
    }
    const response = await fetch(request.url, {
      method: request.method,
      headers,
      body: request.body as BodyInit | undefined,
      credentials: 'include',
      // Chromium parks a second identical GET behind a pending one; a retry after
      // our own time-out would otherwise wait on the abandoned request.
      cache: 'no-store',
    });
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, headers: headersToRecord(response.headers), body };
  }
}
