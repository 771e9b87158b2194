import type { JsonObject } from '../models/json';
import { GlassesSummary } from '../models/GlassesSummary';
import { jsonText } from './envelope';
import { ApiClient, isObject, type RawResponse } from './ApiClient';

/** A refusal by the glasses service; `message` is the service's own text, shown to the user. */
export class GlassesException extends Error {
  override name = 'GlassesException';
}

const fallbackMessage = '请求失败';

/** Any body that is not a JSON object (empty, not JSON, a list) counts as an empty object. */
function decode(response: RawResponse): JsonObject {
  try {
    const body = ApiClient.decodeResponse(response);
    return isObject(body) ? body : {};
  } catch {
    return {};
  }
}

function messageOf(body: JsonObject): string {
  const value = body['message'];
  let text: string;
  if (isObject(value)) {
    const inner = value['message'];
    text = jsonText(inner) ?? '';
  } else {
    text = jsonText(value) ?? fallbackMessage;
  }
  return text === '' ? fallbackMessage : text;
}

/**
 * The envelope's "code" decides, the HTTP status only when "code" is absent; success yields "data"
 * when it is an object, else an empty object. A "code" that is no number is a malformed answer and
 * fails with a TypeError rather than passing for a refusal.
 */
function unwrap(response: RawResponse): JsonObject {
  const body = decode(response);
  const code = body['code'];
  let status: number;
  if (code === undefined || code === null) {
    status = response.status;
  } else if (typeof code === 'number') {
    status = Math.trunc(code);
  } else {
    throw new TypeError(`"code" must be a number, not ${typeof code}`);
  }
  if (status !== 200) throw new GlassesException(messageOf(body));
  const data = body['data'];
  return isObject(data) ? data : {};
}

/** Client of the glasses part of the service. */
export class GlassesService {
  /** The account's bound glasses; fails with GlassesException when the service refuses. */
  static async fetchSummary(): Promise<GlassesSummary> {
    const response = await ApiClient.get('/glasses/devices');
    return GlassesSummary.fromJson(unwrap(response));
  }
}
