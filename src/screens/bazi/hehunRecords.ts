import type { TimeOfDay } from '../../controls/pickers';
import { isObject } from '../../services/ApiClient';
import { jsonText } from '../../services/envelope';
import { formatClockFields, formatDateFields } from '../../utils/dates';
import type { Json } from './chartReaders';

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

/** One person's input; a date and its time are set together. */
export interface BirthInput {
  date: CalendarDate | null;
  time: TimeOfDay | null;
  city: string | null;
}

/** The date row's text; null while the person has no date and time yet. */
export function formatDateRow(person: BirthInput): string | null {
  if (!person.date || !person.time) return null;
  return `${formatDateFields(person.date)} ${formatClockFields(person.time)}`;
}

function personObject(person: BirthInput): Json {
  if (!person.date || !person.time) throw new Error('birth date and time are required');
  const out: Json = { birth_date: formatDateFields(person.date), birth_time: formatClockFields(person.time) };
  if (person.city) out['city'] = person.city;
  return out;
}

/** The body of "/hehun/calculate"; both people must have their date and time. */
export function buildHehunBody(male: BirthInput, female: BirthInput, useTrueSolar: boolean): Json {
  return { male: personObject(male), female: personObject(female), use_true_solar: useTrueSolar };
}

/**
 * A score as a whole number: an integer as it is, a fraction rounded, a numeric text read the same
 * way; anything else (missing, null, words) counts as 0.
 */
export function readScore(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? Math.round(number) : 0;
}

export function hehunScoreColor(score: number): string {
  if (score >= 80) return '#4CAF50';
  if (score >= 60) return '#D4A574';
  return '#FF5252';
}

/** One pillar's text from a person's four pillars: a map's stem and branch, any other value as text, "--" for none. */
export function extractGanZhi(bazi: Json, key: string): string {
  const value = bazi[key];
  if (!isObject(value)) return jsonText(value) ?? '--';
  const stem = jsonText(value['gan']) ?? jsonText(value['天干']) ?? '';
  const branch = jsonText(value['zhi']) ?? jsonText(value['地支']) ?? '';
  return stem + branch;
}

export interface HehunDetail {
  item: string;
  score: number;
  comment: string;
}

export interface HehunResult {
  score: number;
  level: string;
  details: HehunDetail[];
  summary: string;
  wuxingAnalysis: string;
  maleBazi: Json | null;
  femaleBazi: Json | null;
}

/** The result record under "result", with the defaults of missing keys; odd shapes show as nothing. */
export function readHehunResult(result: Json): HehunResult {
  const details = Array.isArray(result['details']) ? result['details'] : [];
  return {
    score: readScore(result['score']),
    level: jsonText(result['level']) ?? '',
    details: details.filter(isObject).map((row) => ({
      item: jsonText(row['item']) ?? '',
      score: readScore(row['score']),
      comment: jsonText(row['comment']) ?? '',
    })),
    summary: jsonText(result['summary']) ?? '',
    wuxingAnalysis: jsonText(result['wuxing_analysis']) ?? '',
    maleBazi: isObject(result['male_bazi']) ? result['male_bazi'] : null,
    femaleBazi: isObject(result['female_bazi']) ? result['female_bazi'] : null,
  };
}
