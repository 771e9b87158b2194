import { createContext, useCallback, useContext, type ReactNode } from 'react';
import { AppLocalizations } from './AppLocalizations';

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
