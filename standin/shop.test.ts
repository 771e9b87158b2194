import { describe, expect, it } from 'vitest';
import { createStandin } from './createStandin';
import { findOrder, markOrderPaid } from './handlers/orders';
import { call } from './testing';

describe('shop goods', () => {
  it('pages the active goods by category with pictures at absolute addresses', async () => {
    const standin = createStandin({ scenario: 'shop' });
    const pages = [];
    for (const page of ['1', '2', '3', '4']) {
      const answer = await call(standin, 'GET', '/shop/products', {
        query: { page, page_size: '10', status: 'active' },
        headers: { host: '127.0.0.1:4208' },
      });
      pages.push(answer.json.data as Array<Record<string, unknown>>);
    }
    // The seeded catalogue has 25 active goods, which makes two full pages and one of 5. A page
    // past the end is an empty list, not an error.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0]);
    const first = pages[0][0];
    // The origin comes from the request's Host header, while the image store is keyed by the path
    // alone, as the next check shows.
    expect(first['main_image']).toBe('http://127.0.0.1:4208/image/shop/p1-1.png');
    expect(standin.state.images.get('/image/shop/p1-1.png')?.contentType).toBe('image/png');

    const books = await call(standin, 'GET', '/shop/products', {
      query: { status: 'active', category_id: '3' },
    });
    expect((books.json.data as Array<{ category_id: number }>).every((p) => p.category_id === 3)).toBe(true);
  });

  it('keeps cart lines per account and merges a repeated add', async () => {
    const standin = createStandin({ scenario: 'shop' });
    const before = (await call(standin, 'GET', '/shop/cart')).json.data as unknown[];
    await call(standin, 'POST', '/shop/cart/add', { query: { product_id: '3', quantity: '1' }, body: {} });
    const again = await call(standin, 'POST', '/shop/cart/add', {
      query: { product_id: '3', quantity: '1' },
      body: {},
    });
    // Two adds of 1 give a single line with quantity 2, so the cart grows by one line and not by
    // two.
    expect(again.json).toMatchObject({ code: 200, data: { product_id: 3, quantity: 2 } });
    expect((await call(standin, 'GET', '/shop/cart')).json.data).toHaveLength(before.length + 1);

    const other = standin.state.issueSession('admin');
    const admins = await call(standin, 'GET', '/shop/cart', {
      headers: { authorization: `Bearer ${other.accessToken}` },
    });
    expect(admins.json.data).toEqual([]);
  });

  it('moves the default mark and answers 404 while the shop is closed', async () => {
    const standin = createStandin({ scenario: 'shop' });
    const body = {
      name: '李四',
      phone: '139',
      country: 'China',
      province: '河北省',
      city: '石家庄市',
      district: '',
      detail: '中山路1号',
      is_default: 1,
    };
    const added = await call(standin, 'POST', '/shop/address', { body });
    const list = (await call(standin, 'GET', '/shop/address')).json.data as Array<{
      id: number;
      is_default: number;
    }>;
    // At most one address is the default: saving the new one with is_default 1 takes the mark off
    // address 1. The list keeps its order when the mark moves, so after the switch back it reads
    // 1, 0.
    expect(list.map((a) => [a.id, a.is_default])).toEqual([
      [1, 0],
      [(added.json.data as { id: number }).id, 1],
    ]);
    await call(standin, 'POST', '/shop/address/1/default', { body: {} });
    const after = (await call(standin, 'GET', '/shop/address')).json.data as Array<{ is_default: number }>;
    expect(after.map((a) => a.is_default)).toEqual([1, 0]);

    // Changes the configuration in place; the routes consult it on each request, so the same
    // address list now answers 404.
    standin.state.configs['shop_enabled'] = false;
    expect((await call(standin, 'GET', '/shop/address')).status).toBe(404);
  });

  it('takes the lines of an order out of the cart once it is paid, not before', async () => {
    const standin = createStandin({ scenario: 'shop' });
    // Fetches the cart again on each call, so it can be compared before the order, after it and
    // after payment.
    const lines = () =>
      call(standin, 'GET', '/shop/cart').then((a) =>
        (a.json.data as Array<{ product_id: number }>).map((l) => l.product_id),
      );
    expect(await lines()).toEqual([1, 2, 4, 999]);
    const created = await call(standin, 'POST', '/shop/orders', {
      body: {
        items: [
          { product_id: 2, quantity: 3, sku_id: 202 },
          { product_id: 4, quantity: 2 },
        ],
        address_id: 1,
        remark: '',
      },
    });
    const id = (created.json.data as { id: number }).id;
    expect(await lines()).toEqual([1, 2, 4, 999]);
    markOrderPaid(findOrder(standin.state, standin.state.account('demo'), id)!);
    expect(await lines()).toEqual([1, 999]);
  });
});
