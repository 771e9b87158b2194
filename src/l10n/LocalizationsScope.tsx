import { createContext, useCallback, useContext, type ReactNode } from 'react';
import { AppLocalizations } from './AppLocalizations';
import { showsAsSent, translateTerm, translateTermItems } from './serviceTerms';

const LocalizationsContext = createContext<AppLocalizations | null>(null);

/** Gives the pages below it the lookup of the locale the frame shows. */
export function LocalizationsScope({ value, children }: { value: AppLocalizations; children: ReactNode }) {
  return <LocalizationsContext.Provider value={value}>{children}</LocalizationsContext.Provider>;
}

/** The scope's lookup, or the language service's current locale outside any scope. */
export function useLocalizations(): AppLocalizations {
  return useContext(LocalizationsContext) ?? AppLocalizations.of();
}

/** Shortcut for screens: `const t = useT(); t('loadingFailed')`. */
export function useT(): (key: string) => string {
  const l10n = useLocalizations();
  return useCallback((key: string) => l10n.translate(key), [l10n]);
}

/** The hub's and the glasses screens' form: an empty translation gives the key. */
export function useTOrKey(): (key: string) => string {
  const l10n = useLocalizations();
  return useCallback((key: string) => l10n.translate(key) || key, [l10n]);
}

/** For terms the service sends in Chinese: `term('庚')` gives the map's text, an unknown term itself. */
export function useTerm(): (value: string) => string {
  const l10n = useLocalizations();
  return useCallback((value: string) => translateTerm(l10n, value), [l10n]);
}

/** For lists of such terms sent as one text (hidden stems, ten gods of a branch). */
export function useTermItems(): (value: string, options?: { byCharacter?: boolean }) => string[] | null {
  const l10n = useLocalizations();
  return useCallback(
    (value: string, options?: { byCharacter?: boolean }) => {
      const items = translateTermItems(l10n, value, options);
      // Null: the locale shows the text as sent.
      return showsAsSent(items) ? null : items.map(({ text }) => text);
    },
    [l10n],
  );
}

/** Such a list on one line: as sent, or its translated items apart by a middle dot. */
export function useTermText(): (value: string, options?: { byCharacter?: boolean }) => string {
  const termItems = useTermItems();
  return useCallback(
    (value: string, options?: { byCharacter?: boolean }) => termItems(value, options)?.join(' · ') ?? value,
    [termItems],
  );
}
