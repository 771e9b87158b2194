import { beforeEach, describe, expect, it } from 'vitest';
import { respond, type Standin, type StandinResponse } from '../../../standin/Standin';
import { setupWorld } from '../../../test/renderScreen';
import { ApiClient } from '../../services/ApiClient';
import { chipList, contentKind, loadNoteDetail, loadPostDetail } from './articleLoaders';
import { formatDuration, seekTargetMs, sliderMax } from './ArticleAudioBlock';

let standin: Standin;
beforeEach(() => {
  standin = setupWorld('member').standin;
  // The token sits on the shared ApiClient, so it is set again before each test, after setupWorld
  // has supplied the session.
  ApiClient.accessToken = standin.state.presetSession!.accessToken;
});

describe('contentKind', () => {
  // A tag needs a letter right after "<", so "a < b and 3<4" falls through to the text. List and
  // heading marks need whitespace behind them: "3.14" and "#hashtag" stay plain.
  it.each([
    ['<p>x</p>', '', 'html'],
    ['a < b and 3<4', '- item', 'markdown'],
    ['', 'line one\nline two\n- third is a list', 'markdown'],
    [null, '3.14 is pi', 'plain'],
    [null, '1. first', 'markdown'],
    [null, 'a __b__ c', 'markdown'],
    [null, 'see [this](x)', 'markdown'],
    [null, 'see [this]\n(x)', 'plain'],
    [null, '#hashtag', 'plain'],
    [null, '> quoted', 'markdown'],
    ['plain words', 'just text', 'plain'],
  ] as const)('html %j and text %j give %s', (htmlContent, rawContent, kind) => {
    expect(contentKind({ htmlContent, rawContent })).toBe(kind);
  });
});

describe('audio texts and slider', () => {
  // Milliseconds are cut, not rounded: 3_725_999 gives 3725 s, which is 1 h, 2 min and 5 s. Hours
  // appear from 3600 s on.
  it.each([
    [0, '00:00'],
    [65_000, '01:05'],
    [3_599_000, '59:59'],
    [3_600_000, '01:00:00'],
    [3_725_999, '01:02:05'],
    [360_000_000, '100:00:00'],
  ])('%i ms reads %s', (ms, text) => expect(formatDuration(ms)).toBe(text));

  it('ends at 1 while no whole second is known and seeks whole seconds', () => {
    expect([sliderMax(0), sliderMax(999), sliderMax(2_400)]).toEqual([1, 1, 2]);
    expect(seekTargetMs(12.7)).toBe(12_000);
  });
});

describe('chipList', () => {
  it('keeps exactly one leading "全部" and fails on a name that is not a text', () => {
    // The padded name is trimmed before the comparison, so row 9 is dropped; the row without a
    // name passes unchanged.
    expect(chipList([{ id: 9, name: ' 全部 ' }, { id: 1, name: 'A' }, { id: 2 }])).toEqual([
      { id: 0, name: '全部' },
      { id: 1, name: 'A' },
      { id: 2 },
    ]);
    expect(chipList(null)).toEqual([{ id: 0, name: '全部' }]);
    expect(() => chipList([{ id: 1, name: 5 }])).toThrow();
  });
});

describe('loadPostDetail', () => {
  // Each text is a prefix, because what follows in an exception's message is not pinned here.
  const answers: [string, () => StandinResponse | Promise<StandinResponse>, string][] = [
    ['404 with a message', () => respond.fail(404, 404, '文章已下线'), '文章已下线'],
    ['404 without a message', () => respond.json(404, { code: 404 }), '加载失败'],
    ['an empty body', () => ({ status: 200, headers: {}, body: '' }), '数据格式错误'],
    ['a list', () => respond.json(200, [1]), '数据格式错误'],
    ['"data" null', () => respond.ok(null), '文章不存在'],
    ['"data" a list', () => respond.ok([]), '文章不存在'],
    ['a body that is not JSON', () => respond.text(200, '<html>'), '加载失败: FormatException: '],
    ['a wrong value type', () => respond.ok({ id: 1, view_count: 'many' }), '加载失败: TypeError'],
    ['no answer', () => respond.networkError(), '加载失败: TypeError: Failed to fetch'],
  ];
  it.each(answers)('%s', async (_name, answer, text) => {
    standin.override('GET', '/posts/7', answer);
    const result = await loadPostDetail(7);
    expect('errorText' in result && result.errorText.startsWith(text)).toBe(true);
  });

  it('reads a post', async () => {
    const result = await loadPostDetail(41);
    expect('post' in result && result.post.images).toEqual(['/image/posts/figure-2.png']);
  });
});

describe('loadNoteDetail', () => {
  // A 404, no answer or a list returns before the profile request; a body without "data" still
  // goes on to it.
  it.each([
    ['404', () => respond.fail(404, 404, 'x')],
    ['no answer', () => respond.networkError()],
    ['a body that is not JSON', () => respond.text(200, 'oops')],
    ['"data" a list', () => respond.ok([])],
    ['no "data"', () => respond.json(200, { code: 200 })],
  ])('%s gives no note', async (_name, answer) => {
    standin.override('GET', '/user/my-article/501', answer);
    expect((await loadNoteDetail(501)).note).toBeNull();
  });

  // The mark is compared with `=== true`, so truthy values such as 1 do not count.
  it.each([
    [true, true],
    [1, false],
    ['true', false],
  ])('"is_admin" %j makes an administrator: %s', async (mark, admin) => {
    standin.override('GET', '/user/profile', () => respond.ok({ id: 1, is_admin: mark }));
    expect(await loadNoteDetail(501)).toMatchObject({ isAdmin: admin, note: { id: 501 } });
  });
});
