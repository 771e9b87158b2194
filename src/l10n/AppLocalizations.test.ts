import { render, screen } from '@testing-library/react';
import { createElement, Fragment } from 'react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setupWorld } from '../../test/renderScreen';
import { LanguageService } from '../services/LanguageService';
import { AppLocaleCatalog, fullCodeOf, type AppLocale } from './AppLocaleCatalog';
import { AppLocaleMaps } from './AppLocaleMaps';
import { AppLocalizations } from './AppLocalizations';
import { LocalizationsScope, useT, useTOrKey } from './LocalizationsScope';

const zh: AppLocale = { languageCode: 'zh' };
const zhTW: AppLocale = { languageCode: 'zh', countryCode: 'TW' };
const en: AppLocale = { languageCode: 'en' };

function lookup(locale: AppLocale) {
  return new AppLocalizations(AppLocaleMaps.resolve(locale));
}

describe('AppLocalizations.translate', () => {
  beforeAll(async () => {
    await Promise.all([zh, zhTW, en].map((l) => AppLocaleMaps.preload(l)));
  });

  it.each([
    ['an alias to a Chinese source text', 'loadingFailed', '加载失败', '加載失敗', 'Failed to load'],
    [
      'the alias row wins over the map entry of the same identifier',
      'hotProduct',
      '热门商品',
      '熱門產品',
      'Popular Products',
    ],
    ['an identifier that aliases to itself', 'confirm', '确认', '確認', 'Confirm'],
    ['a Chinese source text', '取消', '取消', '取消', 'Cancel'],
    ['the product name in every language', 'appTitle', 'Tavelo', 'Tavelo', 'Tavelo'],
    ['a text that is the same everywhere', 'Cookie', 'Cookie', 'Cookie', 'Cookie'],
    ['a Chinese text that is no key', '无此文字', '无此文字', '无此文字', '无此文字'],
    ['an identifier no table holds', 'noSuchText', 'noSuchText', 'noSuchText', 'noSuchText'],
    [
      'a plum-blossom identifier through its alias',
      'meihuaTitle',
      '梅花易数',
      '梅花易數',
      'Plum Blossom Numerology',
    ],
    ['an identifier once shown as written', 'language', '语言', '語言', 'Language'],
    ['another identifier once shown as written', 'retry', '重试', '重試', 'Retry'],
    ['a Chinese text once shown as written', '确认', '确认', '確認', 'OK'],
    [
      'a fixed text joined with an error',
      '删除失败: boom',
      '删除失败: boom',
      '删除失败: boom',
      '删除失败: boom',
    ],
    ['the empty key', '', '', '', ''],
    ['a member every object inherits', 'constructor', 'constructor', 'constructor', 'constructor'],
    ['the prototype key', '__proto__', '__proto__', '__proto__', '__proto__'],
  ])('%s', (_name, key, inZh, inZhTW, inEn) => {
    expect([lookup(zh).translate(key), lookup(zhTW).translate(key), lookup(en).translate(key)]).toEqual([
      inZh,
      inZhTW,
      inEn,
    ]);
  });

  it('gives the key passed in, not its alias target, when the map lacks the target', () => {
    expect(new AppLocalizations({}).translate('loadingFailed')).toBe('loadingFailed');
  });
});

describe('AppLocaleMaps.resolve', () => {
  beforeEach(() => AppLocaleMaps._reset());

  it.each([
    ['Traditional Chinese', zhTW, '加載失敗'],
    ['Hong Kong Chinese gets Simplified Chinese', { languageCode: 'zh', countryCode: 'HK' }, '加载失败'],
    ['Chinese with an empty country code', { languageCode: 'zh', countryCode: '' }, '加载失败'],
    ['a language outside the catalog gets English', { languageCode: 'yi' }, 'Failed to load'],
    ['English of any country', { languageCode: 'en', countryCode: 'GB' }, 'Failed to load'],
  ])('%s', async (_name, locale, expected) => {
    await AppLocaleMaps.preload(locale);
    expect(lookup(locale).translate('loadingFailed')).toBe(expected);
  });

  it('gives a catalog language its own map, or English while it has none', async () => {
    const mapFiles = Object.keys(import.meta.glob('./maps/*.json'));
    const hasMap = (code: string) => mapFiles.includes(`./maps/${code}.json`);
    const english = (await import('./maps/en.json')).default as Record<string, string>;
    for (const code of AppLocaleCatalog.supportedLocales.map(fullCodeOf)) {
      const [languageCode, countryCode] = code.split('_');
      const locale: AppLocale = countryCode ? { languageCode, countryCode } : { languageCode };
      await AppLocaleMaps.preload(locale);
      const shown = lookup(locale).translate('loadingFailed');
      if (!hasMap(code)) expect(shown, code).toBe(english['加载失败']);
      else expect(shown, code).toBe((await import(`./maps/${code}.json`)).default['加载失败']);
    }
  });

  it('shows Simplified Chinese, else the keys, until the chosen map has loaded', async () => {
    expect(AppLocaleMaps.resolve(en)).toEqual({});
    await AppLocaleMaps.preload(zh);
    expect(lookup(en).translate('loadingFailed')).toBe('加载失败');
    await AppLocaleMaps.preload(en);
    expect(lookup(en).translate('loadingFailed')).toBe('Failed to load');
  });
});

describe('AppLocalizations outside and inside a scope', () => {
  beforeEach(async () => {
    setupWorld();
    LanguageService._reset();
    await AppLocaleMaps.preload(en);
  });

  it('of() follows the language service', async () => {
    expect(AppLocalizations.translate('loadingFailed')).toBe('加载失败');
    await LanguageService.setLocale('en');
    expect(AppLocalizations.of().translate('loadingFailed')).toBe('Failed to load');
  });

  function Texts() {
    const t = useT();
    const tOrKey = useTOrKey();
    return createElement(
      Fragment,
      null,
      createElement('p', null, `plain: ${t('blank')}|`),
      createElement('p', null, `or key: ${tOrKey('blank')}|`),
      createElement('p', null, t('confirm')),
    );
  }

  it('gives the scope’s map, and the key for an empty translation in the or-key form', () => {
    const scope = new AppLocalizations({ blank: '', confirm: 'Bestätigen' });
    render(createElement(LocalizationsScope, { value: scope, children: createElement(Texts) }));
    expect(screen.getByText('plain: |')).toBeInTheDocument();
    expect(screen.getByText('or key: blank|')).toBeInTheDocument();
    expect(screen.getByText('Bestätigen')).toBeInTheDocument();
  });
});
