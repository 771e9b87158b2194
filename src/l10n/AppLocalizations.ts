import aliases from './aliases.json';
import { AppLocaleMaps } from './AppLocaleMaps';
import { LanguageService } from '../services/LanguageService';

const aliasTable: Record<string, string> = aliases;

/** The translation lookup over one locale's map. */
export class AppLocalizations {
  constructor(readonly map: Readonly<Record<string, string>>) {}

  /** Alias first, then the map; a missing entry gives the key that was passed in. */
  translate(key: string): string {
    const lookupKey = aliasTable[key] ?? key;
    return this.map[lookupKey] ?? key;
  }

  /** Outside any localisation scope: the map of the language service's current locale. */
  static of(): AppLocalizations {
    return new AppLocalizations(AppLocaleMaps.resolve(LanguageService.currentLocale));
  }

  static translate(key: string): string {
    return AppLocalizations.of().translate(key);
  }
}
