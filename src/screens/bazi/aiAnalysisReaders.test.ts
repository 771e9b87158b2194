/*
 * Checks the readers that turn loosely typed chart and analysis JSON into a language entry, a yes
 * or no, or display text. They are called directly with literal values, without a backend or
 * frame. Much of the input has the wrong kind on purpose: most readers answer that with null,
 * false or an empty result, whereas the report dialog text throws for malformed sections.
 */
import { describe, expect, it } from 'vitest';
import {
  buildIntroText,
  buildReportDialogText,
  hasAiStaticData,
  hasAnalysis,
  inlineSummaryRows,
  pickLanguageEntry,
} from './aiAnalysisReaders';

describe('language pick order', () => {
  // Only the first two codes are passed in, as the full code and the API language; the rest
  // mirrors the reader's fixed fallback order. "zh_TW" appears twice because the full code may
  // equal a fallback, and trying it again changes nothing.
  const order = ['zh_TW', 'cht', 'zh', 'zh_TW', 'en', 'cn', 'tw'];

  // Each map's `n` names the code it sits under, so the expected value shows which one won. In the
  // last row "zh_TW" holds a text and "cht" a list; neither is a map, so "en" is reached.
  it.each([
    ['the full code first', { en: { n: 'en' }, zh_TW: { n: 'full' }, cht: { n: 'api' } }, 'full'],
    ['then the API language id', { en: { n: 'en' }, cht: { n: 'api' } }, 'api'],
    ['then "zh" before "en"', { en: { n: 'en' }, zh: { n: 'zh' } }, 'zh'],
    ['"cn" only after every other miss', { cn: { n: 'cn' }, tw: { n: 'tw' } }, 'cn'],
    ['"tw" last', { tw: { n: 'tw' } }, 'tw'],
    ['a code whose value is not a map is passed over', { zh_TW: 'text', cht: ['x'], en: { n: 'en' } }, 'en'],
  ])('%s', (_name, moduleEntry, picked) => {
    expect(pickLanguageEntry(moduleEntry, order[0], order[1])?.['n']).toBe(picked);
  });

  // "fr" does hold a map but is not among the codes tried, and "zh" is tried but holds a text.
  it('gives none when no code holds a map, or for a module entry that is no map', () => {
    expect(pickLanguageEntry({ fr: {}, zh: 'x' }, 'en', 'en')).toBeNull();
    expect(pickLanguageEntry('zh', 'zh', 'zh')).toBeNull();
  });
});

describe('analysis presence', () => {
  it.each([
    ['a non-empty map', { ai_analysis: { overview: {} } }, true],
    ['an empty map', { ai_analysis: {} }, false],
    ['a map holding "error"', { ai_analysis: { error: 'x', overview: {} } }, false],
    ['a text from an undecodable queue result', { ai_analysis: '{"overview"' }, false],
    ['a list', { ai_analysis: [{}] }, false],
  ])('"ai_analysis" as %s', (_name, chart, expected) => {
    expect(hasAnalysis(chart)).toBe(expected);
  });

  // Only a missing value, null and the empty text mean absent. A plain truthiness test would
  // wrongly turn down the number 0.
  it.each([
    ['an empty text', '', false],
    ['null', null, false],
    ['an empty map', {}, true],
    ['a number', 0, true],
    ['a non-empty text', 'ready', true],
  ])('"ai_static_data" as %s', (_name, value, expected) => {
    expect(hasAiStaticData({ ai_static_data: value })).toBe(expected);
  });
});

describe('intro text', () => {
  // Trimming comes before the check for empty items, so " " is dropped like "", and null is
  // removed before it can become text. What remains is "沉稳" and "踏实", joined by one blank.
  it('trims list items, drops empty and null ones, and adds the strengths', () => {
    expect(buildIntroText({ key_traits: ['  沉稳  ', '', null, ' '], strengths: ' 踏实 ' })).toBe(
      '沉稳 踏实',
    );
  });

  it('ignores values of other kinds and gives the empty text for nothing', () => {
    expect(buildIntroText({ key_traits: 5, strengths: { a: 1 } })).toBe('');
    expect(buildIntroText({})).toBe('');
  });
});

describe('report dialog text', () => {
  it('joins sections with an empty line and ends without a line break', () => {
    const text = buildReportDialogText({
      sections: [
        { title: '总论', content: '第一段' },
        { title: '建议', content: '第二段' },
      ],
    });
    expect(text).toBe('【总论】\n第一段\n\n【建议】\n第二段');
  });

  // One section without title or content still yields its brackets and line feed, so the
  // placeholder for an empty report is not used.
  it('writes a missing title or content as the empty text, not "null"', () => {
    expect(buildReportDialogText({ sections: [{ content: null }] })).toBe('【】\n');
  });

  // The input keys are shuffled to show that the order comes from the reader's heading list. The
  // null "weaknesses" loses its heading as well, and this form, unlike the sections form, ends
  // with a line feed.
  it('builds the summary form with its headings in order, lists as bullets and texts as they are', () => {
    const text = buildReportDialogText({
      focus_advice: '早睡',
      summary: '总体平稳',
      strengths: ['耐心', '细致'],
      key_traits: '外柔内刚',
      weaknesses: null,
    });
    expect(text).toBe(
      '总体平稳\n\n【关键特质】\n外柔内刚\n\n【优势】\n• 耐心\n• 细致\n\n【重点建议】\n早睡\n',
    );
  });

  // Key traits are read only when a summary is present, so alone they produce nothing.
  it.each([
    ['neither sections nor summary, even with key traits', { key_traits: ['a'] }],
    ['empty sections', { sections: [] }],
  ])('shows "暂无分析内容" for %s', (_name, entry) => {
    expect(buildReportDialogText(entry)).toBe('暂无分析内容');
  });

  it('throws for sections that are not a list of maps', () => {
    expect(() => buildReportDialogText({ sections: ['text'] })).toThrow();
    expect(() => buildReportDialogText({ sections: 'text' })).toThrow();
  });
});

describe('inline summary', () => {
  // Rows read languages in their own order, with "cn" first, so "简" wins although "tw" is listed
  // earlier. Its null "text" gives way to "summary".
  it('lists every map entry in the subtree order, with fixed labels and the module key otherwise', () => {
    const rows = inlineSummaryRows({
      energy_balance: { en: { summary: 'balanced' } },
      overview: { tw: { text: '繁' }, cn: { text: null, summary: '简' } },
      broken: 'text',
    });
    expect(rows).toEqual([
      { module: 'energy_balance', label: 'energy_balance', text: 'balanced' },
      { module: 'overview', label: '综合', text: '简' },
    ]);
  });

  // Length is counted in UTF-16 units, where the emoji takes two. In the last row a cut at 80
  // would fall between its halves, so only 79 units are kept.
  it.each([
    ['exactly 80 units whole', 'a'.repeat(80), 'a'.repeat(80)],
    ['81 units cut to 80 and "..."', 'a'.repeat(81), `${'a'.repeat(80)}...`],
    ['a cut that would split an emoji keeps the pair out', `${'a'.repeat(79)}😀b`, `${'a'.repeat(79)}...`],
  ])('a text of %s', (_name, text, shown) => {
    expect(inlineSummaryRows({ health: { zh: { text } } })[0].text).toBe(shown);
  });
});
