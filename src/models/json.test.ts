/*
 * Pins down the date-time parser, the formatter and the strict JSON readers with tables of cases.
 * Parsing is checked by instant and by the utc flag, refusals by null. The formatter gets its
 * input from the parser, so a change in parsing can fail those cases as well. The reader cases
 * share one small object and cover both the fallback values and the errors.
 */
import {
  formatIsoDateTime,
  parseIsoDateTime,
  readInt,
  readNumber,
  readText,
  readTextList,
  readTrueOnly,
  type JsonObject,
} from './json';

/**
 * Builds the expected instant in the zone of the machine running the tests, as the parser does for
 * a text without a zone mark. Months are given as 1 to 12 and shifted, because Date counts them
 * from 0.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();
const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  Date.UTC(y, mo - 1, d, h, mi, s, ms);

describe('parseIsoDateTime', () => {
  // An offset is subtracted to reach UTC: 10:20:30 at +08:00 loses 480 minutes and gives 02:20:30,
  // while -0530 adds 330 minutes and gives 15:50:30. A fraction is cut or padded to three digits,
  // so "123456" gives 123 ms and "5" gives 500 ms.
  it.each([
    ['date alone is local midnight', '2024-05-01', local(2024, 5, 1), false],
    ['date without hyphens', '20240501', local(2024, 5, 1), false],
    [
      'blank between date and time, no zone: local',
      '2024-05-01 10:20:30',
      local(2024, 5, 1, 10, 20, 30),
      false,
    ],
    ['"T" with hours only', '2024-05-01T10', local(2024, 5, 1, 10), false],
    ['hours and minutes', '2024-05-01T10:20', local(2024, 5, 1, 10, 20), false],
    ['basic form without separators', '20240501T102030', local(2024, 5, 1, 10, 20, 30), false],
    [
      'fraction beyond milliseconds is cut',
      '2024-05-01T10:20:30.123456',
      local(2024, 5, 1, 10, 20, 30, 123),
      false,
    ],
    ['short fraction means tenths', '2024-05-01T10:20:30.5', local(2024, 5, 1, 10, 20, 30, 500), false],
    ['"Z" is UTC', '2024-05-01T10:20:30Z', utc(2024, 5, 1, 10, 20, 30), true],
    ['+08:00 is converted to UTC', '2024-05-01T10:20:30+08:00', utc(2024, 5, 1, 2, 20, 30), true],
    ['-0530 without colon', '2024-05-01T10:20:30-0530', utc(2024, 5, 1, 15, 50, 30), true],
    ['offset with hours only', '2024-05-01T10:20+08', utc(2024, 5, 1, 2, 20), true],
    ['offset crossing into the previous day', '2024-01-01T03:00:00+08:00', utc(2023, 12, 31, 19), true],
    ['leap day', '2024-02-29', local(2024, 2, 29), false],
  ])('%s: %s', (_name, text, time, isUtc) => {
    const parsed = parseIsoDateTime(text);
    // A refused text gives null, so the optional chain yields undefined and the comparison fails
    // plainly.
    expect(parsed?.date.getTime()).toBe(time);
    // On a machine set to UTC both readings give the same instant, so the flag needs its own
    // check.
    expect(parsed?.utc).toBe(isUtc);
  });

  it('keeps a year below 100 as written', () => {
    // The utc helper cannot supply this expectation, since Date.UTC turns year 50 into 1950.
    expect(parseIsoDateTime('0050-03-04T00:00:00Z')?.date.getUTCFullYear()).toBe(50);
  });

  // Some texts fail the pattern, such as "2024-0501", whose second separator must repeat the
  // first. Others match it and fail the range checks: without those, Date would roll 30 February
  // 2024 over to 1 March.
  it.each([
    ['empty text', ''],
    ['words', 'yesterday'],
    ['month 13', '2024-13-01'],
    ['30 February', '2024-02-30'],
    ['29 February outside a leap year', '2023-02-29'],
    ['hour 24', '2024-05-01T24:00:00'],
    ['minute 60', '2024-05-01T10:60'],
    ['zone mark without a time', '2024-05-01Z'],
    ['trailing text', '2024-05-01T10:20:30 extra'],
    ['slashes', '2024/05/01'],
    ['hyphen in one place only', '2024-0501'],
    ['offset of 24 hours', '2024-05-01T10:00+24:00'],
  ])('rejects %s', (_name, text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe('formatIsoDateTime', () => {
  it.each([
    ['local text is written without "Z"', '2024-05-01 10:20:30', '2024-05-01T10:20:30.000'],
    ['UTC text keeps "Z" and milliseconds', '2024-05-01T10:20:30.5Z', '2024-05-01T10:20:30.500Z'],
    ['offset text is written in UTC', '2024-05-01T10:20:30.123+08:00', '2024-05-01T02:20:30.123Z'],
    ['microseconds are not written', '2024-05-01T10:20:30.123456Z', '2024-05-01T10:20:30.123Z'],
    ['year below 1000 padded', '0999-01-02T03:04:05Z', '0999-01-02T03:04:05.000Z'],
  ])('%s', (_name, text, written) => {
    // Local text is set and read back through local fields, so the machine's zone does not show in
    // the result.
    expect(formatIsoDateTime(parseIsoDateTime(text)!)).toBe(written);
  });
});

describe('strict readers', () => {
  const json: JsonObject = { int: 3, frac: 3.5, text: '3', flag: true, nothing: null, list: 'a' };

  // Each read is wrapped in a function so that it runs inside its own test. The "constructor" case
  // needs the own-key check: a plain lookup would find the inherited function and throw instead of
  // giving "none".
  it.each([
    ['integer read', () => readInt(json, 'int', 0), 3],
    ['absent integer gives the default', () => readInt(json, 'missing', 7), 7],
    ['null integer gives the default', () => readInt(json, 'nothing', 7), 7],
    ['number takes an integer', () => readNumber(json, 'int', 0), 3],
    ['number takes a fraction', () => readNumber(json, 'frac', 0), 3.5],
    ['inherited names are not keys', () => readText(json, 'constructor', 'none'), 'none'],
    ['true only for boolean true', () => readTrueOnly({ a: 1 }, 'a'), false],
  ])('%s', (_name, read, expected) => {
    expect(read()).toBe(expected);
  });

  it.each([
    ['fractional number as integer', () => readInt(json, 'frac', 0), 'frac'],
    ['numeric text as integer', () => readInt(json, 'text', 0), 'text'],
    ['boolean as integer', () => readInt(json, 'flag', 0), 'flag'],
    ['number as text', () => readText(json, 'int', ''), 'int'],
    ['numeric text as number', () => readNumber(json, 'text', 0), 'text'],
    ['text as list', () => readTextList(json, 'list'), 'list'],
  ])('throws a TypeError naming the key: %s', (_name, read, key) => {
    expect(read).toThrow(TypeError);
    // The quotes are part of the match, so the message must hold the whole key, as in "frac" must
    // be an integer.
    expect(read).toThrow(`"${key}"`);
  });
});
