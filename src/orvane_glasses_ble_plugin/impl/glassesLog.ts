import { writesDebugLines } from '../../config/AppConfig';

/** The debug log of the glasses SDK boundary; tests replace `sink` to read the lines. */
export const glassesLog = {
  sink: (line: string): void => {
    if (writesDebugLines) console.debug(line);
  },
};

export function debugLog(line: string): void {
  glassesLog.sink(line);
}

/** The name of a raw value's kind, as the log lines show it. */
export function kindName(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (Array.isArray(value)) return 'List';
  if (value instanceof Uint8Array) return 'Uint8List';
  if (typeof value === 'object') return 'Map';
  return typeof value;
}

/** A raw value as a log line shows it. */
export function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'null';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function isMap(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array)
  );
}

/** A copy of a map with its keys as texts (JavaScript objects have text keys already). */
export function textKeyed(value: Record<string, unknown>): Record<string, unknown> {
  return { ...value };
}

/** The text of a value as the readers take it: missing gives the fallback, 12 gives "12". */
export function textOf(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return shown(value);
  return String(value);
}

/** A decimal integer in a text (an optional sign, digits only), else null. */
export function parseInteger(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}
