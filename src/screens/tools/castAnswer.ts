import { isObject, type RawResponse } from '../../services/ApiClient';
import { decodeObject, serviceMessage } from '../../services/envelope';

/** What a casting tool's answer means for the page. */
export type CastAnswer =
  /** 401: the user must log in first. */
  | { kind: 'login' }
  /** 200 with code 200: the cast, or null when its "data" is not an object. */
  | { kind: 'result'; data: Record<string, unknown> | null }
  /** 200 with another code: the service's own message, if any. */
  | { kind: 'refused'; message: string | null }
  /** 403: no casts left; the service's own message, if any. */
  | { kind: 'denied'; message: string | null }
  /** Any other status. */
  | { kind: 'failed' };

/**
 * Reads a casting tool's answer; a body that is not a JSON object throws as `decodeObject` does.
 * Pages that show their own text for a 403 leave `readDenial` off: its body, which may be an HTML
 * error page, is then never read.
 */
export function castAnswerOf(response: RawResponse, { readDenial = true } = {}): CastAnswer {
  if (response.status === 401) return { kind: 'login' };
  if (response.status === 200) {
    const body = decodeObject(response);
    if (body?.['code'] !== 200) return { kind: 'refused', message: serviceMessage(body) };
    const data = body['data'];
    return { kind: 'result', data: isObject(data) ? data : null };
  }
  if (response.status === 403)
    return { kind: 'denied', message: readDenial ? serviceMessage(decodeObject(response)) : null };
  return { kind: 'failed' };
}
