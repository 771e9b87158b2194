import type { AppLocalizations } from '../../../l10n/AppLocalizations';

/** The result screen's translation: the lookup of the locale the screen is shown in. */
export function baziTranslate(context: AppLocalizations, key: string): string {
  return context.translate(key);
}
