/*
 * Turns a client's HTTP request into a direct call of Standin.handle and its answer back into raw
 * bytes, with no network between. The URL is split into a path without the API prefix and a query
 * map, header names are lower-cased, and the body becomes bytes before the call.
 */
import type { HttpRequest, HttpTransport, RawResponse } from '../src/platform';
import { encodeMultipart } from './multipart';
import type { Standin } from './Standin';

const API_PREFIX = '/app/api';

async function bodyBytes(body: HttpRequest['body']): Promise<Uint8Array> {
  if (!body) return new Uint8Array();
  if (body instanceof Uint8Array) return body;
  return new Uint8Array(await new Response(body).arrayBuffer());
}

/** Sends the client's requests straight to the in-process stand-in. */
export class StandinTransport implements HttpTransport {
  constructor(private readonly standin: Standin) {}

  async send(request: HttpRequest): Promise<RawResponse> {
    const url = new URL(request.url);
    const path = url.pathname.startsWith(API_PREFIX) ? url.pathname.slice(API_PREFIX.length) : url.pathname;
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(request.headers)) headers[k.toLowerCase()] = v;
    let body: Uint8Array;
    if (request.body instanceof FormData) {
      const encoded = await encodeMultipart(request.body);
      // Set after the headers are copied, so the type belonging to the encoded form replaces one
      // the client sent.
      headers['content-type'] = encoded.contentType;
      body = encoded.body;
    } else {
      body = await bodyBytes(request.body);
    }
    const response = await this.standin.handle({
      method: request.method,
      path: decodeURI(path),
      query: Object.fromEntries(url.searchParams.entries()),
      headers,
      body,
    });
    // Text answers are encoded because the client's side expects bytes.
    return {
      status: response.status,
      headers: response.headers,
      body: typeof response.body === 'string' ? new TextEncoder().encode(response.body) : response.body,
    };
  }
}
