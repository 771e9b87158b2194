/*
 * Compares what loadMuiLocale gives with the objects the toolkit's index exports, first for chosen
 * codes and then for the whole catalog, and checks the writing direction by language.
 */
import * as muiLocales from '@mui/material/locale';
import { arEG, enUS, jaJP, khKH, nbNO, zhCN, zhTW } from '@mui/material/locale';
import { describe, expect, it } from 'vitest';
import { AppLocaleCatalog, fullCodeOf } from './AppLocaleCatalog';
import { isRtl, loadMuiLocale } from './muiLocale';

describe('loadMuiLocale', () => {
  it.each([
    ['Simplified Chinese', 'zh', zhCN],
    ['Traditional Chinese', 'zh_TW', zhTW],
    ['Japanese', 'ja', jaJP],
    ['Arabic', 'ar', arEG],
    ['Khmer, which MUI names after the country', 'km', khKH],
    ['Norwegian, as Bokmål', 'no', nbNO],
    ['a language MUI has no locale for', 'sw', enUS],
    ['a code outside the catalog', 'xx', enUS],
    ['an inherited object member', 'constructor', enUS],
  ])('%s', async (_name, fullCode, expected) => {
    // toBe asks for the very same object, not an equal one.
    expect(await loadMuiLocale(fullCode)).toBe(expected);
  });

  it('gives each catalog language one of the locales MUI ships for that language, where it ships any', async () => {
    const shipped = Object.entries(muiLocales).filter(([name]) => /^[a-z]{2}[A-Z]{2}$/.test(name));
    for (const locale of AppLocaleCatalog.supportedLocales) {
      const fullCode = fullCodeOf(locale);
      // Matched by language only, so zh and zh_TW are offered the same names; the table above
      // tells the two apart.
      const offered = shipped.filter(([name]) => name.startsWith(locale.languageCode)).map(([name]) => name);
      const loaded = await loadMuiLocale(fullCode);
      const given = shipped.find(([, value]) => value === loaded)?.[0];
      // Languages without a shipped locale are skipped. The code stands in both arrays so that a
      // failure names it.
      if (offered.length > 0) expect([fullCode, given && offered.includes(given)]).toEqual([fullCode, true]);
    }
  });
});

describe('isRtl', () => {
  it.each([
    ['ar', true],
    ['he', true],
    ['fa', true],
    ['ur', true],
    ['zh_TW', false],
    ['en', false],
  ])('%s: %s', (fullCode, expected) => {
    expect(isRtl(fullCode)).toBe(expected);
  });
});
