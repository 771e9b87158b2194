/*
 * Pins down how the chart readers treat odd input: shares of the five elements, the
 * favourable-element analysis, text cuts, ids and icons. The cases call the readers directly with
 * literal values. The analysis cases share three language parts and follow the two shapes the
 * value can take, a JSON text or a map that is first turned into one.
 */
import { describe, expect, it } from 'vitest';
import {
  chartIdOf,
  cutUnits,
  elementIcons,
  elementPercentages,
  extractXiyongshenFactors,
  extractXiyongshenValue,
  getXiYongShenString,
  getXiyongshenData,
} from './chartReaders';

describe('element percentages', () => {
  // Shares are rounded one by one, so a row need not add up to 100: 1 and 7 of 8 give 12.5 and
  // 87.5, hence 13 and 88. A negative total still yields five zeros, whereas a total of exactly 0
  // yields null.
  it.each([
    ['equal scores', { 木: 2, 火: 2, 土: 2, 金: 2, 水: 2 }, [20, 20, 20, 20, 20]],
    ['three of five', { 木: 1, 火: 1, 土: 1 }, [33, 33, 33, 0, 0]],
    ['halves away from zero (12.5, 87.5)', { 木: 1, 火: 7 }, [13, 88, 0, 0, 0]],
    ['fractions cut toward zero', { 木: 2.5, 火: 2.5 }, [50, 50, 0, 0, 0]],
    ['a further key adds to the total only', { 木: 5, 火: 5, other: 10 }, [25, 25, 0, 0, 0]],
    ['a negative score', { 木: 6, 火: -1 }, [120, -20, 0, 0, 0]],
    ['a negative total', { 木: 1, 火: -3 }, [0, 0, 0, 0, 0]],
  ])('%s', (_name, scores, expected) => {
    expect(elementPercentages(scores)).toEqual(expected);
  });

  it.each([
    ['missing', undefined],
    ['empty', {}],
    ['digit texts count nothing', { 木: '3', 火: '2' }],
    ['not a map', [1, 2, 3]],
  ])('nothing to show: %s', (_name, scores) => {
    expect(elementPercentages(scores)).toBeNull();
  });
});

describe('favourable-element readers', () => {
  const cn = { result: '水、木', reason: '理由', factors: { tiaohou: '调候文' } };
  const en = { result: 'Water, Wood', reason: 'Because' };
  const tr = { result: 'Su', reason: 'Çünkü' };

  it.each([
    ['Chinese', 'zh', 'cn'],
    ['Turkish without "tr"', 'tr', 'en'],
    ['Japanese', 'ja', 'en'],
  ])('a split JSON text read with a %s interface gives the %s part', (_name, lang, part) => {
    const text = JSON.stringify({ cn, en });
    expect(getXiyongshenData(text, lang)).toEqual(part === 'cn' ? cn : en);
  });

  it('a Turkish interface takes "tr" when the text has it', () => {
    expect(extractXiyongshenValue('result', JSON.stringify({ cn, en, tr }), 'tr')).toBe('Su');
  });

  it('an empty Chinese part falls back to the whole object, which holds no result', () => {
    // The empty "cn" part is not replaced by "en": the reader returns the outer object, whose only
    // keys are "cn" and "en", so "result" is missing.
    const text = JSON.stringify({ cn: {}, en });
    expect(extractXiyongshenValue('result', text, 'zh')).toBe('');
  });

  it.each([
    ['a Chinese interface reads the Chinese part of a map', { cn, en }, 'zh', '水、木'],
    ['an English interface reads the English part', { cn, en }, 'en', 'Water, Wood'],
    ['a map with only "cn" gives it to everyone', { cn }, 'en', '水、木'],
  ])('%s', (_name, value, lang, result) => {
    // The language is picked in this first call; the text it returns holds one part without a "cn"
    // and "en" pair, so the second call takes it whole.
    const text = getXiYongShenString(value, lang);
    expect(extractXiyongshenValue('result', text, lang)).toBe(result);
  });

  it.each([
    ['missing', undefined],
    ['a number', 3],
    ['a list', ['水']],
    ['a map without languages', { de: cn }],
  ])('a value that is %s gives no analysis', (_name, value) => {
    expect(getXiYongShenString(value, 'zh')).toBe('');
  });

  it.each([
    ['not JSON', '水木'],
    ['a JSON list', '[1]'],
    ['an empty object', '{}'],
  ])('an analysis text that is %s reads as empty', (_name, text) => {
    expect(getXiyongshenData(text, 'zh')).toEqual({});
    expect(extractXiyongshenFactors(text, 'zh')).toBeNull();
  });

  it('a result of another kind than text reads as missing', () => {
    expect(extractXiyongshenValue('result', JSON.stringify({ result: 5 }), 'zh')).toBe('');
  });
});

describe('small readers', () => {
  it('cuts never end on half a surrogate pair', () => {
    // 29 units plus a two-unit emoji put the emoji's first half at unit 30, so the cut steps back
    // to 29.
    const text = `${'一'.repeat(29)}😀后`;
    expect(cutUnits(text, 30)).toBe('一'.repeat(29));
    expect(cutUnits('一'.repeat(30), 30)).toHaveLength(30);
  });

  it.each([
    ['"divination_id" wins', { divination_id: 7, id: 8 }, 7],
    ['"id" without "divination_id"', { id: 8 }, 8],
    ['an unsafe integer is no id', { divination_id: 2 ** 53 }, null],
    ['a text is no id', { divination_id: '7' }, null],
    ['a fraction is no id', { id: 1.5 }, null],
  ])('chart id: %s', (_name, chart, id) => {
    expect(chartIdOf(chart)).toBe(id);
  });

  it('summary emojis follow the fixed order, each once', () => {
    expect(elementIcons('水多木少，水旺')).toEqual(['🌿', '💧']);
  });
});
