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
  const value: unknown = parse(text, null, (literal: string) =>
    /^-?\d+$/.test(literal) ? Number(literal) : new JsonDecimal(Number(literal)),
  );
  rememberKeyOrder(value, objectKeyOrders(text));
  return value;
}

/*
 * A JavaScript object lists keys such as "2" and "10" before all others, whatever order they came
 * in; the order an answer wrote its keys in is kept beside each decoded object.
 */
const keyOrders = new WeakMap<object, readonly string[]>();

/** Each object's keys in the order written, objects taken in the order their "{" appears. */
function objectKeyOrders(text: string): string[][] {
  const orders: string[][] = [];
  const open: (string[] | null)[] = [];
  let expectKey = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      let end = i + 1;
      while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      if (expectKey) open[open.length - 1]?.push(JSON.parse(text.slice(i, end + 1)) as string);
      expectKey = false;
      i = end;
    } else if (c === '{') {
      const keys: string[] = [];
      orders.push(keys);
      open.push(keys);
      expectKey = true;
    } else if (c === '[') {
      open.push(null);
    } else if (c === '}' || c === ']') {
      open.pop();
    } else if (c === ',') {
      expectKey = open[open.length - 1] != null;
    }
  }
  return orders;
}

function rememberKeyOrder(value: unknown, orders: string[][]): void {
  let next = 0;
  const visit = (item: unknown) => {
    if (Array.isArray(item)) {
      item.forEach(visit);
    } else if (isJsonObject(item)) {
      const keys = [...new Set(orders[next++] ?? [])].filter((key) => Object.hasOwn(item, key));
      keyOrders.set(item, keys);
      for (const key of keys) visit(item[key]);
    }
  };
  visit(value);
}

/** The entries in the order the answer wrote them (the object's own order for a built one). */
export function orderedEntries(json: JsonObject): [string, unknown][] {
  const keys = keyOrders.get(json);
  if (!keys || keys.length !== Object.keys(json).length) return Object.entries(json);
  return keys.map((key) => [key, json[key]]);
}

/** A copy in the same order, with one more entry at the end (or in its place when present). */
export function orderedWith(json: JsonObject, key: string, value: unknown): JsonObject {
  const entries = orderedEntries(json);
  const copy: JsonObject = { ...json, [key]: value };
  const keys = entries.map(([k]) => k);
  if (!Object.hasOwn(json, key)) keys.push(key);
  keyOrders.set(copy, keys);
  return copy;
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
    return `{${orderedEntries(value)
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
