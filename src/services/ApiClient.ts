/*
 * Sends the app's HTTP requests through platform.http and hands the raw responses back. Paths and
 * queries are encoded here, the headers come from static session fields, and get, post, put and
 * delete meet in _send, which adds a 30-second limit and keeps a new cookie. Identical GETs share
 * one request, and a POST also records its answer. The avatar upload goes around _send with
 * headers of its own. As the session is static, a changed accessToken or sessionCookie counts for
 * the next request of every caller.
 */
import { AppConfig } from '../config/AppConfig';
import { platform, type HttpRequest, type RawResponse } from '../platform';
import { encodeJsonBody } from '../utils/RealNumber';
import { FormatException, TimeoutException } from './errors';
import { LanguageService } from './LanguageService';

export type { RawResponse } from '../platform';
export type QueryMap = Record<string, string>;

const TIMEOUT_SECONDS = 30;

// A lone surrogate cannot be written as UTF-8; encode it as U+FFFD instead of throwing.
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/**
 * Path encoding as a full address: reserved and unreserved characters stay, "[" and "]" do not.
 * An escape already made ("%2F" from a path segment) stays as it is, so the value arrives once decoded.
 */
export function encodePath(path: string): string {
  // The capturing group makes split keep the escapes at odd indexes: "a b%2Fc" becomes "a b",
  // "%2F", "c" and ends as "a%20b%2Fc". Passed whole to encodeURI, "%2F" would turn into "%252F".
  return wellFormed(path)
    .split(/(%[0-9A-Fa-f]{2})/)
    .map((part, i) => (i % 2 === 1 ? part : encodeURI(part)))
    .join('');
}

/** Form encoding: letters, digits and -._~ stay, a blank becomes "+". */
export function formEncode(text: string): string {
  // The order matters: a literal "+" is already "%2B" before blanks become "+", so the two stay
  // distinct. "a+b (1)" ends as "a%2Bb+%281%29".
  return encodeURIComponent(wellFormed(String(text)))
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function encodeQuery(query: QueryMap): string {
  return Object.entries(query)
    .map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`)
    .join('&');
}

function withoutQuery(encodedPath: string): string {
  const at = encodedPath.indexOf('?');
  return at < 0 ? encodedPath : encodedPath.slice(0, at);
}

function latin1(bytes: Uint8Array): string {
  let out = '';
  // Spreading a large array can exceed the engine's argument limit, hence blocks of 32768 bytes;
  // 70000 bytes take three rounds.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return out;
}

/** Body bytes as text in the charset the Content-Type names (UTF-8 for JSON without one). */
export function bodyText(response: RawResponse): string {
  // The lookup needs header names in lower case; the value is lowered here so that "UTF-8" and
  // "utf-8" compare equal.
  const contentType = (response.headers['content-type'] ?? '').toLowerCase();
  const charset = /charset\s*=\s*"?([^";\s]+)/.exec(contentType)?.[1];
  const set = charset ?? (contentType.includes('application/json') ? 'utf-8' : 'iso-8859-1');
  if (set === 'utf-8' || set === 'utf8') {
    try {
      // Without fatal the decoder would put U+FFFD in place of bad bytes and the caller would not
      // notice the damage.
      return new TextDecoder('utf-8', { fatal: true }).decode(response.body);
    } catch {
      throw new FormatException('Invalid UTF-8 byte sequence');
    }
  }
  if (set === 'us-ascii' || set === 'ascii') {
    if (response.body.some((b) => b > 0x7f)) throw new FormatException('Invalid US-ASCII byte');
  }
  return latin1(response.body);
}

/** The body as text for display; bytes invalid in their charset are read as ISO-8859-1. */
export function displayBodyText(response: RawResponse): string {
  try {
    return bodyText(response);
  } catch {
    return latin1(response.body);
  }
}

/** The one client of the service's HTTP/JSON API. It never interprets a status. */
export class ApiClient {
  static accessToken: string | null = null;
  static sessionCookie: string | null = null;
  static lastStatusCode: number | null = null;
  static lastResponseBody: string | null = null;
  static readonly _inflight = new Map<string, Promise<RawResponse>>();

  /** Forgets the whole session state; for tests. */
  static reset(): void {
    ApiClient.accessToken = null;
    ApiClient.sessionCookie = null;
    ApiClient.lastStatusCode = null;
    ApiClient.lastResponseBody = null;
    ApiClient._inflight.clear();
  }

  static _headers(): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      'Accept-Language': LanguageService.currentApiLang,
      'Accept-Encoding': 'gzip, deflate',
      Accept: 'application/json',
    };
    // An empty token counts like null, so no bare "Bearer " is sent.
    if (ApiClient.accessToken) headers['Authorization'] = `Bearer ${ApiClient.accessToken}`;
    if (ApiClient.sessionCookie) headers['Cookie'] = ApiClient.sessionCookie;
    return headers;
  }

  static buildQueryWithLang(query?: QueryMap | null): QueryMap {
    // A map passed in is filled in place, so the caller's object gains "lang" too. An entry
    // already there wins, even an empty one.
    const map = query ?? {};
    if (!Object.hasOwn(map, 'lang')) map['lang'] = LanguageService.currentApiLang;
    return map;
  }

  /**
   * The key under which identical GETs in flight are shared. Keys and values are
   * form-encoded so that a value holding "&" or "=" cannot pose as other entries.
   */
  static _dedupKey(encodedPath: string, query: QueryMap): string {
    // Sorting makes the key independent of insertion order: {b: "2", a: "1"} and {a: "1", b: "2"}
    // both end in "?a=1&b=2".
    const sorted = Object.keys(query)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
      .map((k) => `${formEncode(k)}=${formEncode(query[k])}`)
      .join('&');
    return `GET ${encodedPath}?${sorted}`;
  }

  /**
   * Rejects after the limit but does not cancel the request; a result arriving later is ignored,
   * because the promise has settled by then. Both outcomes clear the timer so that none is left
   * running.
   */
  static _withTimeout<T>(pending: Promise<T>, message: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = platform.clock.setTimeout(
        () => reject(new TimeoutException(message)),
        TIMEOUT_SECONDS * 1000,
      );
      pending.then(
        (value) => {
          platform.clock.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          platform.clock.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  static _updateCookie(response: RawResponse): void {
    const cookie = response.headers['set-cookie'];
    // An answer without the header keeps the earlier cookie instead of ending the session.
    if (cookie) ApiClient.sessionCookie = cookie;
  }

  static async _send(
    method: HttpRequest['method'],
    url: string,
    label: string,
    body?: unknown,
  ): Promise<RawResponse> {
    const request: HttpRequest = { method, url, headers: ApiClient._headers() };
    // Only undefined means no body, as for GET and DELETE; an empty object is still sent as "{}".
    if (body !== undefined) request.body = new TextEncoder().encode(encodeJsonBody(body));
    const response = await ApiClient._withTimeout(
      platform.http.send(request),
      `请求超时（${TIMEOUT_SECONDS}秒）: ${method} ${label}`,
    );
    ApiClient._updateCookie(response);
    return response;
  }

  static get(path: string, query?: QueryMap | null): Promise<RawResponse> {
    const encodedPath = encodePath(path);
    const fullQuery = ApiClient.buildQueryWithLang(query);
    const key = ApiClient._dedupKey(encodedPath, fullQuery);
    const pending = ApiClient._inflight.get(key);
    if (pending) return pending;
    const url = `${AppConfig.apiBaseUrl}${withoutQuery(encodedPath)}?${encodeQuery(fullQuery)}`;
    // Removal on success and failure alike means that nothing is cached: only calls overlapping in
    // time share an answer, or an error. The callback runs asynchronously, so it cannot come
    // before the set below.
    const request = ApiClient._send('GET', url, path).finally(() => ApiClient._inflight.delete(key));
    ApiClient._inflight.set(key, request);
    return request;
  }

  static async post(
    path: string,
    body: Record<string, unknown>,
    query?: QueryMap | null,
  ): Promise<RawResponse> {
    let url = `${AppConfig.apiBaseUrl}${encodePath(path)}`;
    // Unlike get, a POST without query entries gets no "lang" parameter; the language then travels
    // in Accept-Language alone.
    if (query && Object.keys(query).length > 0) {
      url = `${withoutQuery(url)}?${encodeQuery(ApiClient.buildQueryWithLang(query))}`;
    }
    const response = await ApiClient._send('POST', url, path, body);
    // Reached only when an answer came. After a network error or time-out these fields still
    // describe an earlier POST.
    ApiClient.lastStatusCode = response.status;
    const text = displayBodyText(response);
    ApiClient.lastResponseBody = text.length <= 300 ? text : text.slice(0, 300);
    return response;
  }

  static put(path: string, body: Record<string, unknown>): Promise<RawResponse> {
    return ApiClient._send('PUT', `${AppConfig.apiBaseUrl}${encodePath(path)}`, path, body);
  }

  static delete(path: string): Promise<RawResponse> {
    return ApiClient._send('DELETE', `${AppConfig.apiBaseUrl}${encodePath(path)}`, path);
  }

  /** The decoded JSON value, or null for an empty body; a FormatException for anything else. */
  static decodeResponse(response: RawResponse): unknown {
    const text = bodyText(response);
    // Only a truly empty body gives null; one of blanks goes on to JSON.parse and fails.
    if (text === '') return null;
    try {
      return JSON.parse(text) as unknown;
    } catch (error) {
      throw new FormatException(error instanceof Error ? error.message : 'Invalid JSON');
    }
  }

  static avatarContentType(fileName: string): string {
    const lower = fileName.toLowerCase();
    if (lower.endsWith('.png')) return 'image/png';
    if (lower.endsWith('.gif')) return 'image/gif';
    return 'image/jpeg';
  }

  static uploadAvatar(bytes: Uint8Array, fileName: string): Promise<RawResponse> {
    const form = new FormData();
    const type = ApiClient.avatarContentType(fileName);
    form.append('avatar', new Blob([bytes as BlobPart], { type }), fileName);
    // Content-Type is left out on purpose of the form body: the HTTP stack has to write it, since
    // it includes the multipart boundary.
    const headers: Record<string, string> = { 'Accept-Language': LanguageService.currentApiLang };
    if (ApiClient.accessToken) headers['Authorization'] = `Bearer ${ApiClient.accessToken}`;
    if (ApiClient.sessionCookie) headers['Cookie'] = ApiClient.sessionCookie;
    return ApiClient._withTimeout(
      platform.http.send({
        method: 'POST',
        url: `${AppConfig.apiBaseUrl}/user/upload-avatar`,
        headers,
        body: form,
      }),
      '上传头像超时，请检查网络连接',
    );
  }
}

/** Envelope helpers shared by callers. */
export function isObject(value: unknown): value is Record<string, unknown> {
  // typeof gives "object" for null and for arrays as well, so both are excluded by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
