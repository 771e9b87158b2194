import { formatDateTime } from '../../utils/dates';

/** Casting modes of the plum-blossom page. */
export const MODE_TIME = 0;
export const MODE_NUMBER = 1;

export const FIRST_DATE = new Date(2000, 0, 1);
export const LAST_DATE = new Date(2030, 0, 1);

/** A typed number as the service takes it: a decimal integer with blanks around it and a sign; else 0. */
export function parseCastNumber(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : 0;
}

export interface MeihuaInput {
  mode: number;
  castTime: Date;
  numbers: readonly [string, string, string];
  question: string;
}

/** The body of a cast; keys in the order the service lists them. */
export function meihuaCastBody({ mode, castTime, numbers, question }: MeihuaInput): Record<string, unknown> {
  if (mode === MODE_NUMBER) {
    return {
      cast_type: 'number',
      num1: parseCastNumber(numbers[0]),
      num2: parseCastNumber(numbers[1]),
      num3: parseCastNumber(numbers[2]),
      question: question.trim(),
    };
  }
  return {
    cast_type: 'time',
    year: castTime.getFullYear(),
    month: castTime.getMonth() + 1,
    day: castTime.getDate(),
    hour: castTime.getHours(),
    question: question.trim(),
  };
}

/** The cast time as shown: the date and the hour, minutes always "00". */
export function castTimeText(time: Date): string {
  const hour = new Date(time.getTime());
  hour.setMinutes(0);
  return formatDateTime(hour);
}

/** The date the date dialog starts at: the cast time's day, moved into the dialog's range. */
export function dialogStartDate(castTime: Date): Date {
  if (castTime < FIRST_DATE) return FIRST_DATE;
  if (castTime > LAST_DATE) return LAST_DATE;
  return castTime;
}

/** The AI reading needs a question of at least this many UTF-16 code units, blanks trimmed. */
export const AI_MIN_QUESTION = 20;

/** Six integer line values, or null when "lines" is not a list of exactly six integers. */
export function figureLines(value: unknown): number[] | null {
  if (!Array.isArray(value) || value.length !== 6) return null;
  return value.every((v) => typeof v === 'number' && Number.isInteger(v)) ? (value as number[]) : null;
}
