import { expect, test, type Page } from '@playwright/test';
import { Shell, standin } from './support';

const shotDir = '.reports/screens';

test.beforeEach(async ({ request }) => {
  await standin.reset(request, 'member');
});

test('a coin cast answered 403 with an HTML page says 占卜失败, not the parser', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await new Shell(page).open('占卜');
  await page.getByRole('button', { name: /卦币/ }).click();
  await standin.fail(request, {
    method: 'POST',
    path: '/gua/divinate',
    status: 403,
    body: '<html><body><h1>403 Forbidden</h1></body></html>',
  });
  await page.getByRole('button', { name: '开始占卜' }).click();
  await expect(page.getByRole('alert')).toHaveText('占卜失败');
  await expect(page.getByText(/FormatException|Unexpected token|SyntaxError/)).toHaveCount(0);
  await page.screenshot({ path: `${shotDir}/coin-403-html.png`, animations: 'disabled' });
  const casts = (await standin.requests(request)).filter((r) => r.path === '/gua/divinate');
  expect(casts).toHaveLength(1);
});

/** Elements a finger could scroll sideways, and how far the page itself reaches. */
function sidewaysScroll(page: Page) {
  return page.evaluate(() => {
    const scrollers = [...document.querySelectorAll<HTMLElement>('body *')]
      .filter((el) => {
        const { overflowX } = getComputedStyle(el);
        return (overflowX === 'auto' || overflowX === 'scroll') && el.scrollWidth > el.clientWidth + 1;
      })
      .map((el) => `${el.tagName}.${el.className.toString().slice(0, 40)} ${el.scrollWidth}`);
    return { page: document.documentElement.scrollWidth, scrollers };
  });
}

test('a post with a 10 000-character unbroken title and body keeps the feed and the page 390 px wide', async ({
  page,
  request,
}) => {
  const title = `https://example.com/${'a'.repeat(10_000)}`;
  const body = 'B'.repeat(10_000);
  const post = { id: 44, title, raw_content: body, view_count: 3, created_at: '2025-01-02T03:04:05' };
  await standin.fail(request, {
    method: 'GET',
    path: '/posts',
    status: 200,
    body: { code: 200, data: [post] },
  });
  await standin.fail(request, {
    method: 'GET',
    path: '/posts/44',
    status: 200,
    body: { code: 200, data: post },
  });
  await page.goto('/');
  await new Shell(page).open('学习');
  const card = page.getByRole('button', { name: /^https:\/\/example\.com\/a+/ }).filter({ visible: true });
  await expect(card).toBeVisible();
  expect(await sidewaysScroll(page)).toEqual({ page: 390, scrollers: [] });

  await card.click();
  // The page's own heading, not the app bar's one-line title.
  const heading = page.locator('h1:not(header *)').filter({ hasText: /^https:\/\/example\.com\/a{10000}$/ });
  await expect(heading).toBeVisible();
  await expect(page.getByText(/^B{10000}$/).filter({ visible: true })).toBeVisible();
  expect(await sidewaysScroll(page)).toEqual({ page: 390, scrollers: [] });
  const box = await heading.boundingBox();
  expect(box!.x + box!.width).toBeLessThanOrEqual(390);
  await page.screenshot({ path: `${shotDir}/post-unbroken-text.png`, animations: 'disabled' });
});

for (const language of ['zh', 'ar']) {
  test(`a right-to-left override in a name stays inside the name (${language})`, async ({
    page,
    request,
  }) => {
    await standin.reset(request, 'shop');
    await request.delete('/app/api/shop/cart/4');
    expect((await request.delete('/app/api/shop/address/1')).ok()).toBe(true);
    for (const name of ['\u202Eevil', '乙']) {
      const data = {
        name,
        phone: '13912345678',
        country: 'China',
        province: '广东省',
        city: '深圳',
        district: '南山区',
        detail: 'x',
        is_default: 0,
      };
      const added = await request.post('/app/api/shop/address', { data });
      expect(added.ok()).toBe(true);
      // The first address becomes the default by itself; with none the checkout asks which one.
      const { id } = ((await added.json()) as { data: { id: number } }).data;
      expect((await request.put(`/app/api/shop/address/${id}`, { data })).ok()).toBe(true);
    }
    await page.addInitScript((code) => localStorage.setItem('app_language', code), language);
    await page.goto('/');
    await page.locator('nav .MuiBottomNavigationAction-root').nth(2).click();
    await page.locator('header button').last().click();
    await page.getByRole('button', { name: /\(3\)/ }).click();
    const row = page.getByRole('dialog').getByRole('button').filter({ hasText: 'evil' });
    await expect(row).toBeVisible();
    // Where the phone's first and last digit are drawn: an override that leaked would draw it backwards.
    const [first, last] = await row
      .locator('p')
      .first()
      .evaluate((p) => {
        const node = p.firstChild!;
        const text = node.textContent!;
        const at = (i: number) => {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          return range.getBoundingClientRect().x;
        };
        const start = text.indexOf('13912345678');
        return [at(start), at(start + 10)];
      });
    expect(first).toBeLessThan(last);
    await page.screenshot({ path: `${shotDir}/bidi-name-${language}.png`, animations: 'disabled' });
  });
}
