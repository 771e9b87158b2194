export type MethodIconKind = 'bazi' | 'coin' | 'yicao' | 'zhuge' | 'other';

/** Which icon a record row shows for a method name; the first matching word wins. */
export function methodIconKind(method: string): MethodIconKind {
  if (method.includes('八字')) return 'bazi';
  if (method.includes('铜钱')) return 'coin';
  if (method.includes('蓍草')) return 'yicao';
  if (method.includes('诸葛')) return 'zhuge';
  return 'other';
}

/** The Bazi records' method name: only these rows open the chart. */
export const BAZI_METHOD = '八字排盘';

/** An integer JSON value, or null. */
export function intOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** The chart a history entry points at: "divination_id", else "id", else 0. */
export function entryId(entry: Record<string, unknown>): number {
  return intOf(entry['divination_id']) ?? intOf(entry['id']) ?? 0;
}
