import { parse } from 'lossless-json';
import { parseIsoDateTime, type JsonObject } from './json';

/*
 * Tolerant readers of the glasses service's answers: texts are taken from whatever JSON value came,
 * flags count only the literal true, and only numbers, lists and objects of the wrong kind fail a
 * reading (with a TypeError). Answers are decoded keeping whether a number was written with a
 * fraction, so that 5.0 stays a decimal where it is shown.
 */

/** A JSON number written with a fraction or an exponent. */
export class JsonDecimal {
  constructor(readonly value: number) {}

  valueOf(): number {
    return this.value;
  }

  /** The shortest decimal form, with ".0" when there is no fraction: 5.0 gives "5.0". */
  toString(): string {
    const text = String(this.value);
    return /[.eEIN]/.test(text) ? text : `${text}.0`;
  }

  toJSON(): number {
    return this.value;
  }
}

export function isJsonNumber(value: unknown): value is number | JsonDecimal {
  return typeof value === 'number' || value instanceof JsonDecimal;
}

/** JSON text decoded with decimals kept apart from whole numbers; fails like JSON.parse. */
export function decodeGlassesJson(text: string): unknown {
  return parse(text, null, (literal: string) =>
    /^-?\d+$/.test(literal) ? Number(literal) : new JsonDecimal(Number(literal)),
  );
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonDecimal)
  );
}

/** How a value is written as text: maps as {key: value, ...}, lists as [a, b], null as "null". */
export function glassesTextForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(glassesTextForm).join(', ')}]`;
  if (isJsonObject(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${glassesTextForm(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

function present(json: JsonObject, key: string): unknown {
  const value = Object.hasOwn(json, key) ? json[key] : undefined;
  return value === null ? undefined : value;
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** Missing or null gives the default; any other value its text (12 gives "12", true gives "true"). */
export function textForm(json: JsonObject, key: string, fallback = ''): string {
  const value = present(json, key);
  return value === undefined ? fallback : glassesTextForm(value);
}

export function isTrue(json: JsonObject, key: string): boolean {
  return present(json, key) === true;
}

/** The integer part of a JSON number; another kind fails the reading. */
export function wholeNumber(json: JsonObject, key: string): number | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (isJsonNumber(value)) return Math.trunc(Number(value));
  throw new TypeError(`"${key}" must be a number, not ${kindOf(value)}`);
}

/** A JSON number as a real; another kind fails the reading. */
export function realNumber(json: JsonObject, key: string): number | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (isJsonNumber(value)) return Number(value);
  throw new TypeError(`"${key}" must be a number, not ${kindOf(value)}`);
}

/** The object under the key; missing or null gives an empty one, another kind fails. */
export function objectValue(json: JsonObject, key: string): JsonObject {
  const value = present(json, key);
  if (value === undefined) return {};
  if (isJsonObject(value)) return value;
  throw new TypeError(`"${key}" must be an object, not ${kindOf(value)}`);
}

/** The elements that are objects; a value that is no list fails the reading. */
export function objectList(json: JsonObject, key: string): JsonObject[] {
  const value = present(json, key);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be an array, not ${kindOf(value)}`);
  return value.filter(isJsonObject);
}

/** The first key whose value has a non-empty text form gives it; else "". */
export function _pickString(json: JsonObject, keys: readonly string[]): string {
  for (const key of keys) {
    const text = textForm(json, key);
    if (text !== '') return text;
  }
  return '';
}

/** The first key that decides: a boolean, a number (not zero), or the texts "true" and "1". */
export function _pickBool(json: JsonObject, keys: readonly string[]): boolean {
  for (const key of keys) {
    const value = present(json, key);
    if (value === undefined) continue;
    if (typeof value === 'boolean') return value;
    if (isJsonNumber(value)) return Number(value) !== 0;
    const text = glassesTextForm(value).toLowerCase();
    if (text === 'true' || text === '1') return true;
  }
  return false;
}

/** An ISO 8601 date or date-time as it stands (local without a zone, UTC with one); else none. */
export function deviceDate(json: JsonObject, key: string): Date | null {
  const text = textForm(json, key);
  if (text === '') return null;
  return parseIsoDateTime(text)?.date ?? null;
}

/** As a device date, after trimming and turning the first blank into "T". */
export function _parseRecordDate(json: JsonObject, key: string): Date | null {
  const text = textForm(json, key).trim().replace(' ', 'T');
  if (text === '') return null;
  return parseIsoDateTime(text)?.date ?? null;
}
