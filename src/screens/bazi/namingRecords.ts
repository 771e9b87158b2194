import { isObject } from '../../services/ApiClient';
import { jsonText } from '../../services/envelope';
import type { Json } from './chartReaders';

export interface NamingForm {
  surname: string;
  /** 1 male, 2 female. */
  gender: number;
  year: string;
  month: string;
  day: string;
  hour: string;
  minute: string;
}

/** A field's text as a whole number, or null when it holds anything else. */
export function readWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** The body of "/naming/generate", or the message key that stops the request. */
export function buildNamingBody(form: NamingForm, apiLang: string): { body: Json } | { message: string } {
  const surname = form.surname.trim();
  if (surname === '') return { message: '请输入姓氏' };
  const year = readWholeNumber(form.year);
  const month = readWholeNumber(form.month);
  const day = readWholeNumber(form.day);
  const hour = readWholeNumber(form.hour);
  const minute = readWholeNumber(form.minute) ?? 0;
  if (year === null || month === null || day === null || hour === null)
    return { message: 'pleaseFillAllFields' };
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour < 0 || hour > 23)
    return { message: 'invalidDate' };
  return {
    body: {
      surname,
      gender: form.gender === 1 ? 'male' : 'female',
      year,
      month,
      day,
      hour,
      minute,
      lang: apiLang,
    },
  };
}

const elementColors: Readonly<Record<string, string>> = {
  金: '#BDBDBD',
  木: '#4CAF50',
  水: '#2196F3',
  火: '#F44336',
  土: '#FF9800',
};

/** The colour of an element text; only one of the five characters on its own has one. */
export function wuxingColor(text: string): string {
  return Object.hasOwn(elementColors, text) ? elementColors[text] : '#666666';
}

/** A score as the colour reads it: an integer as it is, else its text as a whole number, else 0. */
export function scoreNumber(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return readWholeNumber(jsonText(value) ?? '') ?? 0;
}

export function nameScoreColor(score: number): string {
  if (score >= 90) return '#4CAF50';
  if (score >= 80) return '#2196F3';
  if (score >= 70) return '#D4A574';
  return '#666666';
}

export interface NamingPillar {
  stem: string;
  branch: string;
  wuxing: string;
}

export interface SuggestedName {
  /** Place in the service's list, from 1; elements that are not names keep their place. */
  position: number;
  name: string;
  meaning: string;
  wuxing: string;
  /** The score's own text, or null for no chip. */
  scoreText: string | null;
  score: number;
}

export interface NamingResult {
  bazi: Record<'year' | 'month' | 'day' | 'hour', NamingPillar> | null;
  wuxingAnalysis: string;
  names: SuggestedName[];
}

function pillar(value: unknown): NamingPillar {
  if (!isObject(value)) return { stem: '', branch: '', wuxing: '' };
  return {
    stem: jsonText(value['tiangan']) ?? '',
    branch: jsonText(value['dizhi']) ?? '',
    wuxing: jsonText(value['wuxing']) ?? '',
  };
}

/** The payload under "data"; shapes the result view cannot show count as missing. */
export function readNamingResult(data: Json): NamingResult {
  const bazi = data['bazi'];
  const names = Array.isArray(data['names']) ? data['names'] : [];
  return {
    bazi: isObject(bazi)
      ? {
          year: pillar(bazi['year']),
          month: pillar(bazi['month']),
          day: pillar(bazi['day']),
          hour: pillar(bazi['hour']),
        }
      : null,
    wuxingAnalysis: typeof data['wuxing_analysis'] === 'string' ? data['wuxing_analysis'] : '',
    names: names.flatMap((item, i) => {
      if (!isObject(item)) return [];
      return [
        {
          position: i + 1,
          name: jsonText(item['name']) ?? '',
          meaning: jsonText(item['meaning']) ?? '',
          wuxing: jsonText(item['wuxing']) ?? '',
          scoreText: jsonText(item['score']),
          score: scoreNumber(item['score']),
        },
      ];
    }),
  };
}
