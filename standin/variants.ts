import type { StandinState } from './state';

/**
 * Named answer variants of the stand-in's routes ("income" → "items", "calendar" → "code500"), set by
 * tests in-process or through the server's "/__standin/variant" control. A fresh state has none.
 */
export function variants(state: StandinState): Map<string, string> {
  return state.area('variants', () => new Map<string, string>());
}

export function variantOf(state: StandinState, name: string): string | undefined {
  return variants(state).get(name);
}

export function setVariant(state: StandinState, name: string, value: string | null): void {
  if (value === null || value === '') variants(state).delete(name);
  else variants(state).set(name, value);
}
