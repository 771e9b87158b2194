import type { JsonObject } from '../models/json';
import { ApiClient, isObject, type RawResponse } from './ApiClient';
import { FormatException } from './errors';

export type { JsonObject };

/** A service value as the text shown for it; null or missing gives null. */
export function jsonText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

/** The decoded body as an object; null for an empty body; a FormatException for any other JSON. */
export function decodeObject(response: RawResponse): JsonObject | null {
  const body = ApiClient.decodeResponse(response);
  if (body === null || isObject(body)) return body;
  throw new FormatException('Expected a JSON object');
}

/** The service's "message" as text; null when it gives none (a blank one counts as none). */
export function serviceMessage(body: JsonObject | null | undefined): string | null {
  const message = jsonText(body?.['message']);
  return message !== null && message.trim() !== '' ? message : null;
}

/** The service's answer as the screens read it: the body, its message and whether it succeeded. */
export type Envelope = {
  status: number;
  /** "message" as text; null when missing, null or blank. */
  message: string | null;
} &
  // ok: HTTP 200 with "code" 200 (the number; a code written as text is no success). The body is
  // null for an empty one (or, read leniently, one that cannot be read).
  ({ ok: true; body: JsonObject } | { ok: false; body: JsonObject | null });

function envelopeOf(status: number, body: JsonObject | null): Envelope {
  const message = serviceMessage(body);
  return isSuccess(status, body) ? { status, message, ok: true, body } : { status, message, ok: false, body };
}

/** The answer's envelope; a body that is neither empty nor a JSON object throws a FormatException. */
export function readEnvelope(response: RawResponse): Envelope {
  return envelopeOf(response.status, decodeObject(response));
}

/**
 * The answer's envelope where the status alone already says what happened (a 403 is the quota): a
 * body that cannot be read counts as an empty one, so the screen's own text shows.
 */
export function readEnvelopeLeniently(response: RawResponse): Envelope {
  let body: JsonObject | null;
  try {
    body = decodeObject(response);
  } catch {
    body = null;
  }
  return envelopeOf(response.status, body);
}

/** HTTP 200 with "code" 200. */
export function isSuccess(status: number, body: JsonObject | null | undefined): body is JsonObject {
  return status === 200 && body?.['code'] === 200;
}

/** The "data" list of an answer; missing or null gives an empty list, another kind a FormatException. */
export function dataList(body: JsonObject | null | undefined): unknown[] {
  const data = body?.['data'];
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new FormatException('"data" must be a list');
  return data;
}

/** A text key of an answer: missing and null give undefined; a value of another kind throws a TypeError. */
export function optionalText(data: JsonObject, key: string): string | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a string`);
  return value;
}

/** A value in its text form; missing or null gives the empty text. */
export function textOf(value: unknown): string {
  return jsonText(value) ?? '';
}

/** A map's own value under `key` in its text form; missing or null gives the empty text. */
export function fieldText(map: JsonObject, key: string): string {
  return Object.hasOwn(map, key) ? textOf(map[key]) : '';
}

/**
 * A list of objects, each copied; missing or null gives an empty list. Another kind, or an element
 * that is not an object, throws a TypeError naming `what`.
 */
export function objectList(value: unknown, what = 'the list'): JsonObject[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${what} must be a list`);
  return value.map((element: unknown, index) => {
    if (!isObject(element)) throw new TypeError(`${what}[${index}] must be an object`);
    return { ...element };
  });
}
