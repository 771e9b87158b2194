import { expect, test, type Locator, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { Finger, standin } from './support';

const shotDir = '.reports/screens';

test.beforeEach(async ({ request, context }) => {
  await standin.reset(request, 'shop');
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
});

async function openOrders(page: Page, language?: string) {
  if (language) await page.addInitScript((code) => localStorage.setItem('app_language', code), language);
  await page.goto('/');
  await page
    .locator('nav')
    .getByRole('button', { name: language === 'en' ? 'Me' : '我的', exact: true })
    .click();
  await new Finger(page).reachAndTap(
    page.getByText(language === 'en' ? 'My Orders' : '我的订单', { exact: true }),
  );
}

const cards = (page: Page) =>
  page.locator('[aria-label^="订单号: "]').filter({ has: page.getByText('合计: ') });

async function ordersQueries(request: Parameters<typeof standin.requests>[0]) {
  return (await standin.requests(request)).filter((r) => r.method === 'GET' && r.path === '/shop/orders');
}

async function decodeQr(target: Locator): Promise<string | null> {
  const png = PNG.sync.read(await target.screenshot({ animations: 'disabled' }));
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

async function openPendingDetail(page: Page) {
  await page.getByRole('tab', { name: '待付款' }).click();
  await cards(page).first().click();
  await expect(page.getByRole('button', { name: '立即支付' })).toBeVisible();
}

async function payWith(page: Page, method: string) {
  await page.getByRole('button', { name: '立即支付' }).click();
  await page.getByRole('radio', { name: method, exact: true }).click();
  await page.getByRole('button', { name: '确认支付' }).click();
}

test('tabs ask by state, the next page loads at the end, and a closed shop says so', async ({
  page,
  request,
}) => {
  await openOrders(page);
  await expect(cards(page)).toHaveCount(10);
  const first = (await ordersQueries(request))[0];
  expect(first.query).toMatchObject({ page: '1', page_size: '10' });
  expect(first.query).not.toHaveProperty('status');
  await page.screenshot({ path: `${shotDir}/orders-list-zh.png`, animations: 'disabled' });

  // Swipes until the trailing row asks for page 2; while it stays in view after a page, the next one
  // follows without a further move.
  const finger = new Finger(page);
  await finger.moveUntil(
    page.locator('[data-pull-to-refresh]'),
    async () => (await ordersQueries(request)).length > 1,
  );
  await expect(cards(page)).toHaveCount(25);
  await expect(page.getByLabel('加载更多')).toHaveCount(0);
  expect((await ordersQueries(request)).map((r) => r.query.page)).toEqual(['1', '2', '3']);

  await page.getByRole('tab', { name: '已发货' }).click();
  await expect(cards(page)).toHaveCount(4);
  await expect(cards(page).getByText('已发货', { exact: true })).toHaveCount(4);
  expect((await ordersQueries(request)).at(-1)?.query).toMatchObject({ page: '1', status: 'shipped' });

  await standin.config(request, { shop_enabled: false });
  await page.getByRole('tab', { name: '全部' }).click();
  // Orders on screen stay; a fresh screen shows the closed shop.
  await page.getByRole('button', { name: '返回' }).click();
  await finger.reachAndTap(page.getByText('我的订单', { exact: true }));
  await expect(page.getByText('商城未开放')).toBeVisible();
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
});

test('a failed next page is asked again when the row comes back into view', async ({ page, request }) => {
  await openOrders(page);
  await expect(cards(page)).toHaveCount(10);
  await standin.fail(request, { method: 'GET', path: '/shop/orders', status: 500 });
  const finger = new Finger(page);
  const list = page.locator('[data-pull-to-refresh]');
  await finger.moveUntil(list, async () => (await ordersQueries(request)).length > 1);
  await expect.poll(async () => (await ordersQueries(request)).length).toBe(2);
  await page.waitForTimeout(500);
  expect((await ordersQueries(request)).length).toBe(2);
  await expect(cards(page)).toHaveCount(10);

  await request.post('/__standin/reset', { data: { scenario: 'shop' } });
  // The user scrolls back up and down again: a new gesture brings the row back into view.
  await finger.wheel(list, -20000);
  await expect(async () => {
    await finger.wheel(list, 3000);
    await expect(cards(page)).toHaveCount(25, { timeout: 1000 });
  }).toPass();
  expect((await ordersQueries(request)).map((r) => r.query.page)).toEqual(['2', '3']);
});

test('cancel an order and confirm receipt from the list', async ({ page }) => {
  await openOrders(page);
  await page.getByRole('tab', { name: '待付款' }).click();
  await expect(cards(page)).toHaveCount(6);
  await cards(page).first().getByRole('button', { name: '取消订单' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '返回' }).click();
  await expect(cards(page)).toHaveCount(6);
  await cards(page).first().getByRole('button', { name: '取消订单' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '取消订单' }).click();
  await expect(page.getByRole('status')).toHaveText('订单已取消');
  await expect(cards(page)).toHaveCount(5);

  await page.getByRole('tab', { name: '已发货' }).click();
  await expect(cards(page)).toHaveCount(4);
  await cards(page).first().getByRole('button', { name: '确认收货' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确认收货' }).click();
  await expect(page.getByRole('status')).toHaveText('已确认收货');
  await expect(cards(page)).toHaveCount(3);
});

test('the detail shows timeline, sections and bar by state and copies the number', async ({ page }) => {
  await openOrders(page);
  await openPendingDetail(page);
  const steps = page.getByRole('list', { name: '订单进度' }).getByRole('listitem');
  await expect(steps).toHaveText([/^下单\d+\/\d+ \d\d:\d\d$/, '付款', '发货', '完成']);
  await expect(page.getByText('收货信息')).toBeVisible();
  await expect(page.getByText('商品信息')).toBeVisible();
  await expect(page.getByText('实付金额')).toBeVisible();
  await page.screenshot({ path: `${shotDir}/order-detail-pending-zh.png`, animations: 'disabled' });

  const numberRow = page.getByRole('button', { name: /^订单号: SO/ });
  const orderNo = (await numberRow.getAttribute('aria-label'))!.slice('订单号: '.length);
  await numberRow.click();
  await expect(page.getByRole('status')).toHaveText('订单号已复制');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(orderNo);

  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('tab', { name: '全部' }).click();
  await cards(page).filter({ hasText: '已取消' }).first().click();
  await expect(steps).toHaveText([/^下单/, '已取消']);
  await expect(page.getByRole('button', { name: '取消订单' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '立即支付' })).toHaveCount(0);
});

test('pay from the detail by balance: no confirmation, the detail reloads as paid', async ({
  page,
  request,
}) => {
  await openOrders(page);
  await openPendingDetail(page);
  await page.getByRole('button', { name: '立即支付' }).click();
  await expect(page.getByRole('radio', { name: 'PayPal', exact: true })).toBeVisible();
  await page.screenshot({ path: `${shotDir}/shop-payment-zh.png`, animations: 'disabled' });
  await page.getByRole('radio', { name: '余额支付' }).click();
  await page.getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByText('支付成功！')).toBeVisible();
  await expect(page.getByText('已付款', { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '立即支付' })).toHaveCount(0);
  const paths = (await standin.requests(request)).map((r) => r.path);
  expect(paths).toContain('/shop/payment/create');
  expect(paths).not.toContain('/shop/payment/confirm');
});

test('pay in the browser: the popup opens exactly the address and "支付完成" confirms', async ({ page }) => {
  await openOrders(page);
  await openPendingDetail(page);
  const created = page.waitForResponse((r) => r.url().includes('/shop/payment/create'));
  const popupOpened = page.waitForEvent('popup');
  await payWith(page, 'PayPal');
  const address = ((await (await created).json()) as { data: { payment_url: string } }).data.payment_url;
  const popup = await popupOpened;
  await popup.waitForLoadState();
  expect(popup.url()).toBe(address);
  await popup.getByRole('button', { name: '确认付款' }).click();
  await expect(popup.getByText('支付成功')).toBeVisible();
  await popup.close();

  await expect(page.getByRole('dialog')).toContainText('完成PayPal支付');
  await page.getByRole('button', { name: '支付完成' }).click();
  await expect(page.getByText('已付款', { exact: true }).filter({ visible: true })).toBeVisible();
});

test('a javascript: payment address is never opened', async ({ page, request }) => {
  await openOrders(page);
  await openPendingDetail(page);
  await standin.fail(request, {
    method: 'POST',
    path: '/shop/payment/create',
    status: 200,
    body: JSON.stringify({ code: 200, data: { payment_url: 'javascript:alert(document.cookie)' } }),
    contentType: 'application/json',
  });
  let popups = 0;
  page.on('popup', () => popups++);
  await payWith(page, 'PayPal');
  await expect(page.getByRole('alert')).toHaveText('无法打开PayPal: Exception: 无法打开浏览器');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(popups).toBe(0);
});

test('pay by QR code: the code holds the QR text; a failed confirmation offers "重试"', async ({
  page,
  request,
}) => {
  await openOrders(page);
  await openPendingDetail(page);
  const created = page.waitForResponse((r) => r.url().includes('/shop/payment/create'));
  await payWith(page, '微信支付');
  const qrText = ((await (await created).json()) as { data: { qr_code: string } }).data.qr_code;
  const code = page.getByRole('img', { name: '微信支付二维码' });
  await expect(code).toBeVisible();
  expect(await decodeQr(code)).toBe(qrText);

  await page.getByRole('button', { name: '已完成支付' }).click();
  const failure = page.getByRole('dialog').filter({ hasText: '支付验证失败' });
  await expect(failure).toContainText('Exception: 未支付');
  await failure.getByRole('button', { name: '重试' }).click();
  await expect(failure).toContainText('Exception: 未支付');
  const confirms = (await standin.requests(request)).filter((r) => r.path === '/shop/payment/confirm');
  expect(confirms).toHaveLength(2);
  await failure.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByRole('button', { name: '确认支付' })).toBeEnabled();
});

test('pay by stablecoin: the code holds the address, copy fills the clipboard, a paid check ends the page', async ({
  page,
  request,
}) => {
  await page.clock.install();
  await openOrders(page);
  await openPendingDetail(page);
  const created = page.waitForResponse((r) => r.url().includes('/shop/payment/create'));
  await payWith(page, 'USDT (TRC20)');
  const address = ((await (await created).json()) as { data: { usdt_address: string } }).data.usdt_address;
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('USDT 支付');
  expect(await decodeQr(dialog.getByRole('img', { name: '收款地址二维码' }))).toBe(address);
  await page.screenshot({ path: `${shotDir}/shop-usdt-zh.png`, animations: 'disabled' });
  await dialog.getByRole('button', { name: '复制收款地址' }).click();
  // The copy is done when the app says so; the clipboard before that still holds the order number.
  await expect(page.getByText('已复制', { exact: true })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);

  await page.clock.runFor(8000 * 2);
  await expect(dialog).toBeVisible();
  await page.clock.runFor(8000);
  await expect(page.getByText('已付款', { exact: true }).filter({ visible: true })).toBeVisible();
  const checks = (await standin.requests(request)).filter((r) => r.path === '/shop/check-usdt');
  expect(checks).toHaveLength(3);
});

test('sixty pending stablecoin checks, then none until the user asks', async ({ page, request }) => {
  await page.clock.install();
  await standin.variant(request, 'usdtCheck', 'neverPaid');
  await openOrders(page);
  await openPendingDetail(page);
  await payWith(page, 'USDT (TRC20)');
  await expect(page.getByRole('dialog')).toContainText('USDT 支付');
  const checks = async () =>
    (await standin.requests(request)).filter((r) => r.path === '/shop/check-usdt').length;
  for (let i = 0; i < 6; i++) await page.clock.runFor(80_000);
  await expect.poll(checks).toBe(60);
  await page.clock.runFor(80_000);
  await page.waitForTimeout(300);
  expect(await checks()).toBe(60);
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('status')).toHaveText('已停止自动检测，付款后请点击“我已付款”');
  await expect(dialog).not.toContainText('等待付款确认...');
  await page.screenshot({ path: `${shotDir}/shop-usdt-stopped-zh.png`, animations: 'disabled' });
  await dialog.getByRole('button', { name: '我已付款' }).click();
  await expect(page.getByText('暂未检测到付款，请稍后再试')).toBeVisible();
  expect(await checks()).toBe(61);
  await page.getByRole('button', { name: '取消支付' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('English: orders list, pending detail and payment page', async ({ page }) => {
  await openOrders(page, 'en');
  await expect(cards(page)).toHaveCount(10);
  await page.screenshot({ path: `${shotDir}/orders-list-en.png`, animations: 'disabled' });
  await openPendingDetail(page);
  await expect(page.getByRole('heading', { name: 'Order Details' })).toBeVisible();
  await page.screenshot({ path: `${shotDir}/order-detail-pending-en.png`, animations: 'disabled' });
  await page.getByRole('button', { name: '立即支付' }).click();
  await expect(page.getByRole('radio', { name: 'PayPal', exact: true })).toBeVisible();
  await page.screenshot({ path: `${shotDir}/shop-payment-en.png`, animations: 'disabled' });
  await page.getByRole('radio', { name: 'USDT (TRC20)' }).click();
  await page.getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByRole('dialog')).toContainText('USDT 支付');
  await page.screenshot({ path: `${shotDir}/shop-usdt-en.png`, animations: 'disabled' });
});
