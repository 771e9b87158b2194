import { isObject, type RawResponse } from '../../services/ApiClient';
import { decodeObject, jsonText } from '../../services/envelope';
import type { ChartMap } from './BaziResultState';
import { cutUnits, present, type Json } from './chartReaders';

export interface AnalysisModule {
  key: string;
  titleKey: string;
  mode: 'report';
}

export interface AnalysisCategory {
  key: string;
  titleKey: string;
  accent: string;
  icon: 'sparkles' | 'timeline' | 'signpost' | 'barChart' | 'bolt';
  modules: AnalysisModule[];
}

const GOLD = '#D4A574';
const BLUE = '#2196F3';
const ORANGE = '#FF9800';

const m = (key: string, titleKey: string): AnalysisModule => ({ key, titleKey, mode: 'report' });

export const analysisCategories: readonly AnalysisCategory[] = [
  {
    key: 'v2_core',
    titleKey: 'coreDestiny',
    accent: GOLD,
    icon: 'sparkles',
    modules: [m('overview', 'overview'), m('personality', 'personality')],
  },
  {
    key: 'v2_life',
    titleKey: 'lifeTrack',
    accent: GOLD,
    icon: 'timeline',
    modules: [m('year_analysis', 'yearAnalysis')],
  },
  {
    key: 'v2_fortune',
    titleKey: 'fortuneDevelopment',
    accent: BLUE,
    icon: 'signpost',
    modules: [m('wealth', 'wealth'), m('career', 'career')],
  },
  {
    key: 'v2_detail',
    titleKey: 'detailedAnalysis',
    accent: BLUE,
    icon: 'barChart',
    modules: [m('marriage', 'marriage'), m('health', 'health')],
  },
  {
    key: 'v2_energy',
    titleKey: 'energyBalance',
    accent: ORANGE,
    icon: 'bolt',
    modules: [m('energy_balance', 'energyBalance')],
  },
];

const summaryLabels: Readonly<Record<string, string>> = {
  overview: '综合',
  personality: '性格',
  year_analysis: '流年',
  wealth: '财运',
  career: '事业',
  marriage: '婚姻',
  health: '健康',
};

/** The inline summary's fixed label of a module; a module without one is named by its key. */
export function summaryLabel(module: string): string {
  return Object.hasOwn(summaryLabels, module) ? summaryLabels[module] : module;
}

/** A subtree that holds "error" is a failed analysis, which counts as none. */
export function analysisSubtree(value: unknown): Json | null {
  return isObject(value) && !Object.hasOwn(value, 'error') ? value : null;
}

/** Whether the chart carries analyses: a non-empty subtree without "error". */
export function hasAnalysis(chart: ChartMap): boolean {
  const subtree = analysisSubtree(chart['ai_analysis']);
  return subtree !== null && Object.keys(subtree).length > 0;
}

/** Present and not the empty text; any other value (a map, a number, a text) counts. */
export function hasAiStaticData(chart: ChartMap): boolean {
  const value = chart['ai_static_data'];
  return value !== undefined && value !== null && value !== '';
}

/** The language entry of a module entry: the first of these codes that holds a map. */
export function pickLanguageEntry(moduleEntry: unknown, fullCode: string, apiLang: string): Json | null {
  if (!isObject(moduleEntry)) return null;
  for (const code of [fullCode, apiLang, 'zh', 'zh_TW', 'en', 'cn', 'tw']) {
    const entry = moduleEntry[code];
    if (isObject(entry)) return entry;
  }
  return null;
}

/** "data" of an answer that is HTTP 200 with "code" 200 and a non-null "data"; null for any other answer. */
export function okData(response: RawResponse): Json | null {
  if (response.status !== 200) return null;
  const body = decodeObject(response);
  if (body?.['code'] !== 200) return null;
  const data = body['data'];
  if (data === undefined || data === null) return null;
  return isObject(data) ? data : null;
}

/** The module's entry in an answer's "data"."ai_analysis". */
export function moduleEntryOf(data: Json, module: string): Json | null {
  const subtree = analysisSubtree(data['ai_analysis']);
  const entry = subtree?.[module];
  return isObject(entry) ? entry : null;
}

function items(value: unknown): string[] {
  if (Array.isArray(value)) {
    return value
      .filter((item) => item !== null && item !== undefined)
      .map((item) => (jsonText(item) ?? '').trim())
      .filter((text) => text !== '');
  }
  if (typeof value === 'string') {
    const text = value.trim();
    return text === '' ? [] : [text];
  }
  return [];
}

/** A tile's teaser: the key traits, then the strengths, joined by blanks. */
export function buildIntroText(entry: Json): string {
  return [...items(entry['key_traits']), ...items(entry['strengths'])].join(' ');
}

const summaryHeadings: readonly [string, string][] = [
  ['key_traits', '【关键特质】'],
  ['strengths', '【优势】'],
  ['weaknesses', '【需注意】'],
  ['focus_advice', '【重点建议】'],
];

/** The report dialog's text; throws when "sections" is not a list of maps. */
export function buildReportDialogText(entry: Json): string {
  let text = '';
  const sections = entry['sections'];
  if (present(sections)) {
    if (!Array.isArray(sections) || !sections.every(isObject)) {
      throw new TypeError('"sections" must be a list of maps');
    }
    text = sections
      .map((s) => `【${jsonText(s['title']) ?? ''}】\n${jsonText(s['content']) ?? ''}`)
      .join('\n\n');
  } else if (present(entry['summary'])) {
    text = `${jsonText(entry['summary'])}\n`;
    for (const [key, heading] of summaryHeadings) {
      const value = entry[key];
      if (!present(value)) continue;
      text += `\n${heading}\n`;
      if (Array.isArray(value)) {
        for (const item of value) text += `• ${jsonText(item) ?? ''}\n`;
      } else {
        text += `${jsonText(value)}\n`;
      }
    }
  }
  return text === '' ? '暂无分析内容' : text;
}

export interface InlineSummaryRow {
  module: string;
  label: string;
  text: string;
}

function rowText(moduleEntry: Json): string {
  for (const code of ['cn', 'zh', 'en', 'zh_TW', 'tw']) {
    const entry = moduleEntry[code];
    if (!isObject(entry)) continue;
    const value = present(entry['text']) ? entry['text'] : entry['summary'];
    if (present(value)) return jsonText(value) ?? '';
  }
  return '';
}

/** One row per module entry that is a map, in the subtree's own order; texts cut at 80 units. */
export function inlineSummaryRows(subtree: Json): InlineSummaryRow[] {
  return Object.entries(subtree).flatMap(([module, value]) => {
    if (!isObject(value)) return [];
    const text = rowText(value);
    return [
      { module, label: summaryLabel(module), text: text.length > 80 ? `${cutUnits(text, 80)}...` : text },
    ];
  });
}
