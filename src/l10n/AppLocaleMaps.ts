import { AppLocaleCatalog, canonicalLocale, type AppLocale } from './AppLocaleCatalog';

export type TranslationMap = Readonly<Record<string, string>>;

// One chunk per map, so the first bundle carries none of them; a map file added later is picked up
// without any change here.
const _loaders = import.meta.glob<TranslationMap>('./maps/*.json', { import: 'default' });

function _fileOf(fullCode: string): string {
  return `./maps/${fullCode}.json`;
}

const _loaded = new Map<string, TranslationMap>();
const _pending = new Map<string, Promise<void>>();
const _empty: TranslationMap = Object.freeze({});

/** The full code of the map a locale is shown with; a language whose map does not exist yet gets English. */
function _mapCodeOf(locale: AppLocale): string {
  const { languageCode, countryCode } = canonicalLocale(locale);
  let code: string;
  if (languageCode === 'zh') code = countryCode === 'TW' ? 'zh_TW' : 'zh';
  else if (AppLocaleCatalog.supportedLanguageCodes.has(languageCode)) code = languageCode;
  else code = 'en';
  return _fileOf(code) in _loaders ? code : 'en';
}

/** The translation maps: loaded one locale at a time, looked up synchronously once loaded. */
export const AppLocaleMaps = {
  /**
   * The loaded map of the locale; until it has loaded, the Simplified Chinese map when that one is
   * loaded, else an empty map (the lookup then shows every key as written).
   */
  resolve(locale: AppLocale): TranslationMap {
    return _loaded.get(_mapCodeOf(locale)) ?? _loaded.get('zh') ?? _empty;
  },

  /**
   * Loads the map of the locale. Never rejects: a chunk that fails to load leaves the map unloaded
   * (the next call tries again), so a language can still be chosen and the app still starts.
   */
  preload(locale: AppLocale): Promise<void> {
    const code = _mapCodeOf(locale);
    if (_loaded.has(code)) return Promise.resolve();
    let pending = _pending.get(code);
    if (!pending) {
      const loader = _loaders[_fileOf(code)];
      pending = (loader ? loader() : Promise.resolve(_empty))
        .then(
          (map) => {
            _loaded.set(code, map);
          },
          () => {},
        )
        .finally(() => _pending.delete(code));
      _pending.set(code, pending);
    }
    return pending;
  },

  /** Kept for start-up's order of steps; the maps load one locale at a time through `preload`. */
  async preloadAll(): Promise<void> {},

  /** Forgets the loaded maps; for tests. */
  _reset(): void {
    _loaded.clear();
    _pending.clear();
  },
};
