import { kingWenLines } from '../../controls/HexagramFigure';
import { glassesTextForm, isJsonNumber, isJsonObject, orderedEntries } from '../../models/glassesJson';
import type { JsonObject } from '../../models/json';

/** A whole number from a detail value: numbers cut toward zero, texts of decimal digits; else null. */
export function guaNumber(value: unknown): number | null {
  if (isJsonNumber(value)) {
    const n = Math.trunc(Number(value));
    return Number.isFinite(n) ? n : null;
  }
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

export interface GuaFigures {
  primary: number[];
  changed: number[] | null;
  /** Positions (0 bottom) where the two hexagrams differ; none without a changed hexagram. */
  moving: Set<number>;
}

/** The primary and changed hexagrams of a detail, or null when the primary one cannot be drawn. */
export function guaFigures(detail: JsonObject): GuaFigures | null {
  const original = detail['original'];
  if (!isJsonObject(original)) return null;
  const primary = kingWenLines(guaNumber(original['number']));
  if (!primary) return null;
  const changedValue = detail['changed'];
  const changed = isJsonObject(changedValue) ? kingWenLines(guaNumber(changedValue['number'])) : null;
  const moving = new Set<number>();
  if (changed) for (let i = 0; i < 6; i++) if (primary[i] !== changed[i]) moving.add(i);
  return { primary, changed, moving };
}

/**
 * The detail as labelled rows in the order the service wrote them: nested maps one level deep as
 * "outer.inner", lists joined by "、".
 */
export function flattenDetail(detail: JsonObject): [string, string][] {
  const rows: [string, string][] = [];
  for (const [key, value] of orderedEntries(detail)) {
    if (isJsonObject(value)) {
      for (const [inner, innerValue] of orderedEntries(value)) {
        if (isJsonObject(innerValue) || Array.isArray(innerValue)) continue;
        rows.push([`${key}.${inner}`, glassesTextForm(innerValue)]);
      }
    } else if (Array.isArray(value)) {
      if (value.length > 0) rows.push([key, value.map(glassesTextForm).join('、')]);
    } else {
      const text = glassesTextForm(value);
      if (text !== '') rows.push([key, text]);
    }
  }
  return rows;
}

/** The confidence as a whole percentage, halves away from zero: 0.855 gives 86. */
export function confidencePercent(confidence: number): number {
  const scaled = confidence * 100;
  return Math.sign(scaled) * Math.round(Math.abs(scaled));
}
