import type { Localization } from '@mui/material/locale';

/** The toolkit's own locale for each full code that it ships one for; the others use English. */
const _muiLocaleNames: Readonly<Record<string, string>> = {
  am: 'amET',
  ar: 'arEG',
  bg: 'bgBG',
  bn: 'bnBD',
  cs: 'csCZ',
  da: 'daDK',
  de: 'deDE',
  el: 'elGR',
  en: 'enUS',
  es: 'esES',
  fa: 'faIR',
  fi: 'fiFI',
  fr: 'frFR',
  he: 'heIL',
  hi: 'hiIN',
  hr: 'hrHR',
  hu: 'huHU',
  id: 'idID',
  it: 'itIT',
  ja: 'jaJP',
  km: 'khKH',
  ko: 'koKR',
  ms: 'msMS',
  my: 'myMY',
  ne: 'neNP',
  nl: 'nlNL',
  no: 'nbNO',
  pl: 'plPL',
  pt: 'ptPT',
  ro: 'roRO',
  ru: 'ruRU',
  sk: 'skSK',
  sr: 'srRS',
  sv: 'svSE',
  th: 'thTH',
  tl: 'tlTL',
  tr: 'trTR',
  uk: 'ukUA',
  ur: 'urPK',
  vi: 'viVN',
  zh: 'zhCN',
  zh_TW: 'zhTW',
};

const _rtlLanguages: ReadonlySet<string> = new Set(['ar', 'he', 'fa', 'ur']);

const _loaded = new Map<string, Localization>();

// One chunk per locale: the package's index builds a number format for every language it ships,
// which costs more at start-up than the one locale needed.
const _localeModules = import.meta.glob<Record<string, Localization>>([
  '/node_modules/@mui/material/locale/*.mjs',
  '!/node_modules/@mui/material/locale/index.mjs',
]);

async function _importLocale(name: string): Promise<Localization | undefined> {
  const load = _localeModules[`/node_modules/@mui/material/locale/${name}.mjs`];
  return load ? (await load())[name] : undefined;
}

/** The MUI core locale object for a full code ("zh_TW" → zhTW); loaded on demand, out of the first bundle. */
export async function loadMuiLocale(fullCode: string): Promise<Localization> {
  const name = Object.hasOwn(_muiLocaleNames, fullCode) ? _muiLocaleNames[fullCode] : 'enUS';
  const locale = (await _importLocale(name)) ?? (await _importLocale('enUS'));
  if (!locale) throw new Error(`no toolkit locale for ${fullCode}`);
  _loaded.set(fullCode, locale);
  return locale;
}

/** The locale object if it has loaded already, so a frame can start with it instead of re-theming. */
export function loadedMuiLocale(fullCode: string): Localization | undefined {
  return _loaded.get(fullCode);
}

/** Whether the language of a full code is written right to left. */
export function isRtl(fullCode: string): boolean {
  return _rtlLanguages.has(fullCode.split('_')[0]);
}
