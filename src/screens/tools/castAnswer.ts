import { isObject, type RawResponse } from '../../services/ApiClient';
import { decodeObject, serviceMessage, type JsonObject } from '../../services/envelope';

/** What a casting tool's answer means for the page. */
export type CastAnswer =
  /** 401: the user must log in first. */
  | { kind: 'login' }
  /** 200 with code 200: the cast, or null when the answer holds none ("data" missing or null). */
  | { kind: 'result'; data: Record<string, unknown> | null }
  /** 200 with another code: the service's own message, if any. */
  | { kind: 'refused'; message: string | null }
  /** 403: no casts left; the service's own message, if any. */
  | { kind: 'denied'; message: string | null }
  /** Any other status, a body that cannot be read, or a cast of the wrong kind. */
  | { kind: 'failed' };

/** The body as an object (null when empty), or undefined when it is not a JSON object. */
function readBody(response: RawResponse): JsonObject | null | undefined {
  try {
    return decodeObject(response);
  } catch {
    return undefined;
  }
}

/**
 * Reads a casting tool's answer. A body that is not a JSON object (an HTML error page, a cut-off
 * answer) and a "data" that is neither an object nor missing are failures, never a cast or an
 * empty page. Pages that show their own text for a 403 leave `readDenial` off: its body is then
 * never read.
 */
export function castAnswerOf(response: RawResponse, { readDenial = true } = {}): CastAnswer {
  if (response.status === 401) return { kind: 'login' };
  if (response.status === 200) {
    const body = readBody(response);
    if (body === undefined) return { kind: 'failed' };
    if (body?.['code'] !== 200) return { kind: 'refused', message: serviceMessage(body) };
    const data = body['data'];
    if (data === undefined || data === null) return { kind: 'result', data: null };
    return isObject(data) ? { kind: 'result', data } : { kind: 'failed' };
  }
  if (response.status === 403) {
    if (!readDenial) return { kind: 'denied', message: null };
    const body = readBody(response);
    return body === undefined ? { kind: 'failed' } : { kind: 'denied', message: serviceMessage(body) };
  }
  return { kind: 'failed' };
}
