/*
 * Writes a chart map out as one plain text, section by section, followed by either the body of an
 * overview report or a notice that none exists yet. The output collects in a single array of
 * newline-ended pieces, so the order of the calls is the order of the text. Many values are simply
 * turned into text, while the element score maps and the strongest and weakest elements are
 * checked for their kind and throw. A caller therefore gets either the whole text or an exception,
 * never half a report.
 */
import { isObject } from '../../services/ApiClient';
import type { ChartMap } from './BaziResultState';
import { cutUnits, extractXiyongshenValue, present, textForm, type Json } from './chartReaders';

const RULE = '═'.repeat(39);
const MAX_BODY = 8000;

const basicLines: readonly [string, string][] = [
  ['gender', '【性别】'],
  ['solar_date', '【阳历】'],
  ['birth_time', '【出生时间】'],
  ['shichen', '【时辰】'],
  ['lunar_date', '【农历】'],
  ['zodiac', '【生肖】'],
  ['yun_start', '【运势起始】'],
];

const pillarNames: readonly [string, string][] = [
  ['year', '年柱'],
  ['month', '月柱'],
  ['day', '日柱'],
  ['hour', '时柱'],
];

/** A map, or nothing for a missing value; any other kind cannot be written and stops the report. */
function optionalMap(chart: ChartMap, key: string): Json | null {
  const value = chart[key];
  if (!present(value)) return null;
  if (!isObject(value)) throw new TypeError(`"${key}" is not a map`);
  return value;
}

function optionalText(chart: ChartMap, key: string): string {
  const value = chart[key];
  if (!present(value)) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/** The favourable element's text: a language part's "result", or a JSON text read as the five-element tab reads it. */
function favourableElement(value: unknown, langCode: string): string {
  if (isObject(value)) {
    // A map has no fallback between languages: any code but "zh" reads "en", so a map holding only
    // "cn" gives the empty text to an English interface.
    const part = value[langCode === 'zh' ? 'cn' : 'en'];
    return isObject(part) ? textForm(part['result']) : '';
  }
  if (typeof value !== 'string' || value === '') return '';
  let decoded: unknown;
  try {
    decoded = JSON.parse(value);
  } catch {
    return value;
  }
  // The text is handed over undecoded because the reader parses it itself; valid JSON that is no
  // map, such as `5`, is printed as it stands.
  return isObject(decoded) ? extractXiyongshenValue('result', value, langCode) : value;
}

function reportBody(entry: Json): string {
  const sections = entry['sections'];
  let body: string;
  if (Array.isArray(sections) && sections.length > 0) {
    // The branch is chosen before filtering, so a filled list with no map in it gives an empty
    // body and not the summary.
    body = sections
      .filter(isObject)
      .map((s) => `【${textForm(s['title'])}】\n${textForm(s['content'])}\n\n`)
      .join('');
  } else {
    body = textForm(entry['summary']);
  }
  // The limit covers the body alone and the notice comes on top of it, so a cut body ends up
  // slightly longer than 8000 units.
  return body.length > MAX_BODY ? `${cutUnits(body, MAX_BODY)}\n\n... (报告内容过长，已截断)` : body;
}

/**
 * The plain-text report of a chart and, when the service has one, its overview report.
 * `langCode` is the interface's language code ("zh" for both Chinese interfaces).
 * Throws when a value has a kind the report cannot write (a "wuxing" that is not a map).
 */
export function buildBaziReportText(chart: ChartMap, reportEntry: Json | null, langCode: string): string {
  const lines: string[] = [];
  const line = (text = '') => lines.push(`${text}\n`);

  line(RULE);
  line('           八字基本信息报告');
  line(RULE);
  line();

  const label = chart['label'];
  if (present(label) && textForm(label) !== '') line(`【备注名】${textForm(label)}`);
  for (const [key, heading] of basicLines) {
    // Only missing and null drop the line here, so an empty text still prints its heading, unlike
    // the label above.
    if (present(chart[key])) line(`${heading}${textForm(chart[key])}`);
  }

  line();
  line('【四柱】');
  for (const [key, name] of pillarNames) {
    const pillar = chart[key];
    if (!isObject(pillar)) continue;
    const field = (k: string) => textForm(pillar[k]);
    line(`  ${name}: ${field('gan')}${field('zhi')}`);
    line(`    天干: ${field('stem_element')} | 十神: ${field('shi_shen_gan')}`);
    line(`    地支: ${field('branch_element')} | 十神: ${field('shi_shen_zhi')}`);
  }

  line();
  if (present(chart['bazi'])) {
    line(`【八字】${textForm(chart['bazi'])}`);
    line();
  }

  line('【五行强弱】');
  const wuxing = optionalMap(chart, 'wuxing');
  // An empty "wuxing" map hands over to "five_elements_score"; one of another kind has already
  // thrown by then and does not reach the fallback.
  const scores =
    wuxing && Object.keys(wuxing).length > 0 ? wuxing : optionalMap(chart, 'five_elements_score');
  if (scores) {
    for (const [key, value] of Object.entries(scores)) line(`  ${key}: ${textForm(value)}`);
  }

  line();
  const strongest = optionalText(chart, 'strongest_element');
  if (strongest !== '') line(`【最强五行】${strongest}`);
  const weakest = optionalText(chart, 'weakest_element');
  if (weakest !== '') line(`【最弱五行】${weakest}`);

  line();
  if (present(chart['xi_yong_shen'])) {
    const favourable = favourableElement(chart['xi_yong_shen'], langCode);
    if (favourable !== '') {
      line(`【喜用神】${favourable}`);
      line();
    }
  }

  const shenSha = chart['shen_sha'];
  if (isObject(shenSha) && Object.keys(shenSha).length > 0) {
    line('【贵人神煞】');
    for (const [key, value] of Object.entries(shenSha)) {
      if (present(value) && textForm(value) !== '') line(`  ${key}: ${textForm(value)}`);
    }
    line();
  }

  line(RULE);

  // An entry without keys counts as no report, so `reportBody` only ever sees an entry with at
  // least one key.
  if (!reportEntry || Object.keys(reportEntry).length === 0) {
    line();
    line(RULE);
    line('           详细报告 尚未生成');
    line('    请点击生成后，才能打印出来。');
    line(RULE);
    return lines.join('');
  }
  line();
  line(RULE);
  line('           八字综合分析报告');
  line(RULE);
  line();
  return lines.join('') + reportBody(reportEntry);
}

/** "bazi_report_" and the time in milliseconds. */
export function reportFileName(nowMs: number): string {
  return `bazi_report_${Math.trunc(nowMs)}.txt`;
}
