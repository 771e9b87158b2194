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

/** "2024-05-01 08:30" in local time: the year as it is, the other parts with two digits. */
export function formatDateTime(value: Date | DateTime): string {
  const date = toDate(value);
  return `${dateText(date)} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** The local date of an ISO 8601 text as "2024-05-01"; an empty text stays empty, an unreadable one unchanged. */
export function formatIsoDate(text: string | null | undefined): string {
  if (!text) return '';
  const parsed = parseIsoDateTime(text);
  return parsed === null ? text : dateText(parsed.date);
}
