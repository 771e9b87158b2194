import { describe, expect, it } from 'vitest';
import aliases from './aliases.json';
import { AppLocaleCatalog, fullCodeOf } from './AppLocaleCatalog';

const files = import.meta.glob<Record<string, unknown>>('./maps/*.json', { eager: true, import: 'default' });
const maps = Object.entries(files).map(
  ([file, map]) => [file.slice('./maps/'.length, -'.json'.length), map] as const,
);
const source = files['./maps/zh.json'] as Record<string, string>;
const catalogCodes = new Set(AppLocaleCatalog.supportedLocales.map(fullCodeOf));

const placeholders = (text: string) => [...text.matchAll(/\{[^{}]*\}/g)].map((m) => m[0]).sort();
const isIdentifier = (key: string) => /^[a-z][A-Za-z0-9]*$/.test(key);

describe.each(maps)('translation map %s', (code, map) => {
  it('is named by a catalog full code', () => {
    expect(catalogCodes.has(code)).toBe(true);
  });

  it('has the key set of the Simplified Chinese map', () => {
    expect(Object.keys(map).sort()).toEqual(Object.keys(source).sort());
  });

  it('gives a non-empty text for every key', () => {
    const bad = Object.entries(map).filter(([, value]) => typeof value !== 'string' || value.trim() === '');
    expect(bad).toEqual([]);
  });

  it('keeps the placeholders of the source text', () => {
    const mismatched = Object.entries(map).filter(([key, value]) => {
      const reference = code === 'zh' && !isIdentifier(key) ? key : source[key];
      return (
        typeof value === 'string' &&
        reference !== undefined &&
        placeholders(value).join() !== placeholders(reference).join()
      );
    });
    expect(mismatched).toEqual([]);
  });

  it('has every alias target as a key', () => {
    const missing = [...new Set(Object.values(aliases))].filter((target) => !Object.hasOwn(map, target));
    expect(missing).toEqual([]);
  });

  it('is sorted by code point', () => {
    const keys = Object.keys(map);
    const byCodePoint = [...keys].sort((a, b) => {
      const x = [...a];
      const y = [...b];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const d = x[i].codePointAt(0)! - y[i].codePointAt(0)!;
        if (d !== 0) return d;
      }
      return x.length - y.length;
    });
    expect(keys).toEqual(byCodePoint);
  });

  it.each([
    ['appTitle', 'Tavelo'],
    ['Cookie', 'Cookie'],
  ])('gives %s as %s', (key, expected) => {
    expect(map[key]).toBe(expected);
  });
});

describe('the maps that stand for their language', () => {
  const byCode = Object.fromEntries(maps) as Record<string, Record<string, string>>;

  it.each([
    ['取消', '取消', '取消', 'Cancel'],
    ['加载失败', '加载失败', '加載失敗', 'Failed to load'],
    ['八字排盘', '八字排盘', '八字排盤', 'Eight Characters Chart'],
    ['热门商品', '热门商品', '熱門產品', 'Popular Products'],
    ['hotProduct', '热门文章', '熱門文章', 'Popular'],
    ['confirm', '确认', '確認', 'Confirm'],
    ['baziQueueTitle', 'AI八字分析队列', 'AI八字分析佇列', 'AI Bazi Analysis Queue'],
    ['次数不足，请订阅', '次数不足，请订阅', '次數不足，請訂閱', 'Quota exceeded, please subscribe'],
    ['Go Back', '返回', '返回', 'Go Back'],
    ['0到23', '0到23', '0到23', '0 to 23'],
    ['信息完善', '完善信息', '完善信息', 'Complete Your Profile'],
  ])('%s', (key, inZh, inZhTW, inEn) => {
    expect([byCode.zh?.[key], byCode.zh_TW?.[key], byCode.en?.[key]]).toEqual([inZh, inZhTW, inEn]);
  });

  it('gives every Chinese key itself in Simplified Chinese, but for the shorter wordings', () => {
    const shorter = new Set(['信息完善', '先识别再算命', '直接上传算命', '眼镜拍照']);
    const changed = Object.entries(source).filter(
      ([key, value]) => /\p{Script=Han}/u.test(key) && !shorter.has(key) && value !== key,
    );
    expect(changed).toEqual([]);
  });
});
