import { parseIsoDateTime, type DateTime } from '../models/json';

/**
 * Times as the service sends them, and the only place that turns one into text.
 *
 * A text with "Z" or an offset is an instant and is shown in the phone's time zone; a text without
 * either is a wall-clock reading and is shown by its own fields; a number counts seconds since the
 * epoch, or milliseconds when it is too large to be seconds.
 */

// 1e12 seconds lie beyond the year 30000, while 1e12 milliseconds are September 2001.
const MILLISECONDS_FROM = 1e12;

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function toDate(value: Date | DateTime): Date {
  return value instanceof Date ? value : value.date;
}

/** The time a service value stands for, or null when it holds none (missing, empty, unreadable). */
export function readServiceTime(value: unknown): DateTime | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    const date = new Date(Math.abs(value) < MILLISECONDS_FROM ? value * 1000 : value);
    return Number.isNaN(date.getTime()) ? null : { date, utc: true };
  }
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' ? null : parseIsoDateTime(text);
}

/** A value's text form: empty when missing, a number's decimal text, anything else as JSON. */
function serviceText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** "2024-05-01": the year as it is, month and day with two digits, in the phone's time zone. */
export function formatDate(value: Date | DateTime): string {
  const date = toDate(value);
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** "2024-05-01 08:30": the year as it is, the other parts with two digits, in the phone's time zone. */
export function formatDateTime(value: Date | DateTime): string {
  const date = toDate(value);
  return `${formatDate(date)} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** "5/1 08:30": month and day as they are, hour and minute with two digits, no year. */
export function formatMonthDayTime(value: Date | DateTime): string {
  const date = toDate(value);
  return `${date.getMonth() + 1}/${date.getDate()} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** A service value's date: empty when it has none, its own text when it cannot be read as a time. */
export function formatServiceDate(value: unknown): string {
  const time = readServiceTime(value);
  return time === null ? serviceText(value) : formatDate(time);
}

/**
 * A service value in the shape it came in. An instant is written again with the phone's fields, in
 * the same shape ("2025-03-21T10:15:30Z" becomes "2025-03-21T18:15:30" in Shanghai: the separator and
 * the seconds kept, the zone dropped); a wall-clock text is only trimmed; any other text stays as it came.
 */
export function formatServiceTimeAsSent(value: unknown): string {
  const time = readServiceTime(value);
  if (time === null) return serviceText(value);
  const text = serviceText(value).trim();
  if (!time.utc) return text;
  const date = time.date;
  const separator = text.charAt(10) === 'T' ? 'T' : ' ';
  const withSeconds = typeof value === 'number' || /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}:\d{2}/.test(text);
  const seconds = withSeconds ? `:${pad2(date.getSeconds())}` : '';
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}` +
    `${separator}${pad2(date.getHours())}:${pad2(date.getMinutes())}${seconds}`
  );
}

/** A service value as a record line shows it: its shape as sent, cut to the first 16 characters. */
export function formatServiceTimeCut(value: unknown): string {
  const text = formatServiceTimeAsSent(value);
  return text.length > 16 ? text.slice(0, 16) : text;
}

/** "1990-01-15": a calendar date given by its fields (a picked birth date, a chart's birth). */
export function formatDateFields(date: { year: number; month: number; day: number }): string {
  return `${date.year}-${pad2(date.month)}-${pad2(date.day)}`;
}

/** "08:30": a time of day given by its fields. */
export function formatClockFields(time: { hour: number; minute: number }): string {
  return `${pad2(time.hour)}:${pad2(time.minute)}`;
}
