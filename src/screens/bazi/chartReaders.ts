import { jsonText } from '../../services/envelope';
import type { ChartMap } from './BaziResultState';

/**
 * Readers of the chart map. The map is the service's JSON as decoded; every reader treats a value of
 * another JSON kind than it expects as missing, so no chart can make a view throw.
 */

export type Json = Record<string, unknown>;

export function asMap(value: unknown): Json | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : null;
}

/** Present in the map: neither missing nor null. */
export const present = (value: unknown): boolean => value !== undefined && value !== null;

export function asList(value: unknown): unknown[] | null {
  return Array.isArray(value) ? value : null;
}

/** A value shown as text: its plain text form; missing or null gives the empty text. */
export function textForm(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  return jsonText(value) ?? '';
}

/** A value that should be a text; any other kind reads as missing (the empty text). */
export function textOnly(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A chart id from the service, taken only as a safe integer (it goes into request paths). */
export function safeId(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/** The chart's id: "divination_id", else "id". */
export function chartIdOf(chart: ChartMap | null | undefined): number | null {
  if (!chart) return null;
  return safeId(chart['divination_id']) ?? safeId(chart['id']);
}

export const pillarKeys = ['year', 'month', 'day', 'hour'] as const;

/** Whether the map holds the four pillar maps the result screen needs. */
export function hasPillars(chart: ChartMap): boolean {
  return pillarKeys.every((key) => asMap(chart[key]) !== null);
}

/** The first `max` UTF-16 units of a text, one less when the cut would split a surrogate pair. */
export function cutUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return text.slice(0, end);
}

export const fiveElements = ['木', '火', '土', '金', '水'] as const;
export type FiveElement = (typeof fiveElements)[number];

export interface ElementLook {
  nameKey: string;
  symbol: string;
  main: string;
  light: string;
  bar: readonly [string, string];
}

const looks: Record<FiveElement, ElementLook> = {
  木: { nameKey: 'wood', symbol: '🌿', main: '#2E7D32', light: '#F1F8E9', bar: ['#66BB6A', '#2E7D32'] },
  火: { nameKey: 'fire', symbol: '🔥', main: '#BF360C', light: '#FBE9E7', bar: ['#FF7043', '#BF360C'] },
  土: { nameKey: 'earth', symbol: '🪨', main: '#6D4C41', light: '#EFEBE9', bar: ['#A1887F', '#6D4C41'] },
  金: { nameKey: 'metal', symbol: '✨', main: '#F9A825', light: '#FFFDE7', bar: ['#FFD54F', '#F9A825'] },
  水: { nameKey: 'water', symbol: '💧', main: '#0D47A1', light: '#E3F2FD', bar: ['#42A5F5', '#0D47A1'] },
};

/** How an element is drawn; a text that is none of the five is named by itself, in gold. */
export function elementLook(element: string): ElementLook {
  if ((fiveElements as readonly string[]).includes(element)) return looks[element as FiveElement];
  return { nameKey: element, symbol: '', main: '#D4A574', light: '#FFFDE7', bar: ['#D4A574', '#D4A574'] };
}

/** The emojis of the elements a text names, in the fixed order, each once. */
export function elementIcons(text: string): string[] {
  return fiveElements.filter((e) => text.includes(e)).map((e) => looks[e].symbol);
}

/** Rounds to the nearest whole number, halves away from zero. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * The five elements' percentages of the strength card, in the fixed order; null when there is nothing
 * to show (no map, an empty one, or scores that count to 0). Only numbers count, cut toward zero.
 */
export function elementPercentages(scores: unknown): number[] | null {
  const map = asMap(scores);
  if (!map || Object.keys(map).length === 0) return null;
  const counted = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
  const total = Object.values(map).reduce<number>((sum, v) => sum + counted(v), 0);
  if (total === 0) return null;
  return fiveElements.map((e) => (total > 0 ? roundHalfAway((counted(map[e]) / total) * 100) : 0));
}

/** Picks a language part of an analysis split by language, as the interface's language code wants. */
function pickLanguage(parts: Json, langCode: string): unknown {
  if (langCode === 'tr' && parts['tr'] !== undefined && parts['tr'] !== null) return parts['tr'];
  if (langCode === 'zh' && parts['cn'] !== undefined && parts['cn'] !== null) return parts['cn'];
  if (parts['en'] !== undefined && parts['en'] !== null) return parts['en'];
  if (parts['cn'] !== undefined && parts['cn'] !== null) return parts['cn'];
  return undefined;
}

/** The favourable-element analysis of a chart's "xi_yong_shen" as a JSON text ("" when there is none). */
export function getXiYongShenString(value: unknown, langCode: string): string {
  if (typeof value === 'string') return value;
  const map = asMap(value);
  if (!map) return '';
  const part = pickLanguage(map, langCode);
  return part === undefined ? '' : JSON.stringify(part);
}

/** An analysis text read as a map in the interface's language; never null. */
export function getXiyongshenData(text: string, langCode: string): Json {
  if (text === '') return {};
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return {};
  }
  const object = asMap(decoded);
  if (!object || Object.keys(object).length === 0) return {};
  if (Object.hasOwn(object, 'cn') && Object.hasOwn(object, 'en')) {
    const key = langCode === 'tr' && Object.hasOwn(object, 'tr') ? 'tr' : langCode === 'zh' ? 'cn' : 'en';
    const part = asMap(object[key]);
    if (part && Object.keys(part).length > 0) return { ...part };
  }
  return { ...object };
}

export function extractXiyongshenValue(key: string, text: string, langCode: string): string {
  return textOnly(getXiyongshenData(text, langCode)[key]);
}

export function extractXiyongshenFactors(text: string, langCode: string): Json | null {
  const data = getXiyongshenData(text, langCode);
  if (Object.keys(data).length === 0 || !Object.hasOwn(data, 'factors')) return null;
  return asMap(data['factors']);
}
