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
