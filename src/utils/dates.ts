import { parseIsoDateTime, type DateTime } from '../models/json';

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function toDate(value: Date | DateTime): Date {
  return value instanceof Date ? value : value.date;
}

function dateText(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/**
 * "2024-05-01 08:30": the year as it is, the other parts with two digits. A time read with a zone mark
 * shows its UTC fields and any other its local ones, as it was read; nothing is converted.
 */
export function formatDateTime(value: Date | DateTime): string {
  if (!(value instanceof Date) && value.utc) {
    const d = value.date;
    return `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())} ${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}`;
  }
  const date = toDate(value);
  return `${dateText(date)} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** The local date of an ISO 8601 text as "2024-05-01"; an empty text stays empty, an unreadable one unchanged. */
export function formatIsoDate(text: string | null | undefined): string {
  if (!text) return '';
  const parsed = parseIsoDateTime(text);
  return parsed === null ? text : dateText(parsed.date);
}
