import { describe, expect, it } from 'vitest';
import { respond, type StandinResponse } from '../../../standin/Standin';
import { setupWorld } from '../../../test/renderScreen';
import { ShopCatalogLoader } from './ShopCatalogLoader';

function deferred() {
  let resolve!: (response: StandinResponse) => void;
  const promise = new Promise<StandinResponse>((r) => (resolve = r));
  return { promise, resolve };
}

const products = (ids: number[]) => ids.map((id) => ({ id, name: `p${id}`, price: 1 }));
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ShopCatalogLoader', () => {
  it('pages to the end: a full last page asks once more and then stops', async () => {
    const { standin } = setupWorld('shop');
    standin.override('GET', '/shop/products', (request) => {
      const page = Number(request.query['page']);
      return respond.ok(page <= 2 ? products(Array.from({ length: 10 }, (_, i) => page * 100 + i)) : []);
    });
    const loader = new ShopCatalogLoader(null, () => {});
    await loader.loadProducts();
    loader.onScroll(0, 1000); // far from the end: nothing
    loader.onScroll(800, 1000);
    await settle();
    loader.onScroll(1800, 2000);
    await settle();
    expect(loader.products).toHaveLength(20);
    expect(loader.hasMore).toBe(false);
    loader.onScroll(1800, 2000);
    const pages = standin.requests.filter((r) => r.path === '/shop/products').map((r) => r.query['page']);
    expect(pages).toEqual(['1', '2', '3']);
  });

  it('asks for a failed next page again instead of skipping it', async () => {
    const { standin } = setupWorld('shop');
    let failPage2 = true;
    standin.override('GET', '/shop/products', (request) => {
      const page = request.query['page'];
      if (page === '2' && failPage2) return respond.fail(500, 500, 'down');
      return respond.ok(products(Array.from({ length: 10 }, (_, i) => Number(page) * 100 + i)));
    });
    const loader = new ShopCatalogLoader(null, () => {});
    await loader.loadProducts();
    loader.loadMore();
    await settle();
    expect(loader.products).toHaveLength(10);
    expect(loader.error).toBe('加载失败: 500');
    failPage2 = false;
    loader.loadMore();
    await settle();
    expect(loader.products.map((p) => p.id).slice(10, 11)).toEqual([200]);
    const pages = standin.requests.filter((r) => r.path === '/shop/products').map((r) => r.query['page']);
    expect(pages).toEqual(['1', '2', '2']);
  });

  it('applies only the answer of the latest load when the category changes during a load', async () => {
    const { standin } = setupWorld('shop');
    const answers = new Map<string, ReturnType<typeof deferred>>();
    standin.override('GET', '/shop/products', (request) => {
      const d = deferred();
      answers.set(request.query['category_id'] ?? 'all', d);
      return d.promise;
    });
    const loader = new ShopCatalogLoader(null, () => {});
    void loader.loadProducts();
    await settle();
    loader.selectCategory(2);
    await settle();
    answers.get('2')!.resolve(respond.ok(products([21, 22])));
    await settle();
    answers.get('all')!.resolve(respond.ok(products([1, 2, 3])));
    await settle();
    expect(loader.products.map((p) => p.id)).toEqual([21, 22]);
    expect(loader.loading).toBe(false);
    expect(standin.requests.at(-1)?.query).toMatchObject({ category_id: '2', page: '1', status: 'active' });
  });

  it.each([
    ['code 500 with a message', () => respond.envelope(200, 500, null, '服务维护中'), '服务维护中'],
    ['code 500 without a message', () => respond.json(200, { code: 500 }), '加载失败'],
    ['HTTP 502', () => respond.text(502, 'bad gateway'), '加载失败: 502'],
    [
      'a body that is no JSON',
      () => respond.text(200, '<html>', 'application/json'),
      /^加载失败: FormatException/,
    ],
  ])('reports %s and keeps the listed goods', async (_name, answer, text) => {
    const { standin } = setupWorld('shop');
    const loader = new ShopCatalogLoader(null, () => {});
    await loader.loadProducts();
    standin.override('GET', '/shop/products', answer);
    await loader.loadProducts({ refresh: true });
    expect(loader.error).toMatch(text);
    expect(loader.products).toHaveLength(10);
  });

  it.each([
    ['all 25 goods listed: nothing more is asked', 3, [] as string[]],
    ['20 of 25 listed: the page after them', 2, ['3']],
  ])('a failed pull keeps the page and what follows, %s', async (_name, pagesListed, askedAfter) => {
    const { standin } = setupWorld('shop');
    let down = false;
    standin.override('GET', '/shop/products', (request) => {
      const page = Number(request.query['page']);
      if (down) return respond.text(502, 'bad gateway');
      const count = page < 3 ? 10 : page === 3 ? 5 : 0;
      return respond.ok(products(Array.from({ length: count }, (_, i) => page * 100 + i)));
    });
    const loader = new ShopCatalogLoader(null, () => {});
    await loader.loadProducts();
    for (let page = 2; page <= pagesListed; page++) {
      loader.loadMore();
      await settle();
    }
    down = true;
    await loader.loadProducts({ refresh: true });
    expect(loader.error).toBe('加载失败: 502');
    down = false;
    const before = standin.requests.length;
    for (let i = 0; i < 3; i++) {
      loader.onScroll(1000, 1000);
      loader.loadMore();
      await settle();
    }
    const asked = standin.requests.slice(before).map((r) => r.query['page']);
    expect(asked).toEqual(askedAfter);
    const ids = loader.products.map((p) => p.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toHaveLength(25);
  });

  it('a tap on the chip already selected sends nothing', async () => {
    const { standin } = setupWorld('shop');
    const loader = new ShopCatalogLoader(3, () => {});
    await loader.loadProducts();
    const sent = standin.requests.length;
    loader.selectCategory(3);
    expect(standin.requests.length).toBe(sent);
    expect(loader.products.every((p) => p.categoryId === 3)).toBe(true);
  });
});
