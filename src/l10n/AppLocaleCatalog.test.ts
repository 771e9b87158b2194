import { describe, expect, it } from 'vitest';
import { AppLocaleCatalog, apiLangMap, fullCodeOf, legacyAliases, type AppLocale } from './AppLocaleCatalog';

const locale = (languageCode: string, countryCode?: string): AppLocale =>
  countryCode === undefined ? { languageCode } : { languageCode, countryCode };

describe('AppLocaleCatalog', () => {
  it.each([
    ['a legacy full code to its id', 'ar', 'ara'],
    ['Traditional Chinese full code to its id', 'zh_TW', 'cht'],
    ['an API id unchanged', 'jp', 'jp'],
    ['a full code without alias row unchanged', 'hr', 'hr'],
    ['the id of a code without alias row', 'hrv', 'hrv'],
    ['a full code that is also its id', 'de', 'de'],
    ['an unknown id unchanged', 'xx', 'xx'],
    ['an inherited object member unchanged', 'constructor', 'constructor'],
  ])('resolveLocaleId: %s', (_name, id, expected) => {
    expect(AppLocaleCatalog.resolveLocaleId(id)).toBe(expected);
  });

  it.each([
    ['an API id', 'cht', true],
    ['Simplified Chinese', 'zh', true],
    ['a full code that differs from its id', 'zh_TW', false],
    ['a legacy full code', 'ar', false],
    ['an inherited object member', 'toString', false],
  ])('containsLocaleId: %s', (_name, id, expected) => {
    expect(AppLocaleCatalog.containsLocaleId(id)).toBe(expected);
  });

  it.each([
    ['Traditional Chinese carries its country', 'cht', locale('zh', 'TW')],
    ['Japanese from its API id', 'jp', locale('ja')],
    ['Simplified Chinese has no country', 'zh', locale('zh')],
    ['an unknown id becomes its own language code', 'xx', locale('xx')],
  ])('localeFromId: %s', (_name, id, expected) => {
    expect(AppLocaleCatalog.localeFromId(id)).toEqual(expected);
  });

  it.each([
    ['Traditional Chinese', locale('zh', 'TW'), true],
    ['Simplified Chinese', locale('zh'), true],
    ['Chinese of another country', locale('zh', 'CN'), true],
    ['Hong Kong Chinese', locale('zh', 'HK'), true],
    ['a catalog language of any country', locale('pt', 'BR'), true],
    ['a deprecated code of a catalog language (iw = he)', locale('iw'), true],
    ['Yiddish', locale('yi'), false],
    ['Catalan', locale('ca'), false],
  ])('isLocaleSupported: %s', (_name, value, expected) => {
    expect(AppLocaleCatalog.isLocaleSupported(value)).toBe(expected);
  });

  it.each([
    ['Traditional Chinese', 'zh_TW', 'cht'],
    ['Japanese', 'ja', 'jp'],
    ['Croatian, which has no alias row', 'hr', 'hrv'],
    ['Simplified Chinese', 'zh', 'zh'],
    ['Chinese of the mainland is no catalog code', 'zh_CN', undefined],
  ])('apiLangMap: %s', (_name, fullCode, expected) => {
    expect(apiLangMap.get(fullCode)).toBe(expected);
  });

  it('lists the catalog locales in order, Arabic first and Traditional Chinese last, as a fresh list', () => {
    const locales = AppLocaleCatalog.supportedLocales;
    expect(locales).toHaveLength(56);
    expect(locales[0]).toEqual(locale('ar'));
    expect(locales[55]).toEqual(locale('zh', 'TW'));
    locales.pop();
    expect(AppLocaleCatalog.supportedLocales).toHaveLength(56);
    expect(new Set(locales.map(fullCodeOf)).size).toBe(55);
  });

  it('gives every full code an API id of two or three lower-case letters, each id once', () => {
    const ids = AppLocaleCatalog.supportedLocales.map((l) => apiLangMap.get(fullCodeOf(l)));
    for (const id of ids) expect(id).toMatch(/^[a-z]{2,3}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('keeps legacy aliases consistent: every target is a catalog id, a full-code row gives the same id', () => {
    for (const [from, to] of legacyAliases) {
      expect(AppLocaleCatalog.containsLocaleId(to)).toBe(true);
      const ofFullCode = apiLangMap.get(from);
      if (ofFullCode !== undefined) expect(to).toBe(ofFullCode);
      else expect(to).toBe(from);
    }
  });

  it('names every language in its own script in the built-in list', () => {
    const list = AppLocaleCatalog.builtInLanguageList;
    expect(list[0]).toEqual({ id: 'ara', name: 'العربية' });
    expect(list.find((e) => e.id === 'cht')?.name).toBe('繁體中文');
    expect(list.map((e) => e.id)).toEqual(
      AppLocaleCatalog.supportedLocales.map((l) => apiLangMap.get(fullCodeOf(l))),
    );
  });
});
