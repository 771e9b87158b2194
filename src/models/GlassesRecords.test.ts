/*
 * Pins down how the glasses models turn decoded JSON into typed values, mostly through two tables.
 * Rows of the first pair a read with the value it must give; rows of the second hold input that
 * must fail with a TypeError. The last test starts from JSON text instead of object literals,
 * because the difference between 5.0 and 5 exists only there. Each read is wrapped in a function,
 * so it runs inside its own case and a throw fails that case, not the building of the table.
 */
import { GlassesDivineResult, GlassesRecognition } from './GlassesDivineResult';
import { GlassesMediaRecord, GlassesRecords } from './GlassesRecords';
import { GlassesDevice, GlassesSummary } from './GlassesSummary';
import { decodeGlassesJson, glassesTextForm, type JsonDecimal } from './glassesJson';
import type { JsonObject } from './json';

/**
 * Takes a month counted from 1, while Date counts from 0: local(2025, 6, 1, 20, 12) passes 5 and
 * gives 1 June, 20:12 in the machine's own zone. The expectation therefore holds in whatever zone
 * the tests run.
 */
const local = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi);

describe('the readers of the glasses answers', () => {
  // Two groups of rows are easy to misread. In the "kiv_is_divination" rows false is a decision
  // and ends the search, while "yes" decides nothing and hands over to the next key. In the date
  // rows a record's text is trimmed and its first blank becomes "T" before parsing, while a
  // device's text is parsed as it stands, so the same text gives a time in one and null in the
  // other.
  it.each<[string, () => unknown, unknown]>([
    [
      'an empty summary',
      () => GlassesSummary.fromJson({}),
      { devices: [], glassesEnabled: false, hasAvailable: false, divinationTimes: 0 },
    ],
    [
      'flags as the text true and the number 1 read false',
      () => GlassesSummary.fromJson({ glasses_enabled: 'true', has_available: 1 }),
      { glassesEnabled: false, hasAvailable: false },
    ],
    [
      'devices holding two objects and a text give two devices',
      () => GlassesSummary.fromJson({ devices: [{}, { device_id: 'B' }, 'x'] }).devices.length,
      2,
    ],
    [
      'an empty name and a 3-character id shows the id',
      () => GlassesDevice.fromJson({ device_id: 'ABC' }).displayName,
      'ABC',
    ],
    [
      'an empty name and a 12-character id shows its last 6',
      () => GlassesDevice.fromJson({ device_id: 'AABBCCDDEEFF', device_name: '  ' }).displayName,
      'DDEEFF',
    ],
    [
      'a records page with a bare media list, wrapped divinations and both totals',
      () => {
        // The bare list has no total of its own, so the media count comes from "media_total", 9;
        // the divinations node brings its own 37. The element 3 is no object and is dropped, which
        // leaves two media records.
        const r = GlassesRecords.fromJson({
          media: [{ id: 1 }, { id: 2 }, 3],
          divinations: { items: [{ id: 9 }], total: 37 },
          media_total: 9,
        });
        return [r.media.length, r.divinations.length, r.mediaTotal, r.divinationTotal, r.page];
      },
      [2, 1, 9, 37, null],
    ],
    [
      'divinations whose "items" is a text give none and a total of 0',
      () => {
        // A node without a usable list means no records, not a failure. This is looser than
        // "devices" in the summary, where a value that is no list throws.
        const r = GlassesRecords.fromJson({ divinations: { items: 'x' } });
        return [r.divinations.length, r.divinationTotal];
      },
      [0, 0],
    ],
    [
      'the page and page size from the media node when the data has none',
      () => {
        // The top level is asked first for paging, and the media node serves as the fallback.
        const r = GlassesRecords.fromJson({ media: { items: [], page: 3, page_size: 20 } });
        return [r.page, r.pageSize];
      },
      [3, 20],
    ],
    [
      'an empty "file_path" gives way to "file_url"',
      () => GlassesMediaRecord.fromJson({ file_path: '', file_url: '/u/a.jpg' }).fileUrl,
      '/u/a.jpg',
    ],
    [
      '"kiv_is_divination" false decides before "is_divination" true',
      () => GlassesMediaRecord.fromJson({ kiv_is_divination: false, is_divination: true }).isDivination,
      false,
    ],
    [
      '"kiv_is_divination" yes goes on to "is_divination" 2',
      () => GlassesMediaRecord.fromJson({ kiv_is_divination: 'yes', is_divination: 2 }).isDivination,
      true,
    ],
    [
      'the text "1" decides true',
      () => GlassesMediaRecord.fromJson({ is_divination: '1' }).isDivination,
      true,
    ],
    ['neither key reads false', () => GlassesMediaRecord.fromJson({}).isDivination, false],
    [
      'a record date with blanks around it and a blank inside is a local time',
      () => GlassesMediaRecord.fromJson({ created_at: '  2025-06-01 20:12  ' }).createdAt,
      local(2025, 6, 1, 20, 12),
    ],
    [
      'the same text as a device date gives no date',
      () => GlassesDevice.fromJson({ bound_at: '  2025-06-01 20:12  ' }).boundAt,
      null,
    ],
    [
      'a record date with "Z" is a UTC time',
      () => GlassesMediaRecord.fromJson({ created_at: '2025-06-02T08:01:10Z' }).createdAt,
      new Date(Date.UTC(2025, 5, 2, 8, 1, 10)),
    ],
    ['a result without status is done', () => GlassesDivineResult.fromJson({}).status, 'done'],
    ['a "chat" status is a chat', () => GlassesDivineResult.fromJson({ status: 'chat' }).isChat, true],
    [
      'an empty prompt wins over the reason',
      () => GlassesDivineResult.fromJson({ prompt: '', reason: 'r' }).prompt,
      '',
    ],
    ['without a prompt, the reason', () => GlassesDivineResult.fromJson({ reason: 'r' }).prompt, 'r'],
    [
      '"missing" holding a number and a text gives two texts',
      () => GlassesDivineResult.fromJson({ missing: [3, 'birth'] }).missing,
      ['3', 'birth'],
    ],
    [
      'a recognition without a modality takes the one sent',
      () => GlassesRecognition.fromJson({ text: 't', recognition_error: 'e' }, 'voice'),
      { text: 't', modality: 'voice', failed: true },
    ],
  ])('%s', (_name, read, expected) => {
    const value = read();
    // A plain object is matched as a subset, so a row names just the fields it is about. Null
    // needs its own check because its typeof is also "object"; lists, dates and simple values go
    // to the full comparison.
    if (
      expected !== null &&
      typeof expected === 'object' &&
      !Array.isArray(expected) &&
      !(expected instanceof Date)
    )
      expect(value).toMatchObject(expected);
    else expect(value).toEqual(expected);
  });

  // Texts are not converted to numbers, even when they hold digits, such as "7". A bad value also
  // does not fall through to the next source: the text "3" as a node's "total" throws, although a
  // missing one would end at 0.
  it.each<[string, () => unknown]>([
    ['a device "id" as a text', () => GlassesDevice.fromJson({ id: '7' })],
    ['"divination_times" as a text', () => GlassesSummary.fromJson({ divination_times: '3' })],
    ['a "total" as a text', () => GlassesRecords.fromJson({ divinations: { items: [], total: '3' } })],
    ['"media_total" as a list', () => GlassesRecords.fromJson({ media_total: [] })],
    ['a media "file_size" as a text', () => GlassesMediaRecord.fromJson({ file_size: '1 KB' })],
    ['"confidence" as a text', () => GlassesDivineResult.fromJson({ confidence: 'high' })],
    ['"detail" as a list', () => GlassesDivineResult.fromJson({ detail: [] })],
    ['"missing" as a text', () => GlassesDivineResult.fromJson({ missing: 'birth' })],
    ['"methods" as an object', () => GlassesDivineResult.fromJson({ methods: {} })],
  ])('%s fails with a type error', (_name, read) => {
    // The function itself is passed, since the matcher has to make the call in order to catch the
    // error.
    expect(read).toThrow(TypeError);
  });

  it('texts come from whatever value was sent; decimals keep their fraction', () => {
    // Going through the decoder matters: JSON.parse would turn 5.0 into 5. Here a literal of
    // digits alone becomes a number, and one with a fraction becomes a JsonDecimal.
    const data = decodeGlassesJson(
      '{"summary": 12, "confidence": 0.5, "detail": {"score": 5.0, "n": 5, "list": [1.5, true, null], "m": {"a": "x"}}}',
    ) as JsonObject;
    const result = GlassesDivineResult.fromJson(data);
    expect(result.summary).toBe('12');
    // A plain number is expected, so the JsonDecimal must have been unwrapped; toBe would fail on
    // the wrapper.
    expect(result.confidence).toBe(0.5);
    // Inside "detail" the wrapper is kept, and its text form restores the ".0".
    expect(String(result.detail['score'] as JsonDecimal)).toBe('5.0');
    expect(result.detail['n']).toBe(5);
    expect(glassesTextForm(result.detail)).toBe('{score: 5.0, n: 5, list: [1.5, true, null], m: {a: x}}');
  });
});
