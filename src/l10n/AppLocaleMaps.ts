// CONTRACT STUB: replaced by the full implementation (lazy per-locale chunks).
import type { AppLocale } from '../services/LanguageService';

export const AppLocaleMaps = {
  resolve(locale: AppLocale): Readonly<Record<string, string>> {
    void locale;
    return {};
  },
  async preload(locale: AppLocale): Promise<void> {
    void locale;
  },
  async preloadAll(): Promise<void> {},
};
