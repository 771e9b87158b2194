import { describe, expect, it } from 'vitest';
import { createStandin } from './createStandin';
import { BANNER_PATHS } from './handlers/home';
import { call } from './testing';
import { setVariant } from './variants';

const ALMANAC_KEYS = [
  'pengzu_gan',
  'pengzu_zhi',
  'yueming',
  'yuexiang',
  'wuhou',
  'xishen',
  'fushen',
  'caishen',
  'yang_gui',
  'yin_gui',
  'year_kongwang',
  'month_kongwang',
  'day_kongwang',
  'jiuxing',
  'xiu28',
  'zhishui',
  'dejin',
  'fenbing',
  'gengtian',
  'xiangchong',
  'zhishen',
  'shen12',
  'month_taishen',
  'day_taishen',
  'suisha',
  'liuyao',
  'day_lu',
];

describe('calendar', () => {
  it('answers a real day with every almanac value filled', async () => {
    const answer = await call(createStandin(), 'GET', '/calendar', {
      query: { year: '2025', month: '1', day: '5' },
    });
    expect(answer.status).toBe(200);
    const data = answer.json.data as Record<string, unknown>;
    // The chosen day is that of 小寒 itself. The month pillar has already turned to 丁丑, while the
    // next assertion still expects 小寒 as the coming term, so pillar and term change at different
    // moments of the same day.
    expect(data['lunar']).toMatchObject({ year_ganzhi: '甲辰', month_ganzhi: '丁丑', day_ganzhi: '甲戌' });
    expect(data['jieqi']).toEqual({ prev: '冬至 2024-12-21', next: '小寒 2025-01-05' });
    for (const key of ['yi', 'ji', 'jishen', 'xiongsha'])
      expect((data[key] as string[]).length).toBeGreaterThan(0);
    // `\S` rejects empty and blank text as well as a missing value; passing the key as message
    // tells which entry failed.
    for (const key of ALMANAC_KEYS) expect(data[key], key).toMatch(/\S/);
  });

  it.each([
    ['month 13', { year: '2025', month: '13', day: '1' }],
    ['30 February', { year: '2024', month: '2', day: '30' }],
    ['no day', { year: '2024', month: '2' }],
    ['a signed day', { year: '2024', month: '2', day: '-1' }],
  ])('refuses %s', async (_name, query) => {
    const answer = await call(createStandin(), 'GET', '/calendar', { query });
    // The refusal is read from the code in the body; the HTTP status is not asserted here.
    expect(answer.json).toMatchObject({ code: 400 });
  });

  // Each row holds the variant, the HTTP status and the whole body. The first two fail inside a
  // 200 answer, with and without a message, and the third fails at HTTP level.
  it.each([
    ['code500', 200, { code: 500, data: null, message: '万年历服务暂不可用' }],
    ['code500Bare', 200, { code: 500, data: null }],
    ['http500', 500, {}],
  ])('variant %s', async (variant, status, json) => {
    const standin = createStandin();
    setVariant(standin.state, 'calendar', variant);
    const answer = await call(standin, 'GET', '/calendar', { query: { year: '2025', month: '1', day: '5' } });
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual(json);
  });
});

describe('advertisements', () => {
  it('offers a site path, a full address and no picture, with links of every kind', async () => {
    const standin = createStandin();
    // The host header matters: the second banner's full address is expected to be built from it.
    const answer = await call(standin, 'GET', '/advertisements', { headers: { host: '127.0.0.1:9' } });
    const ads = answer.json.data as Record<string, unknown>[];
    // A number, numeric text, a full address and null are all link forms a client has to cope
    // with, and the order is checked too.
    expect(ads.map((ad) => ad['link_url'])).toEqual([42, '43', 'https://example.com/promo', null]);
    expect(ads.map((ad) => ad['image_url'])).toEqual([
      BANNER_PATHS[0],
      `http://127.0.0.1:9${BANNER_PATHS[1]}`,
      null,
      BANNER_PATHS[2].slice(1),
    ]);
    // Pictures are stored under the path with its leading slash, including the one advertised
    // without it.
    for (const path of BANNER_PATHS) expect(standin.state.images.get(path)?.contentType).toBe('image/png');
  });
});

describe('variant control of the server', () => {
  it('switches a route to a variant and back, and refuses a malformed request', async () => {
    const { startStandinServer } = await import('./server');
    // Port 0 lets the system pick a free port, so requests must use `server.url`.
    const server = await startStandinServer({ port: 0, log: false });
    try {
      const variant = (body: unknown) =>
        fetch(`${server.url}/__standin/variant`, { method: 'POST', body: JSON.stringify(body) });
      // Returns the code from the body, because code500 still answers with HTTP status 200.
      const calendar = async () =>
        (
          (await (await fetch(`${server.url}/app/api/calendar?year=2025&month=1&day=5`)).json()) as {
            code: number;
          }
        ).code;
      expect((await variant({ name: 'calendar', value: 'code500' })).status).toBe(200);
      expect(await calendar()).toBe(500);
      // A null value takes the variant off again, which the next calendar request confirms.
      expect((await variant({ name: 'calendar', value: null })).status).toBe(200);
      expect(await calendar()).toBe(200);
      expect((await variant({ name: 7, value: 'x' })).status).toBe(400);
    } finally {
      // Closing in `finally` frees the port even when an expectation throws.
      await server.close();
    }
  });
});
