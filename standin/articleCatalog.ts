// The service's article groups and posts as the stand-in serves them. Every value is fixed, so
// tests can name posts by id.

export interface CategoryRecord {
  id: number;
  name: string;
}

/** "/categories": the home tab reads "pro", "info", "others"; the article feed "info" and "self". */
export const CATEGORY_GROUPS: Record<'pro' | 'info' | 'others' | 'self', CategoryRecord[]> = {
  pro: [
    { id: 99, name: '  全部 ' },
    { id: 1, name: '开运饰品' },
    { id: 2, name: '风水摆件' },
    { id: 3, name: '香薰净化' },
  ],
  info: [
    { id: 90, name: ' 全部  ' },
    { id: 11, name: '命理入门' },
    { id: 12, name: '风水堪舆' },
    { id: 13, name: '易经研习' },
  ],
  others: [{ id: 21, name: '养生之道' }],
  self: [
    { id: 91, name: '全部' },
    { id: 31, name: '修身养性' },
    { id: 32, name: '每日一悟' },
  ],
};

const CATEGORY_NAMES = new Map(
  Object.values(CATEGORY_GROUPS)
    .flat()
    .map((c) => [c.id, c.name.trim()]),
);

/** Posts of these categories make the home feed's "info" type. */
export const INFO_CATEGORY_IDS = new Set([11, 12, 13, 21]);

/** Where a post's audio points; "absolute" is made into a full address on the request's own origin. */
export type AudioRef =
  { kind: 'path'; path: string } | { kind: 'absolute'; path: string } | { kind: 'raw'; value: string | null };

export interface PostRecord {
  id: number;
  title: string;
  category_id: number;
  category_name: string;
  cover_url: string;
  brief: string | null;
  raw_content: string;
  html_content: string | null;
  view_count: number;
  is_vip: number;
  audio: AudioRef | undefined;
  images: string[];
  created_at: string;
}

export const TONE_PATH = '/static/audio/tone.wav';
export const MISSING_AUDIO_PATH = '/static/audio/missing.wav';
export const POST_PICTURES = ['/image/posts/figure-1.png', '/image/posts/figure-2.png'];
export const COVER_PICTURES = [
  '/image/posts/cover-1.png',
  '/image/posts/cover-2.png',
  '/image/posts/cover-3.png',
];

/** An HTML body that tries everything a hostile author could: scripts, handlers, frames, forms. */
export const HOSTILE_HTML = [
  '<h2>安全测试</h2>',
  '<p>正文第一段，<strong>加粗</strong>与<em>斜体</em>。</p>',
  '<script>window.__hostile = "script";</script>',
  '<img src="/image/missing.png" onerror="window.__hostile = \'onerror\'" alt="坏图">',
  '<p><a href="javascript:window.__hostile=\'link\'">危险链接</a> 与 <a href="https://example.com/out">外部链接</a></p>',
  '<iframe src="https://example.com/frame"></iframe>',
  '<form action="https://example.com/steal"><input name="pw"><button>提交</button></form>',
  '<p style="position:fixed;top:0;left:0;width:100%;height:100%;background:red" onclick="window.__hostile=\'click\'">遮罩段落</p>',
  '<object data="https://example.com/x.swf"></object>',
  '<svg><script>window.__hostile = "svg"</script></svg>',
].join('\n');

export const MARKDOWN_BODY = [
  '# 易经六十四卦概说',
  '',
  '易经以 **阴阳** 为本，以 __八卦__ 相重而成六十四卦。',
  '',
  '- 乾为天',
  '- 坤为地',
  '1. 先读卦辞',
  '2. 再读爻辞',
  '',
  '> 易有太极，是生两仪。',
  '',
  '原样的标签 <b onclick="window.__hostile=1">不应加粗</b> <script>window.__hostile=2</script>',
  '',
  '[查看原文](https://example.com/yijing)',
  '',
  '```',
  'const 卦 = "乾";',
  '```',
].join('\n');

export const PLAIN_BODY =
  '二十四节气是古人观察太阳周年运动而形成的时间知识体系。\n立春、雨水、惊蛰、春分，各有物候。\n顺时养生，起居有常。';

function htmlOf(title: string, n: number, picture?: string): string {
  const figure = picture ? `<p><img src="${picture}" alt="${title}"></p>` : '';
  return (
    `<h2>${title}</h2><p>这是第 ${n} 篇文章的正文。<strong>命理</strong>讲究阴阳五行的平衡，` +
    `<em>风水</em>讲究藏风聚气。</p>${figure}<ul><li>要点一：顺应天时</li><li>要点二：因地制宜</li></ul>` +
    `<blockquote>知命者不怨天。</blockquote><table><tr><th>五行</th><th>方位</th></tr><tr><td>木</td><td>东</td></tr></table>`
  );
}

function day(n: number): string {
  const date = new Date(Date.UTC(2024, 11, 20, 8, 30) - n * 86_400_000);
  return date.toISOString().slice(0, 19);
}

function post(id: number, title: string, categoryId: number, extra: Partial<PostRecord> = {}): PostRecord {
  const n = id;
  return {
    id,
    title,
    category_id: categoryId,
    category_name: CATEGORY_NAMES.get(categoryId) ?? '',
    cover_url: n % 3 === 0 ? '' : COVER_PICTURES[n % COVER_PICTURES.length],
    brief: null,
    raw_content: `${title}：命理讲究阴阳五行的平衡，风水讲究藏风聚气。顺应天时，因地制宜。`,
    html_content: htmlOf(title, n),
    view_count: 100 + n * 7,
    is_vip: 0,
    audio: undefined,
    images: [],
    created_at: day(n - 40),
    ...extra,
  };
}

const INFO_TITLES = [
  '天干地支的由来',
  '风水中的明堂与案山',
  '卦象里的时与位',
  '四季养生的节奏',
  '五行生克浅说',
  '家居布局的五个要点',
  '读懂乾卦六爻',
  '睡眠与子午流注',
  '十神是什么',
  '大门朝向的讲究',
  '梅花易数入门',
  '饮食与五味',
  '日主强弱的判断',
  '办公桌的摆放',
  '六爻装卦步骤',
];

/** A long feed of 500 "info" posts (ids 1001–1500), for the list's paging and scrolling cost. */
export function manyInfoPosts(): PostRecord[] {
  const cats = [11, 12, 13, 21];
  return Array.from({ length: 500 }, (_, i) =>
    post(1001 + i, `${INFO_TITLES[i % INFO_TITLES.length]}（${i + 1}）`, cats[i % cats.length]),
  );
}

/** The posts of a fresh state: 23 of the "info" group (41–63), two of the "self" group. */
export function seedPosts(): PostRecord[] {
  const cats = [11, 12, 13, 21];
  const posts: PostRecord[] = [
    post(41, '八字入门：天干地支与五行', 11, {
      html_content: htmlOf('八字入门：天干地支与五行', 41, POST_PICTURES[0]),
      audio: { kind: 'path', path: TONE_PATH },
      images: [POST_PICTURES[1], ''],
      brief: '从天干地支说起，认识八字的基本结构。',
    }),
    post(42, '新春开运指南', 12, {
      html_content: htmlOf('新春开运指南', 42, POST_PICTURES[1]),
      audio: { kind: 'absolute', path: TONE_PATH },
    }),
    post(43, '易经六十四卦概说', 13, {
      html_content: null,
      raw_content: MARKDOWN_BODY,
      audio: { kind: 'raw', value: TONE_PATH.slice(1) },
    }),
    post(44, '二十四节气与养生', 21, {
      html_content: '',
      raw_content: PLAIN_BODY,
      audio: { kind: 'raw', value: '   ' },
    }),
    post(45, '一篇来路不明的文章', 11, { html_content: HOSTILE_HTML, raw_content: '来路不明的正文' }),
    post(46, '会员专享：流年精批', 12, { is_vip: 1 }),
    post(47, '会员专享：择日秘要', 13, { is_vip: 1 }),
    post(48, '音频缺失的文章', 21, { audio: { kind: 'path', path: MISSING_AUDIO_PATH } }),
  ];
  INFO_TITLES.forEach((title, i) => posts.push(post(49 + i, title, cats[i % cats.length])));
  posts.push(
    post(71, '每日一悟：静以修身', 32, { raw_content: '静以修身，俭以养德。' }),
    post(72, '会员专享：修身十法', 31, { is_vip: 1 }),
  );
  return posts;
}
