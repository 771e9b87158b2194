/*
 * Compares the plain text report of a chart, and its file name, with exact expected output. One
 * chart and the text expected for it are shared: some cases append a report part to that text,
 * others spread the chart into a copy with one field changed, so the shared object stays as it is.
 * Together they fix which values are written, left out, cut or refused.
 */
import { describe, expect, it } from 'vitest';
import { buildBaziReportText, reportFileName } from './baziReportText';

const RULE = '═'.repeat(39);

/**
 * Holds gaps and odd values on purpose. The null birth time, the text in place of the day pillar,
 * the empty weakest element and the null "day" stars leave no line, while the empty "month" list
 * is still written as "[]". The empty "wuxing" lets the element scores appear.
 */
const chart = {
  id: 42,
  label: '小明',
  gender: '男',
  solar_date: '1990-01-15 08:30',
  birth_time: null,
  shichen: '辰时',
  zodiac: '马',
  yun_start: 3.5,
  year: {
    gan: '庚',
    zhi: '午',
    shi_shen_gan: '七杀',
    shi_shen_zhi: '伤官',
    stem_element: '金',
    branch_element: '火',
  },
  month: { gan: '戊', zhi: '寅', stem_element: '土' },
  day: 'broken',
  hour: {
    gan: '戊',
    zhi: '辰',
    shi_shen_gan: '偏财',
    shi_shen_zhi: ['偏财', '正印'],
    stem_element: '土',
    branch_element: '土',
  },
  bazi: '庚午 戊寅 甲子 戊辰',
  wuxing: {},
  five_elements_score: { 木: 2, 火: 1.5, 土: 3 },
  strongest_element: '土',
  weakest_element: '',
  xi_yong_shen: { cn: { result: '木火' }, en: { result: 'Wood, fire' } },
  shen_sha: { year: ['天乙贵人', '将星'], month: [], day: null },
};

/**
 * The last empty item makes the joined text end with a line feed, so the further "\n" the cases
 * put before the next rule gives one blank line.
 */
const chartPart = [
  RULE,
  '           八字基本信息报告',
  RULE,
  '',
  '【备注名】小明',
  '【性别】男',
  '【阳历】1990-01-15 08:30',
  '【时辰】辰时',
  '【生肖】马',
  '【运势起始】3.5',
  '',
  '【四柱】',
  '  年柱: 庚午',
  '    天干: 金 | 十神: 七杀',
  '    地支: 火 | 十神: 伤官',
  '  月柱: 戊寅',
  '    天干: 土 | 十神: ',
  '    地支:  | 十神: ',
  '  时柱: 戊辰',
  '    天干: 土 | 十神: 偏财',
  '    地支: 土 | 十神: [偏财, 正印]',
  '',
  '【八字】庚午 戊寅 甲子 戊辰',
  '',
  '【五行强弱】',
  '  木: 2',
  '  火: 1.5',
  '  土: 3',
  '',
  '【最强五行】土',
  '',
  '【喜用神】木火',
  '',
  '【贵人神煞】',
  '  year: [天乙贵人, 将星]',
  '  month: []',
  '',
  RULE,
  '',
].join('\n');

describe('text report', () => {
  it('writes the chart and says the detailed report is missing without an overview report', () => {
    expect(buildBaziReportText(chart, null, 'zh')).toBe(
      `${chartPart}\n${RULE}\n           详细报告 尚未生成\n    请点击生成后，才能打印出来。\n${RULE}\n`,
    );
    expect(buildBaziReportText(chart, {}, 'zh')).toBe(buildBaziReportText(chart, null, 'zh'));
  });

  // The text among the sections is skipped here, whereas the report dialog's builder throws for
  // it. Each section written ends with a blank line, the last one included.
  it('appends the overview report sections, with no line feed of its own after them', () => {
    const entry = { sections: [{ title: '总论', content: '平稳' }, 'skipped', { content: '无题' }] };
    expect(buildBaziReportText(chart, entry, 'zh')).toBe(
      `${chartPart}\n${RULE}\n           八字综合分析报告\n${RULE}\n\n【总论】\n平稳\n\n【】\n无题\n\n`,
    );
  });

  it('writes the summary as the body when the sections are empty', () => {
    expect(
      buildBaziReportText(chart, { sections: [], summary: '总体平稳' }, 'zh').endsWith(`${RULE}\n\n总体平稳`),
    ).toBe(true);
  });

  // The limit is 8000 UTF-16 units. In the emoji row 7999 letters plus a two-unit emoji make 8001,
  // and cutting at 8000 would split the pair, so 7999 letters remain before the notice.
  it.each([
    ['exactly 8000 units whole', 'a'.repeat(8000), 'a'.repeat(8000)],
    ['8001 units cut with the notice', 'a'.repeat(8001), `${'a'.repeat(8000)}\n\n... (报告内容过长，已截断)`],
    [
      'a cut inside an emoji keeps the pair out',
      `${'a'.repeat(7999)}😀`,
      `${'a'.repeat(7999)}\n\n... (报告内容过长，已截断)`,
    ],
  ])('a body of %s', (_name, summary, body) => {
    const text = buildBaziReportText(chart, { summary }, 'zh');
    // A rule followed by a blank line also occurs earlier in the report, so the last match is
    // needed to find the one above the body. The added 2 skips the two line feeds.
    expect(text.slice(text.lastIndexOf(`${RULE}\n\n`) + RULE.length + 2)).toBe(body);
  });

  // The value may be a map, the same map as JSON text, a single analysis as JSON text, or plain
  // text. Under English a map without an "en" part gives no line rather than the Chinese result.
  it.each([
    ['the "cn" result under Chinese', { cn: { result: '木' } }, 'zh', '【喜用神】木'],
    ['no line without an "en" part under English', { cn: { result: '木' } }, 'en', null],
    [
      'a JSON text read by language, not written raw',
      JSON.stringify({ cn: { result: '水' }, en: { result: 'Water' } }),
      'en',
      '【喜用神】Water',
    ],
    ['a JSON text of one analysis', JSON.stringify({ result: '金', reason: '...' }), 'zh', '【喜用神】金'],
    ['a plain text as it is', '木火', 'zh', '【喜用神】木火'],
  ])('favourable element: %s', (_name, value, langCode, line) => {
    const text = buildBaziReportText({ ...chart, xi_yong_shen: value }, null, langCode);
    // `find` gives undefined when no line matches; turning it into null lets the row without a
    // line compare exactly.
    const found = text.split('\n').find((l) => l.startsWith('【喜用神】')) ?? null;
    expect(found).toBe(line);
  });

  it('lists "wuxing" and leaves the scores out when it has entries', () => {
    const text = buildBaziReportText({ ...chart, wuxing: { 金: '旺' } }, null, 'zh');
    expect(text).toContain('【五行强弱】\n  金: 旺\n\n');
    expect(text).not.toContain('  木: 2');
  });

  // A wrong kind in these two fields throws, unlike the broken day pillar in the shared chart,
  // which is just left out.
  it.each([
    ['"wuxing" that is not a map', { wuxing: 3 }],
    ['"strongest_element" that is not a text', { strongest_element: ['土'] }],
  ])('refuses to write a chart with %s', (_name, change) => {
    expect(() => buildBaziReportText({ ...chart, ...change }, null, 'zh')).toThrow();
  });

  it('names the file after the time in milliseconds', () => {
    // `Date.UTC` counts months from 0 and ignores the local time zone, so the number is the same
    // on every machine; its last three digits are the 123 milliseconds.
    expect(reportFileName(Date.UTC(2026, 11, 26, 21, 0, 0, 123))).toBe('bazi_report_1798318800123.txt');
  });
});
