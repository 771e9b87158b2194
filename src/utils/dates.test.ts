import { parseIsoDateTime } from '../models/json';
import { formatDateTime, formatIsoDate } from './dates';

describe('formatDateTime', () => {
  it.each([
    ['month, day, hour and minute padded', new Date(2024, 4, 1, 8, 5), '2024-05-01 08:05'],
    ['two-digit parts as they are', new Date(2024, 11, 31, 23, 59), '2024-12-31 23:59'],
    ['year not padded', new Date(new Date(2000, 0, 2, 7, 3).setFullYear(999)), '999-01-02 07:03'],
  ])('%s', (_name, date, text) => {
    expect(formatDateTime(date)).toBe(text);
  });

  it('shows a parsed date-time in local time', () => {
    const value = parseIsoDateTime('2024-05-01 10:20:30')!;
    expect(formatDateTime(value)).toBe('2024-05-01 10:20');
  });

  it('shows a time read with a zone mark in UTC, unconverted', () => {
    expect(formatDateTime(parseIsoDateTime('2024-05-01T20:05:00Z')!)).toBe('2024-05-01 20:05');
    expect(formatDateTime(parseIsoDateTime('0987-01-01T00:00:00+08:00')!)).toBe('986-12-31 16:00');
  });
});

describe('formatIsoDate', () => {
  it.each([
    ['empty text', '', ''],
    ['null', null, ''],
    ['date-time without zone', '2024-05-01T10:20:30', '2024-05-01'],
    ['date alone without hyphens', '20240501', '2024-05-01'],
    ['unreadable text unchanged', 'soon', 'soon'],
    ['impossible date unchanged', '2024-02-30', '2024-02-30'],
  ])('%s', (_name, text, shown) => {
    expect(formatIsoDate(text)).toBe(shown);
  });

  it('shows a UTC text by its local date', () => {
    const text = '2024-05-01T20:00:00Z';
    const local = new Date(text);
    const expected = `${local.getFullYear()}-${String(local.getMonth() + 1).padStart(2, '0')}-${String(local.getDate()).padStart(2, '0')}`;
    expect(formatIsoDate(text)).toBe(expected);
  });
});
