/** An interface locale: a language code and, for Traditional Chinese, a country code. */
export interface AppLocale {
  languageCode: string;
  countryCode?: string;
}

/** Full code, API language id, the language's own name; in the order the language dialogs list them. */
const _rows: readonly (readonly [fullCode: string, apiId: string, nativeName: string])[] = [
  ['ar', 'ara', 'العربية'],
  ['cs', 'cs', 'Čeština'],
  ['da', 'dan', 'Dansk'],
  ['de', 'de', 'Deutsch'],
  ['el', 'el', 'Ελληνικά'],
  ['en', 'en', 'English'],
  ['es', 'spa', 'Español'],
  ['fi', 'fin', 'Suomi'],
  ['fr', 'fra', 'Français'],
  ['hu', 'hu', 'Magyar'],
  ['id', 'id', 'Bahasa Indonesia'],
  ['it', 'it', 'Italiano'],
  ['ja', 'jp', '日本語'],
  ['ko', 'kor', '한국어'],
  ['ms', 'may', 'Bahasa Melayu'],
  ['nl', 'nl', 'Nederlands'],
  ['pl', 'pl', 'Polski'],
  ['pt', 'pt', 'Português'],
  ['ru', 'ru', 'Русский'],
  ['sv', 'swe', 'Svenska'],
  ['tr', 'tr', 'Türkçe'],
  ['am', 'am', 'አማርኛ'],
  ['bn', 'ben', 'বাংলা'],
  ['bg', 'bul', 'Български'],
  ['my', 'bur', 'မြန်မာစာ'],
  ['ha', 'ha', 'Hausa'],
  ['he', 'heb', 'עברית'],
  ['hi', 'hi', 'हिन्दी'],
  ['km', 'hkm', 'ភាសាខ្មែរ'],
  ['lo', 'lao', 'ພາສາລາວ'],
  ['no', 'nor', 'Norsk'],
  ['fa', 'per', 'فارسی'],
  ['ro', 'rom', 'Română'],
  ['sw', 'sw', 'Kiswahili'],
  ['th', 'th', 'ไทย'],
  ['tl', 'tgl', 'Tagalog'],
  ['uk', 'ukr', 'Українська'],
  ['ur', 'urd', 'اردو'],
  ['vi', 'vie', 'Tiếng Việt'],
  ['xh', 'xh', 'isiXhosa'],
  ['yo', 'yo', 'Yorùbá'],
  ['zu', 'zu', 'isiZulu'],
  ['hr', 'hrv', 'Hrvatski'],
  ['ne', 'nep', 'नेपाली'],
  ['sk', 'sk', 'Slovenčina'],
  ['sl', 'slo', 'Slovenščina'],
  ['sr', 'srp', 'Српски'],
  ['gu', 'guj', 'ગુજરાતી'],
  ['kn', 'kan', 'ಕನ್ನಡ'],
  ['ml', 'mal', 'മലയാളം'],
  ['mr', 'mar', 'मराठी'],
  ['pa', 'pan', 'ਪੰਜਾਬੀ'],
  ['ta', 'tam', 'தமிழ்'],
  ['te', 'tel', 'తెలుగు'],
  ['zh', 'zh', '中文'],
  ['zh_TW', 'cht', '繁體中文'],
];

/** Ids that earlier versions stored, to the API language id they stand for. */
const _legacyAliases: ReadonlyMap<string, string> = new Map([
  ['am', 'am'],
  ['ar', 'ara'],
  ['ara', 'ara'],
  ['bg', 'bul'],
  ['bn', 'ben'],
  ['cht', 'cht'],
  ['da', 'dan'],
  ['dan', 'dan'],
  ['es', 'spa'],
  ['fa', 'per'],
  ['fi', 'fin'],
  ['fin', 'fin'],
  ['fr', 'fra'],
  ['fra', 'fra'],
  ['ha', 'ha'],
  ['he', 'heb'],
  ['ja', 'jp'],
  ['jp', 'jp'],
  ['km', 'hkm'],
  ['ko', 'kor'],
  ['kor', 'kor'],
  ['lo', 'lao'],
  ['may', 'may'],
  ['ms', 'may'],
  ['my', 'bur'],
  ['no', 'nor'],
  ['ro', 'rom'],
  ['spa', 'spa'],
  ['sv', 'swe'],
  ['sw', 'sw'],
  ['swe', 'swe'],
  ['th', 'th'],
  ['tl', 'tgl'],
  ['uk', 'ukr'],
  ['ur', 'urd'],
  ['vi', 'vie'],
  ['xh', 'xh'],
  ['yo', 'yo'],
  ['zh_TW', 'cht'],
  ['zu', 'zu'],
]);

function localeOfFullCode(fullCode: string): AppLocale {
  const [languageCode, countryCode] = fullCode.split('_');
  return countryCode ? { languageCode, countryCode } : { languageCode };
}

/** Full code → API language id. */
export const apiLangMap: ReadonlyMap<string, string> = new Map(_rows.map(([full, api]) => [full, api]));

/** Earlier id → API language id. */
export const legacyAliases: ReadonlyMap<string, string> = _legacyAliases;

const _localeById: ReadonlyMap<string, string> = new Map(_rows.map(([full, api]) => [api, full]));
const _languageCodes: ReadonlySet<string> = new Set(
  _rows.filter(([full]) => !full.includes('_')).map(([full]) => full),
);

// Deprecated subtags and their modern forms, as the IANA registry lists them. Written out rather
// than taken from Intl.Locale, which also folds living codes into others ("tl" into "fil").
const _modernLanguage: ReadonlyMap<string, string> = new Map([
  ['in', 'id'],
  ['iw', 'he'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
]);
const _modernCountry: ReadonlyMap<string, string> = new Map([
  ['BU', 'MM'],
  ['DD', 'DE'],
  ['FX', 'FR'],
  ['TP', 'TL'],
  ['YD', 'YE'],
  ['ZR', 'CD'],
]);

/** The locale's codes in their modern form; an empty country code counts as none. */
export function canonicalLocale(locale: AppLocale): AppLocale {
  const languageCode = _modernLanguage.get(locale.languageCode) ?? locale.languageCode;
  const country = locale.countryCode ?? '';
  if (country === '') return { languageCode };
  return { languageCode, countryCode: _modernCountry.get(country) ?? country };
}

/** "zh_TW" for Traditional Chinese, else the language code alone. */
export function fullCodeOf(locale: AppLocale): string {
  const { languageCode, countryCode } = canonicalLocale(locale);
  return countryCode ? `${languageCode}_${countryCode}` : languageCode;
}

/** The 56 interface languages and the rules that turn a stored or chosen id into one of them. */
export class AppLocaleCatalog {
  /** The catalog's locales in catalog order; a fresh list each time. */
  static get supportedLocales(): AppLocale[] {
    return _rows.map(([full]) => localeOfFullCode(full));
  }

  /** The 56 (API language id, native name) pairs in catalog order. */
  static get builtInLanguageList(): { id: string; name: string }[] {
    return _rows.map(([, id, name]) => ({ id, name }));
  }

  /** The 55 language codes; Traditional Chinese shares "zh". */
  static get supportedLanguageCodes(): ReadonlySet<string> {
    return _languageCodes;
  }

  static isLocaleSupported(locale: AppLocale): boolean {
    const { languageCode, countryCode } = canonicalLocale(locale);
    if (languageCode === 'zh' && countryCode === 'TW') return true;
    return _languageCodes.has(languageCode);
  }

  static containsLocaleId(id: string): boolean {
    return _localeById.has(id);
  }

  /** The catalog's locale for an API language id; any other id becomes a bare language code. */
  static localeFromId(id: string): AppLocale {
    const full = _localeById.get(id);
    return full === undefined ? { languageCode: id } : localeOfFullCode(full);
  }

  static resolveLocaleId(id: string): string {
    if (_localeById.has(id)) return id;
    const target = _legacyAliases.get(id);
    if (target !== undefined && _localeById.has(target)) return target;
    return id;
  }
}
