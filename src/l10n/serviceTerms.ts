import type { AppLocalizations } from './AppLocalizations';

/**
 * Terms the service sends in Chinese (stems, branches, ten gods, elements, spirit stars, hexagram
 * names, almanac words) go through the same lookup as the screens' own texts; a term the maps do not
 * hold is shown as sent.
 */
export function translateTerm(l10n: AppLocalizations, value: string): string {
  const trimmed = value.trim();
  if (trimmed === '') return value;
  const found = l10n.translate(trimmed);
  return found === '' ? value : found;
}

// Lists arrive joined by blanks, commas, enumeration commas, semicolons or slashes.
const separators = /[\s,，、;；/|]+/u;
const hanOnly = /^\p{Script=Han}+$/u;

/**
 * The items of a list the service sends as one text, each translated. `byCharacter` lists (hidden
 * stems "戊丙庚", element pairs "金土") are read one character at a time when the whole text is no
 * term of its own and each of its characters is one.
 */
export function translateTermItems(
  l10n: AppLocalizations,
  value: string,
  { byCharacter = false }: { byCharacter?: boolean } = {},
): { source: string; text: string }[] {
  const parts = value.split(separators).filter((part) => part !== '');
  const isTerm = (text: string) => Object.hasOwn(l10n.map, text);
  // Only a run made wholly of one-character terms is split; any other text stays one item.
  const items = parts.flatMap((part) =>
    byCharacter && hanOnly.test(part) && !isTerm(part) && [...part].every(isTerm) ? [...part] : [part],
  );
  return items.map((source) => ({ source, text: translateTerm(l10n, source) }));
}

/** Whether the locale shows a list as sent: every item translates to itself (Simplified Chinese). */
export function showsAsSent(items: { source: string; text: string }[]): boolean {
  return items.every(({ source, text }) => source === text);
}
