/*
 * Holds each translation map under ./maps to the Simplified Chinese one, and holds the app's own
 * source text to the maps. The maps come from a glob, so a new JSON file gets the whole per-map
 * suite without an edit here. A second glob reads the app's sources as raw text; regular
 * expressions pull the literal keys out of lookup and withCount calls, and those keys are looked
 * for in the maps and the alias table. The extractors have example tables of their own, because a
 * pattern that matched nothing would let the checks built on it pass.
 */
import { describe, expect, it } from 'vitest';
import aliases from './aliases.json';
import { AppLocaleCatalog, fullCodeOf } from './AppLocaleCatalog';

/**
 * Eager, because describe.each needs the maps at hand when it builds its suites.
 */
const files = import.meta.glob<Record<string, unknown>>('./maps/*.json', { eager: true, import: 'default' });
/**
 * The file name without folder and extension is the full code: './maps/zh_TW.json' gives 'zh_TW'.
 */
const maps = Object.entries(files).map(
  ([file, map]) => [file.slice('./maps/'.length, -'.json'.length), map] as const,
);
const byCode = Object.fromEntries(maps) as Record<string, Record<string, string> | undefined>;
/**
 * The reference for keys and placeholders. Without zh.json the next line throws, and no test in
 * this file runs.
 */
const source = byCode.zh!;
const sourceKeys = new Set(Object.keys(source));
const aliasTable: Record<string, string> = aliases;
const catalogCodes = new Set(AppLocaleCatalog.supportedLocales.map(fullCodeOf));

// Texts that may read the same in every language: brands, acronyms, the product tier, "OK".
const sameEverywhere = new Set([
  ...['appTitle', 'Cookie', 'Set-Cookie', 'QQ', 'ID', 'FAQ', '微信支付', '专业版', '确定', '确认'],
  ...['WhatsApp', 'WathApps', 'facebook', 'instagram', 'linkedin', 'telegram', 'tiktok', 'twitter'],
  ...['vk', 'x', 'youtube'],
  // Unit symbols of the time picker ("{count} h", "{count} min").
  ...['pickerHoursCount', 'pickerMinutesCount'],
]);
// Words a language shares with English, and pinyin kept in Latin letters ("Nayin", "Kuigang"),
// map by map; anything else that equals the English or the Chinese text is an untranslated copy.
const sharedWithEnglish: Record<string, string[]> = {
  cs: ['数据', '文本', '符号', '纳音', '魁罡'],
  da: ['metal', '别名', '原始', '寅', '数据', '暂停', '状态', '符号', '纳音', '虎', '金', '魁罡'],
  de: [
    'shop',
    '分',
    '占卜',
    '别名',
    '原始',
    '商城',
    '寅',
    '文本',
    '暂停',
    '状态',
    '符号',
    '纳音',
    '虎',
    '详情',
    '魁罡',
  ],
  el: ['纳音', '邮箱', '魁罡'],
  es: ['metal', '别名', '原始', '纳音', '金', '错误', '魁罡'],
  fi: ['媒体', '媒体过程', '纳音', '魁罡'],
  fr: [
    'commission',
    '分',
    '分销提成',
    '占卜',
    '原始',
    '启钻',
    '图片',
    '天赋',
    '子',
    '暂停',
    '来源',
    '模块',
    '模式',
    '消息',
    '算命',
    '算命记录',
    '纳音',
    '绝',
    '胎',
    '辰',
    '部分',
    '问题',
    '魁罡',
    '鼠',
    '龙',
  ],
  ha: ['纳音', '魁罡'],
  hr: ['metal', '状态', '纳音', '金', '魁罡'],
  hu: ['纳音', '魁罡'],
  id: ['备注名', '媒体', '媒体过程', '序号', '数据', '模式', '状态', '纳音', '编辑', '邮箱', '魁罡'],
  it: ['home', '密码', '昵称', '纳音', '首页', '魁罡'],
  kn: ['魁罡'],
  mr: ['魁罡'],
  ms: ['备注名', '媒体', '媒体过程', '序号', '数据', '状态', '纳音', '编辑', '魁罡'],
  nl: [
    'glassesTakePhoto',
    'home',
    'water',
    '备注名',
    '媒体',
    '媒体过程',
    '子',
    '工具',
    '模块',
    '水',
    '状态',
    '纳音',
    '讼',
    '详情',
    '首页',
    '魁罡',
    '鼠',
  ],
  no: ['原始', '寅', '数据', '暂停', '栽种', '状态', '符号', '纳音', '虎', '魁罡'],
  pl: ['metal', '别名', '符号', '纳音', '金', '魁罡'],
  pt: ['metal', '原始', '纳音', '金', '魁罡'],
  ro: ['metal', '原始', '媒体', '媒体过程', '文本', '纳音', '辰', '金', '魁罡', '龙'],
  sk: ['别名', '寅', '文本', '符号', '纳音', '虎', '魁罡'],
  sl: ['寅', '纳音', '虎', '魁罡'],
  sv: ['信息', '别名', '媒体', '媒体过程', '数据', '文本', '状态', '符号', '纳音', '虎', '魁罡'],
  sw: ['纳音', '魁罡'],
  tl: [
    'metal',
    '个人资料',
    '二维码',
    '备注名',
    '媒体',
    '媒体过程',
    '密码',
    '数据',
    '模式',
    '用户名',
    '纳音',
    '订阅',
    '设备',
    '购物车',
    '辰',
    '邮箱',
    '金',
    '错误',
    '预览',
    '魁罡',
    '龙',
  ],
  tr: ['metal', '庚', '纳音', '辛', '金', '魁罡'],
  vi: ['邮箱'],
  xh: ['纳音', '魁罡'],
  yo: ['纳音', '魁罡'],
  zu: ['纳音', '魁罡'],
};
// Maps written in Chinese characters share many of them with the Chinese source.
const hanMaps = new Set(['zh_TW', 'ja']);

// Keys whose text the screens join with a number: `withCount(t('key'), n)`.
const composedKeys = (text: string) =>
  [...text.matchAll(/withCount\(\s*(?:t|tr|tOrKey|_t)\(\s*'([^']+)'\s*\)/g)].map((m) => m[1]);

/**
 * Sorted, so a translation may put its placeholders in another order; a name used twice must still
 * occur twice, since duplicates are kept.
 */
const placeholders = (text: string) => [...text.matchAll(/\{[^{}]*\}/g)].map((m) => m[0]).sort();
/**
 * Tells keys such as hotProduct from keys that are texts themselves: "Go Back" fails on its
 * capital and its blank, '取消' on its script.
 */
const isIdentifier = (key: string) => /^[a-z][A-Za-z0-9]*$/.test(key);
/**
 * One Chinese character anywhere is enough, so mixed texts such as 'AI八字分析队列' count too.
 */
const hasHan = (text: string) => /\p{Script=Han}/u.test(text);

/**
 * The built-in string order compares UTF-16 units, which puts a character above U+FFFF (stored
 * from D800 on) before one such as U+FF0C. Spreading the strings yields whole code points and
 * avoids that. If one text begins with the other, the shorter comes first.
 */
function byCodePoint(a: string, b: string): number {
  const x = [...a];
  const y = [...b];
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const d = x[i].codePointAt(0)! - y[i].codePointAt(0)!;
    if (d !== 0) return d;
  }
  return x.length - y.length;
}

// Failures list "<map>: <key>" so the broken entry can be found at once.
describe.each(maps)('translation map %s', (code, map) => {
  const entries = Object.entries(map);
  const named = (keys: string[]) => keys.map((key) => `${code}: ${key}`);

  it('is named by a catalog full code', () => {
    expect(catalogCodes.has(code)).toBe(true);
  });

  it('has the key set of the Simplified Chinese map', () => {
    // hasOwn rather than a plain read, so an inherited name such as "constructor" cannot pass for
    // an entry.
    const missing = [...sourceKeys].filter((key) => !Object.hasOwn(map, key));
    const extra = Object.keys(map).filter((key) => !sourceKeys.has(key));
    expect({ missing: named(missing), extra: named(extra) }).toEqual({ missing: [], extra: [] });
  });

  it('gives a non-empty text for every key', () => {
    // A text of blanks only counts as empty. The type is tested first, since trim would throw on a
    // number or a nested object.
    const bad = entries.filter(([, value]) => typeof value !== 'string' || value.trim() === '');
    expect(named(bad.map(([key]) => key))).toEqual([]);
  });

  it('keeps the placeholders of the source text', () => {
    const mismatched = entries.filter(([key, value]) => {
      // In the Chinese map a key that is a text serves as its own reference, because comparing the
      // entry with itself would prove nothing. Keys unknown to the source and values that are no
      // strings are passed over here; the two tests above report them.
      const reference = code === 'zh' && !isIdentifier(key) ? key : source[key];
      return (
        typeof value === 'string' &&
        reference !== undefined &&
        placeholders(value).join() !== placeholders(reference).join()
      );
    });
    expect(named(mismatched.map(([key]) => key))).toEqual([]);
  });

  it('holds no copy of the English or the Chinese text outside its shared words', () => {
    // These two maps are what the others are compared with, so each of their entries would count
    // as a copy.
    if (code === 'zh' || code === 'en') return;
    const shared = new Set(sharedWithEnglish[code] ?? []);
    // The Han maps are excused from the Chinese comparison only: '取消' may stay '取消' in zh_TW, but
    // 'Cancel' there would be listed as an English copy.
    const copies = entries.filter(
      ([key, value]) =>
        !sameEverywhere.has(key) &&
        !shared.has(key) &&
        (value === byCode.en![key] || (!hanMaps.has(code) && value === source[key])),
    );
    expect(named(copies.map(([key, value]) => `${key} → ${value}`))).toEqual([]);
  });

  it('places the number of every text the screens join with one', () => {
    // The sources constant is declared further down; it can be read here because a test body runs
    // after the whole module has been evaluated.
    const keys = new Set(Object.values(sources).flatMap(composedKeys));
    // Follows the alias as translate does. withCount only replaces "{count}", so a text without it
    // would be shown with the number dropped and no error.
    const lacking = [...keys].filter((key) => !String(map[aliasTable[key] ?? key] ?? '').includes('{count}'));
    expect(named(lacking)).toEqual([]);
  });

  it('has every alias target as a key', () => {
    // With a target missing, translate would show the alias key itself on the screen. The Set
    // lists a target shared by several aliases once.
    const missing = [...new Set(Object.values(aliasTable))].filter((target) => !Object.hasOwn(map, target));
    expect(named(missing)).toEqual([]);
  });

  it('is sorted by code point', () => {
    const keys = Object.keys(map);
    // Object.keys follows the order of the file, except that keys which are plain integers come
    // first. Each key is compared with the one before it, so the list names the key where the
    // order breaks.
    const outOfOrder = keys.filter((key, i) => i > 0 && byCodePoint(keys[i - 1], key) >= 0);
    expect(named(outOfOrder)).toEqual([]);
  });

  it.each([
    ['appTitle', 'Tavelo'],
    ['Cookie', 'Cookie'],
    ['QQ', 'QQ'],
  ])('gives %s as %s', (key, expected) => {
    // The code stands on both sides so that a failure names the map.
    expect(`${code}: ${map[key]}`).toBe(`${code}: ${expected}`);
  });
});

describe('the maps that stand for their language', () => {
  // key, Simplified Chinese, Traditional Chinese, English, German
  it.each([
    ['取消', '取消', '取消', 'Cancel', 'Abbrechen'],
    ['加载失败', '加载失败', '加載失敗', 'Failed to load', 'Laden fehlgeschlagen'],
    ['八字排盘', '八字排盘', '八字排盤', 'Eight Characters Chart', 'Bazi-Diagramm'],
    ['热门商品', '热门商品', '熱門產品', 'Popular Products', 'Beliebte Produkte'],
    ['hotProduct', '热门文章', '熱門文章', 'Popular', 'Beliebte Artikel'],
    ['confirm', '确认', '確認', 'Confirm', 'Bestätigen'],
    [
      'baziQueueTitle',
      'AI八字分析队列',
      'AI八字分析佇列',
      'AI Bazi Analysis Queue',
      'Warteschlange der AI-BaZi-Analyse',
    ],
    [
      '次数不足，请订阅',
      '次数不足，请订阅',
      '次數不足，請訂閱',
      'Quota exceeded, please subscribe',
      'Anzahl nicht ausreichend, bitte abonnieren',
    ],
    ['Go Back', '返回', '返回', 'Go Back', 'Zurück'],
    ['0到23', '0到23', '0到23', '0 to 23', '0 bis 23'],
    ['Cookie', 'Cookie', 'Cookie', 'Cookie', 'Cookie'],
    ['信息完善', '完善信息', '完善信息', 'Complete Your Profile', undefined],
  ])('%s', (key, inZh, inZhTW, inEn, inDe) => {
    // A missing map or key becomes undefined here and fails the comparison below instead of
    // throwing.
    const found = ['zh', 'zh_TW', 'en'].map((code) => byCode[code]?.[key]);
    expect(found).toEqual([inZh, inZhTW, inEn]);
    // German joins the check once its map exists.
    if (inDe !== undefined && byCode.de) expect(byCode.de[key]).toBe(inDe);
  });
});

describe('the Simplified Chinese map', () => {
  // The only Chinese keys whose text differs from the key. An entry here must match exactly, so a
  // changed wording has to be changed in both places.
  const shorter: Record<string, string> = {
    信息完善: '完善信息',
    先识别再算命: '识别算命',
    直接上传算命: '直接算命',
    眼镜拍照: '眼镜',
  };
  const socialNetworks = new Set([
    'facebook',
    'instagram',
    'linkedin',
    'telegram',
    'tiktok',
    'twitter',
    'vk',
    'x',
    'youtube',
  ]);
  const englishPageTexts = [
    'Go Back',
    'Page Not Found',
    'Return to Home',
    'The page you are looking for might have been removed, renamed, or is temporarily unavailable.',
  ];

  it('gives every Chinese key itself, but for the four shorter wordings', () => {
    const changed = Object.entries(source).filter(
      ([key, value]) => hasHan(key) && (Object.hasOwn(shorter, key) ? value !== shorter[key] : value !== key),
    );
    expect(changed.map(([key, value]) => `zh: ${key} → ${value}`)).toEqual([]);
  });

  it('gives every identifier its Chinese, the social networks and the product name aside', () => {
    // The order matters: the product name and the network names hold no Chinese and would fail the
    // last check if they were not settled before it.
    const wrong = Object.entries(source).filter(([key, value]) => {
      if (!isIdentifier(key)) return false;
      if (key === 'appTitle') return value !== 'Tavelo';
      if (socialNetworks.has(key)) return value !== key;
      return !hasHan(value);
    });
    expect(wrong.map(([key, value]) => `zh: ${key} → ${value}`)).toEqual([]);
  });

  it('gives the English page texts in Chinese', () => {
    // A key absent from the map reads as the empty text, which has no Chinese character and is
    // therefore listed.
    const wrong = englishPageTexts.filter((key) => !hasHan(source[key] ?? ''));
    expect(wrong.map((key) => `zh: ${key}`)).toEqual([]);
  });
});

// Every key written out in a lookup call of the app's own code, e.g. t('取消'), tr('career'),
// l10n.translate('ok'), baziTranslate(l10n, 'cancel'), this._t('…').
const sources = import.meta.glob<string>(['/src/**/*.{ts,tsx}', '!/src/**/*.test.{ts,tsx}'], {
  eager: true,
  query: '?raw',
  import: 'default',
});
/**
 * One quoted literal of any of the three kinds, quotes included. The backtick is written \x60
 * because a real one would end this template. A template literal with an unescaped $ does not
 * match, as its key is known only at run time.
 */
const literal = String.raw`'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"|\x60(?:[^\x60\\$]|\\.)*\x60`;
/**
 * The lookbehind keeps out longer names that end alike, such as format( and alert(, yet lets a dot
 * through for l10n.translate(. The closing bracket must follow the literal, apart from a trailing
 * comma, so t('a' + b) is not read as the key 'a'.
 */
const lookupCalls = [
  new RegExp(String.raw`(?<![\w$])(?:t|tr|tOrKey|_t|translate)\(\s*(${literal})\s*,?\s*\)`, 'g'),
  new RegExp(String.raw`(?<![\w$])baziTranslate\(\s*[\w.]+\s*,\s*(${literal})\s*,?\s*\)`, 'g'),
];

function unquote(quoted: string): string {
  const escapes: Record<string, string> = { n: '\n', t: '\t', r: '\r' };
  return quoted
    .slice(1, -1)
    .replace(
      /\\u\{([0-9a-fA-F]+)\}|\\u([0-9a-fA-F]{4})|\\(.)/g,
      (_m, braced?: string, plain?: string, c?: string) =>
        braced || plain ? String.fromCodePoint(parseInt((braced ?? plain)!, 16)) : (escapes[c!] ?? c!),
    );
}

/**
 * The patterns are shared and global; matchAll works on a copy, so no position is carried from one
 * file to the next.
 */
function literalKeys(text: string): string[] {
  return lookupCalls.flatMap((pattern) => [...text.matchAll(pattern)].map((m) => unquote(m[1])));
}

describe('keys written in lookup calls', () => {
  it.each([
    [`t('取消')`, ['取消']],
    [`tr(\n  "career",\n)`, ['career']],
    ['l10n.translate(`ok`)', ['ok']],
    [`baziTranslate(l10n, 'cancel')`, ['cancel']],
    [`this._t('眼镜拍照失败')`, ['眼镜拍照失败']],
    [`t('it\\'s')`, ["it's"]],
    [`t('a' + b); t(key); t(\`x\${y}\`); format('ok'); alert('取消')`, []],
  ])('are read from %j', (code, keys) => {
    expect(literalKeys(code)).toEqual(keys);
  });

  it('are all in the maps or the alias table', () => {
    // The Chinese key set is enough, as the per-map test holds the others to it. The slice drops
    // the leading slash of the glob's path.
    const missing = Object.entries(sources).flatMap(([file, text]) =>
      literalKeys(text)
        .filter((key) => key !== '' && !sourceKeys.has(key) && !Object.hasOwn(aliasTable, key))
        .map((key) => `${file.slice(1)}: ${key}`),
    );
    // A key used several times in one file is listed once.
    expect([...new Set(missing)]).toEqual([]);
  });
});

describe('texts joined with a number', () => {
  it.each([
    [`withCount(tr('ageCount'), age)`, ['ageCount']],
    [`withCount(\n  t('showingFirstN'),\n  80,\n)`, ['showingFirstN']],
    [`withCount(text, 3); t('ageCount')`, []],
  ])('are read from %j', (code, keys) => {
    expect(composedKeys(code)).toEqual(keys);
  });

  it('include those of the screens', () => {
    const keys = new Set(Object.values(sources).flatMap(composedKeys));
    // Other keys may be found as well. These six guard the pattern: if it stopped matching the
    // screens' calls, the per-map "{count}" test would have nothing to check and still pass.
    expect([...keys]).toEqual(
      expect.arrayContaining([
        'ageCount',
        'headsCount',
        'itemsCount',
        'soldCount',
        'zhugeCharAt',
        'showingFirstN',
      ]),
    );
  });
});
