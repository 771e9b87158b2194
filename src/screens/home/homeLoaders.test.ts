import { afterEach, describe, expect, it } from 'vitest';
import { respond } from '../../../standin/Standin';
import { setVariant } from '../../../standin/variants';
import { setupWorld } from '../../../test/renderScreen';
import { CachedApiClient } from '../../services/CachedApiClient';
import {
  addDays,
  fetchAds,
  fetchAlmanac,
  fetchCategories,
  fetchFeedPage,
  fetchSections,
  nextBannerPage,
  postIdOf,
} from './homeLoaders';

const posts = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, title: `第${from + i}篇` }));

describe('postIdOf', () => {
  it.each<[string, unknown, number | null]>([
    ['an integer', 42, 42],
    ['a text of digits', '43', 43],
    ['a signed text', '-7', -7],
    ['a plus sign', '+5', 5],
    ['digits with letters', '42abc', null],
    ['letters', 'abc', null],
    ['a web address', 'https://example.com/promo', null],
    ['a fraction', 42.5, null],
    ['a fraction as text', '42.5', null],
    ['beyond safe integers', '9007199254740993', null],
    ['null', null, null],
    ['missing', undefined, null],
    ['a boolean', true, null],
    ['blanks around digits', ' 42 ', null],
  ])('%s', (_name, value, expected) => {
    expect(postIdOf(value)).toBe(expected);
  });
});

describe('addDays', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it('crosses a year end and keeps the time of day', () => {
    const next = addDays(new Date(2024, 11, 31, 10, 30), 1);
    expect([
      next.getFullYear(),
      next.getMonth() + 1,
      next.getDate(),
      next.getHours(),
      next.getMinutes(),
    ]).toEqual([2025, 1, 1, 10, 30]);
    expect(addDays(new Date(2025, 0, 1, 8), -1).getDate()).toBe(31);
  });

  it.each<[string, [number, number, number, number], number, [number, number]]>([
    // A 25-hour day: 24 hours after 00:30 would still be the 26th.
    ['the autumn change', [2025, 10, 26, 0], 1, [10, 27]],
    // A 23-hour day: 24 hours after 23:30 on the 29th would skip the 30th.
    ['the spring change', [2025, 3, 29, 23], 1, [3, 30]],
    ['back over the spring change', [2025, 3, 31, 0], -1, [3, 30]],
  ])('steps one calendar day across %s', (_name, [year, month, day, hour], days, expected) => {
    process.env.TZ = 'Europe/Berlin';
    const moved = addDays(new Date(year, month - 1, day, hour, 30), days);
    expect([moved.getMonth() + 1, moved.getDate(), moved.getHours(), moved.getMinutes()]).toEqual([
      ...expected,
      hour,
      30,
    ]);
  });
});

describe('nextBannerPage', () => {
  it.each([
    [0, 3, 1],
    [1, 3, 2],
    [2, 3, 0],
    [1.4, 3, 2],
    [1.6, 3, 0],
    [null, 3, 1],
  ])('from %s of %s pages goes to %s', (current, count, next) => {
    expect(nextBannerPage(current, count)).toBe(next);
  });
});

describe('almanac', () => {
  it('reads a day and fails with the service text, the fixed text or the exception', async () => {
    const { standin } = setupWorld();
    const ok = await fetchAlmanac(2025, 1, 5);
    expect('data' in ok && ok.data['lunar']).toMatchObject({ day_ganzhi: '甲戌' });
    expect(standin.requests.at(-1)?.query).toMatchObject({ year: '2025', month: '1', day: '5', lang: 'zh' });

    setVariant(standin.state, 'calendar', 'code500');
    expect(await fetchAlmanac(2025, 1, 6)).toEqual({ message: '万年历服务暂不可用' });
    setVariant(standin.state, 'calendar', 'code500Bare');
    expect(await fetchAlmanac(2025, 1, 7)).toEqual({ message: '加载失败' });
    setVariant(standin.state, 'calendar', 'http500');
    expect(await fetchAlmanac(2025, 1, 8)).toEqual({ message: '加载失败' });
    standin.override('GET', '/calendar', () => respond.text(200, 'oops', 'application/json'));
    expect(await fetchAlmanac(2025, 1, 9)).toEqual({ message: expect.stringMatching(/^FormatException: /) });
  });
});

describe('advertisements', () => {
  it.each([
    ['a list', respond.ok([{ image_url: 'a.png' }]), { kind: 'set', ads: [{ image_url: 'a.png' }] }],
    ['code 500', respond.envelope(200, 500, [{}], 'x'), { kind: 'keep' }],
    ['no data', respond.json(200, { code: 200 }), { kind: 'keep' }],
    ['HTTP 500', respond.fail(500, 500, 'x'), { kind: 'clear' }],
    ['data not a list', respond.ok({ image_url: 'a.png' }), { kind: 'clear' }],
    ['an element not an object', respond.ok(['a.png']), { kind: 'clear' }],
  ])('%s', async (_name, answer, outcome) => {
    const { standin } = setupWorld();
    standin.override('GET', '/advertisements', () => answer);
    expect(await fetchAds()).toEqual(outcome);
  });
});

describe('categories', () => {
  it('keeps one "全部" per chip list and joins "info" with "others"', async () => {
    const { standin } = setupWorld();
    standin.override('GET', '/categories', () =>
      respond.ok({
        pro: [
          { id: 9, name: ' 全部 ' },
          { id: 1, name: '开运饰品' },
        ],
        info: [
          { id: 5, name: '风水' },
          { id: 8, name: '全部' },
        ],
        others: [{ id: 6, name: '命理' }, { id: 7 }],
        self: [{ id: 3, name: '自修' }],
      }),
    );
    expect(await fetchCategories()).toEqual({
      products: [
        { id: 0, name: '全部' },
        { id: 1, name: '开运饰品' },
      ],
      infos: [{ id: 0, name: '全部' }, { id: 5, name: '风水' }, { id: 6, name: '命理' }, { id: 7 }],
    });
    expect(standin.requests.at(-1)?.query).toEqual({ lang: 'zh', group: '1' });
  });

  it.each([
    ['a name that is not a text', respond.ok({ pro: [{ id: 1, name: 5 }] })],
    ['code 500', respond.envelope(200, 500, { pro: [] }, 'x')],
    ['data null', respond.ok(null)],
  ])('changes nothing for %s', async (_name, answer) => {
    const { standin } = setupWorld();
    standin.override('GET', '/categories', () => answer);
    expect(await fetchCategories()).toBeNull();
  });
});

describe('sections', () => {
  it.each([
    [25, 9, 16],
    [5, 5, 0],
  ])('%s posts give %s hot and %s latest', async (count, hot, latest) => {
    const { standin } = setupWorld();
    standin.override('GET', '/posts', () => respond.ok(posts(count)));
    const sections = await fetchSections();
    expect([sections?.hot.length, sections?.latest.length]).toEqual([hot, latest]);
    expect(sections?.latest[0]?.['id']).toBe(latest > 0 ? 10 : undefined);
  });

  it('keeps the lists for a "data" that is no list and empties them on a failure', async () => {
    const { standin } = setupWorld();
    standin.override('GET', '/posts', () => respond.ok({ id: 1 }));
    expect(await fetchSections()).toBeNull();
    CachedApiClient._reset();
    standin.override('GET', '/posts', () => respond.ok([1, 2]));
    expect(await fetchSections()).toEqual({ hot: [], latest: [] });
  });
});

describe('feed page', () => {
  it.each([
    ['"data"', { data: posts(2), total: 23 }, 2, 23],
    ['"items" when "data" is null', { data: null, items: posts(3), total: 3 }, 3, 3],
    ['no total', { data: posts(10) }, 10, 0],
    ['no list', { data: { id: 1 }, total: 5 }, 0, 5],
    ['an empty body', '', 0, 0],
  ])('reads %s', async (_name, body, count, total) => {
    const { standin } = setupWorld();
    standin.override('GET', '/posts', () =>
      typeof body === 'string' ? respond.text(200, body, 'application/json') : respond.json(200, body),
    );
    const page = await fetchFeedPage(4, 2);
    expect([page.posts.length, page.total]).toEqual([count, total]);
    expect(standin.requests.at(-1)?.query).toEqual({
      lang: 'zh',
      type: 'info',
      category_id: '4',
      page: '2',
      page_size: '10',
    });
  });

  it.each([
    ['a total that is no integer', respond.json(200, { data: [], total: '23' })],
    ['an element that is no object', respond.json(200, { data: [1], total: 1 })],
  ])('fails for %s', async (_name, answer) => {
    const { standin } = setupWorld();
    standin.override('GET', '/posts', () => answer);
    await expect(fetchFeedPage(0, 1)).rejects.toThrow(TypeError);
  });

  it('gives no posts for another status', async () => {
    const { standin } = setupWorld();
    standin.override('GET', '/posts', () => respond.fail(503, 503, 'busy'));
    expect(await fetchFeedPage(0, 1)).toEqual({ posts: [], total: 0 });
  });
});
