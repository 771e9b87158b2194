import { describe, expect, it } from 'vitest';
import { createStandin } from './createStandin';
import { call } from './testing';
import { setVariant } from './variants';

type Rows = { id: number; category_id: number; raw_content: string; is_vip: number }[];

describe('categories and posts', () => {
  it('answers every category group, each with a service "全部" in the chip groups', async () => {
    const { json } = await call(createStandin(), 'GET', '/categories', { query: { lang: 'zh', group: '1' } });
    const data = json.data as Record<string, { name: string }[]>;
    expect(Object.keys(data).sort()).toEqual(['info', 'others', 'pro', 'self']);
    for (const group of ['pro', 'info', 'self'])
      expect(data[group].some((c) => c.name.trim() === '全部')).toBe(true);
  });

  it('gives 25 section posts without a query and pages the info feed with a total', async () => {
    const standin = createStandin();
    const sections = await call(standin, 'GET', '/posts', { query: { lang: 'zh' } });
    expect((sections.json.data as Rows).length).toBe(25);

    const pages = [];
    for (const page of ['1', '2', '3', '4']) {
      const { json } = await call(standin, 'GET', '/posts', {
        query: { lang: 'zh', type: 'info', category_id: '0', page, page_size: '10' },
      });
      pages.push({ rows: (json.data as Rows).length, total: (json as { total?: number }).total });
    }
    expect(pages).toEqual([
      { rows: 10, total: 23 },
      { rows: 10, total: 23 },
      { rows: 3, total: 23 },
      { rows: 0, total: 23 },
    ]);

    const one = await call(standin, 'GET', '/posts', {
      query: { type: 'info', category_id: '12', page: '1' },
    });
    expect((one.json.data as Rows).every((p) => p.category_id === 12)).toBe(true);

    setVariant(standin.state, 'posts', 'items');
    const items = await call(standin, 'GET', '/posts', {
      query: { category_id: '0', page: '1', page_size: '20' },
    });
    expect(items.json.data).toBeUndefined();
    expect((items.json as { items?: Rows }).items).toHaveLength(20);
  });

  it('keeps VIP text from everyone but VIP members', async () => {
    const standin = createStandin();
    const anonymous = await call(standin, 'GET', '/posts/46');
    expect(anonymous.json.data).toMatchObject({ is_vip: 1, raw_content: '', html_content: null });
    const admin = standin.state.issueSession('admin');
    const vip = await call(standin, 'GET', '/posts/46', {
      headers: { authorization: `Bearer ${admin.accessToken}` },
    });
    expect((vip.json.data as { html_content: string }).html_content).toContain('<h2>');
  });

  it('answers broken detail shapes by id', async () => {
    const standin = createStandin();
    expect(await call(standin, 'GET', '/posts/999')).toMatchObject({
      status: 404,
      json: { message: '文章不存在' },
    });
    expect((await call(standin, 'GET', '/posts/901')).text).toBe('');
    expect((await call(standin, 'GET', '/posts/902')).json).toMatchObject({ code: 200, data: null });
  });
});
