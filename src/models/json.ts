/**
 * Strict readers shared by the plain records.
 *
 * An absent key or a null value gives the caller's default; a present value of another kind throws a
 * TypeError naming the key, so one bad field fails the whole record.
 *
 * After `JSON.parse` a JSON "3.0" and "3" are the same JS number, so an integer field accepts a JSON 3.0
 * and reads it as 3; a genuinely fractional value such as 3.5 still fails.
 */

export type JsonObject = Record<string, unknown>;

/** A point in time that remembers whether it was given in UTC, so writing it back keeps the "Z". */
export interface DateTime {
  readonly date: Date;
  readonly utc: boolean;
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number' && !Number.isInteger(value)) return 'fractional number';
  return typeof value;
}

function wrongKind(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, not ${kindOf(value)}`);
}

/** The value under an own key; inherited names such as "constructor" never count as present. */
function present(json: JsonObject, key: string): unknown {
  const value = Object.hasOwn(json, key) ? json[key] : undefined;
  return value === null ? undefined : value;
}

export function readIntOrNull(json: JsonObject, key: string): number | null {
  const value = present(json, key);
  if (value === undefined) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw wrongKind(key, 'an integer', value);
}

export function readInt(json: JsonObject, key: string, fallback: number): number {
  return readIntOrNull(json, key) ?? fallback;
}

export function readNumberOrNull(json: JsonObject, key: string): number | null {
  const value = present(json, key);
  if (value === undefined) return null;
  if (typeof value === 'number') return value;
  throw wrongKind(key, 'a number', value);
}

export function readNumber(json: JsonObject, key: string, fallback: number): number {
  return readNumberOrNull(json, key) ?? fallback;
}

export function readTextOrNull(json: JsonObject, key: string): string | null {
  const value = present(json, key);
  if (value === undefined) return null;
  if (typeof value === 'string') return value;
  throw wrongKind(key, 'a string', value);
}

export function readText(json: JsonObject, key: string, fallback: string): string {
  return readTextOrNull(json, key) ?? fallback;
}

/** Only the JSON boolean true counts; 1, "true" and every other value read as false. */
export function readTrueOnly(json: JsonObject, key: string): boolean {
  return present(json, key) === true;
}

/** A date-time text; a text that is not ISO 8601 fails like a value of the wrong kind. */
export function readDateTimeOrNull(json: JsonObject, key: string): DateTime | null {
  const text = readTextOrNull(json, key);
  if (text === null) return null;
  const parsed = parseIsoDateTime(text);
  if (parsed === null) throw new TypeError(`"${key}" must be an ISO 8601 date-time, not "${text}"`);
  return parsed;
}

/** Like readDateTimeOrNull, but an unreadable text gives null; a value that is no text still fails. */
export function readDateTimeLenient(json: JsonObject, key: string): DateTime | null {
  const text = readTextOrNull(json, key);
  return text === null ? null : parseIsoDateTime(text);
}

function elementText(element: unknown): string {
  if (typeof element === 'string') return element;
  if (element !== null && typeof element === 'object') return JSON.stringify(element);
  return String(element);
}

/**
 * A list of texts read leniently: it must be an array, each element becomes its text form (a null
 * becomes "null", a number its decimal text) and empty texts are dropped.
 */
export function readTextList(json: JsonObject, key: string): string[] {
  const value = present(json, key);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw wrongKind(key, 'an array', value);
  return value.map(elementText).filter((text) => text !== '');
}

/** An array of objects, each read by `read`; one element that fails fails the whole list. */
export function readObjectList<T>(json: JsonObject, key: string, read: (item: JsonObject) => T): T[] {
  const value = present(json, key);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw wrongKind(key, 'an array', value);
  return value.map((item, index) => {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) {
      throw wrongKind(`${key}[${index}]`, 'an object', item);
    }
    return read(item as JsonObject);
  });
}

// Date with or without hyphens; then "T" or a blank and hours, optional minutes, seconds and a fraction
// (colons used throughout or not at all); then an optional "Z" or offset.
const isoPattern =
  /^(\d{4})(-?)(\d{2})\2(\d{2})(?:[T ](\d{2})(?:(:?)(\d{2})(?:\6(\d{2})(?:[.,](\d+))?)?)?([Zz]|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Reads an ISO 8601 date-time. Without a zone mark the text is local time; with "Z" or an offset the
 * result is marked UTC. Digits beyond milliseconds are dropped (a JS Date holds no finer time).
 * Out-of-range parts (month 13, 30 February, hour 24) make the text unreadable.
 */
export function parseIsoDateTime(text: string): DateTime | null {
  const match = isoPattern.exec(text);
  if (match === null) return null;
  const [year, month, day] = [match[1], match[3], match[4]].map(Number);
  const hour = Number(match[5] ?? 0);
  const minute = Number(match[7] ?? 0);
  const second = Number(match[8] ?? 0);
  const millisecond = Number((match[9] ?? '').slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const zone = match[10];
  const date = new Date(0);
  if (zone === undefined) {
    // setFullYear keeps years below 100 literal, which the Date constructor would move to 19xx.
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
    return { date, utc: false };
  }
  const offsetHours = Number(match[12] ?? 0);
  const offsetMinutes = Number(match[13] ?? 0);
  if (offsetHours > 23 || offsetMinutes > 59) return null;
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millisecond);
  const sign = match[11] === '-' ? -1 : 1;
  date.setTime(date.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
  return { date, utc: true };
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/** Writes "yyyy-MM-ddTHH:mm:ss.SSS", with a final "Z" (and the UTC fields) for a UTC value. */
export function formatIsoDateTime(value: DateTime): string {
  const d = value.date;
  const utc = value.utc;
  const year = utc ? d.getUTCFullYear() : d.getFullYear();
  const month = utc ? d.getUTCMonth() + 1 : d.getMonth() + 1;
  const day = utc ? d.getUTCDate() : d.getDate();
  const hour = utc ? d.getUTCHours() : d.getHours();
  const minute = utc ? d.getUTCMinutes() : d.getMinutes();
  const second = utc ? d.getUTCSeconds() : d.getSeconds();
  const millisecond = utc ? d.getUTCMilliseconds() : d.getMilliseconds();
  return (
    `${yearText(year)}-${pad(month, 2)}-${pad(day, 2)}T${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}` +
    `.${pad(millisecond, 3)}${utc ? 'Z' : ''}`
  );
}

export function dateTimeToJson(value: DateTime | null): string | null {
  return value === null ? null : formatIsoDateTime(value);
}
