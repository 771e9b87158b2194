/*
 * Checks the marriage request body and the reader of its result with plain literals and no
 * network. The body cases fix the exact format that is sent, the result cases the defaults and
 * conversions that stand in for missing or odd values.
 */
import { describe, expect, it } from 'vitest';
import {
  buildHehunBody,
  extractGanZhi,
  hehunScoreColor,
  readHehunResult,
  type BirthInput,
} from './hehunRecords';

const person = (city: string | null): BirthInput => ({
  date: { year: 2000, month: 2, day: 3 },
  time: { hour: 7, minute: 5 },
  city,
});

describe('marriage request body', () => {
  it('pads month, day, hour and minute, keeps the key order and sends the switch as a boolean', () => {
    const body = buildHehunBody(person('北京'), person(null), false);
    // Comparing JSON texts also checks the key order and that an absent city leaves no key;
    // `toEqual` would ignore the order and accept an undefined city.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        male: { birth_date: '2000-02-03', birth_time: '07:05', city: '北京' },
        female: { birth_date: '2000-02-03', birth_time: '07:05' },
        use_true_solar: false,
      }),
    );
  });

  it('does not pad the year', () => {
    const early = { ...person(null), date: { year: 905, month: 11, day: 30 } };
    expect(buildHehunBody(early, early, true)['male']).toEqual({
      birth_date: '905-11-30',
      birth_time: '07:05',
    });
  });
});

describe('marriage result reader', () => {
  // Both limits are tested on either side, since 80 and 60 themselves belong to the higher band.
  it.each([
    [80, '#4CAF50'],
    [79, '#D4A574'],
    [60, '#D4A574'],
    [59, '#FF5252'],
    [0, '#FF5252'],
  ])('score %d has colour %s', (score, colour) => {
    expect(hehunScoreColor(score)).toBe(colour);
  });

  it('gives the defaults for an empty record: score 0, no charts, no rows', () => {
    expect(readHehunResult({})).toEqual({
      score: 0,
      level: '',
      details: [],
      summary: '',
      wuxingAnalysis: '',
      maleBazi: null,
      femaleBazi: null,
    });
  });

  it('skips detail elements that are not maps and reads odd scores as whole numbers', () => {
    // The text "86.6" is turned into a number first and then rounded to 87, while a level of 3
    // goes the other way and becomes a text.
    const result = readHehunResult({
      score: '86.6',
      level: 3,
      details: ['loose text', { item: '日柱', score: 90.4 }, { item: '年柱', comment: '相合' }, null],
      male_bazi: '庚午',
    });
    expect(result.score).toBe(87);
    expect(result.level).toBe('3');
    expect(result.details).toEqual([
      { item: '日柱', score: 90, comment: '' },
      { item: '年柱', score: 0, comment: '相合' },
    ]);
    expect(result.maleBazi).toBeNull();
  });

  // An empty map gives the empty text because stem and branch each default to it; "--" is kept for
  // a pillar that is missing or null.
  it.each([
    ['a map with "gan" and "zhi"', { year: { gan: '甲', zhi: '子' } }, '甲子'],
    ['Chinese keys', { year: { 天干: '乙', 地支: '丑' } }, '乙丑'],
    ['"gan" null falls back to "天干"', { year: { gan: null, 天干: '丙', zhi: '寅' } }, '丙寅'],
    ['a text pillar', { year: '丁卯' }, '丁卯'],
    ['a missing pillar', {}, '--'],
    ['a null pillar', { year: null }, '--'],
    ['an empty map', { year: {} }, ''],
  ])('pillar text of %s', (_name, bazi, text) => {
    expect(extractGanZhi(bazi, 'year')).toBe(text);
  });
});
