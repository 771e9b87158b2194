import { expect, test, type Locator, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import config from '../playwright.config';
import { LoginForm, standin } from './support';

const shotDir = '.reports/screens';

// A routed payment provider has no network address, so Chromium would take it for a public site and
// refuse its hand-over to the loopback return page; a real provider and a deployed app are both public.
const launchOptions = config.use?.launchOptions ?? {};
test.use({
  launchOptions: {
    ...launchOptions,
    args: [...(launchOptions.args ?? []), '--disable-features=LocalNetworkAccessChecks'],
  },
});

test.beforeEach(async ({ request }) => {
  await standin.reset(request);
});

/** Logs in on the hub (buying needs the app's own token) and opens the plans. */
async function openPlans(page: Page, language?: string, user = 'demo') {
  if (language) await page.addInitScript((code) => localStorage.setItem('app_language', code), language);
  await page.goto('/');
  await page
    .locator('nav')
    .getByRole('button', { name: language === 'en' ? 'Me' : '我的', exact: true })
    .click();
  if (language === 'en') {
    await page.getByLabel('Username').fill(user);
    await page.getByLabel('Password').fill(`${user}1234`);
    await page.getByRole('button', { name: 'Log In', exact: true }).last().click();
  } else {
    await new LoginForm(page).login(user, `${user}1234`);
  }
  await page.getByText(language === 'en' ? 'Subscription Price' : '订阅价格', { exact: true }).click();
  await expect(page.getByText('VIP 订阅套餐')).toBeVisible();
}

async function buyMonthly(page: Page, method: string) {
  await page
    .getByRole('button', { name: /^(订阅|续订)$/ })
    .first()
    .click();
  await expect(page.getByText('$30.0')).toBeVisible();
  await page.getByRole('radio', { name: method, exact: true }).click();
  await page.getByRole('button', { name: '立即订阅' }).click();
}

async function decodeQr(target: Locator): Promise<string | null> {
  const png = PNG.sync.read(await target.screenshot({ animations: 'disabled' }));
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

const requestsTo = async (request: Parameters<typeof standin.requests>[0], path: string) =>
  (await standin.requests(request)).filter((r) => r.path === path);

test('buy in the browser: the real price goes out, "支付完成" confirms and the plans reload', async ({
  page,
  request,
}) => {
  await openPlans(page);
  await expect(page.getByText('$30', { exact: true })).toBeVisible();
  await expect(page.getByText('$268.0')).toBeVisible();
  const created = page.waitForResponse((r) => r.url().includes('/create-order'));
  const popupOpened = page.waitForEvent('popup');
  await buyMonthly(page, 'PayPal');
  const address = ((await (await created).json()) as { data: { payment_url: string } }).data.payment_url;
  expect((await requestsTo(request, '/create-order'))[0].body).toContain('"price":30.0');
  const popup = await popupOpened;
  await popup.waitForLoadState();
  expect(popup.url()).toBe(address);
  await popup.getByRole('button', { name: '确认付款' }).click();
  await expect(popup.getByText('支付成功')).toBeVisible();
  await popup.close();

  await page.getByRole('button', { name: '支付完成' }).click();
  await expect(page.getByText('您的VIP订阅已激活！感谢您的支持')).toBeVisible();
  await expect(page.getByText('支付成功！VIP已激活')).toBeVisible();
  await expect(page.getByText('会员类型：月度会员')).toBeVisible();
  expect(await requestsTo(request, '/confirm-payment')).toHaveLength(1);
});

test('pay in the in-app page: its return address confirms once; its cancel link cancels', async ({
  page,
  request,
}) => {
  await openPlans(page);
  await buyMonthly(page, 'PayPal (APP内)');
  const frame = page.frameLocator('iframe[title="payment"]');
  await expect(frame.getByRole('button', { name: '确认付款' })).toBeVisible();
  await expect(page.getByRole('dialog')).toContainText('PayPal支付');
  await page.screenshot({ path: `${shotDir}/vip-inapp-zh.png`, animations: 'disabled' });
  await frame.getByRole('button', { name: '确认付款' }).click();
  await expect(page.getByText('支付成功！VIP已激活')).toBeVisible();
  expect(await requestsTo(request, '/confirm-payment')).toHaveLength(1);

  await buyMonthly(page, 'PayPal (APP内)');
  await frame.getByRole('link', { name: '取消并返回' }).click();
  await expect(page.getByText('支付已取消')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '立即订阅' })).toBeEnabled();
});

/** Answers the plan order with the stand-in's own order, its payment page moved by `move`. */
async function movePaymentPage(page: Page, move: (address: URL) => string) {
  await page.route('**/app/api/create-order*', async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as { data: { payment_url: string } };
    json.data.payment_url = move(new URL(json.data.payment_url));
    await route.fulfill({ response, json });
  });
}

test("a payment page on the app's own origin can neither read the app nor act with its session", async ({
  page,
  request,
  baseURL,
}) => {
  await page.route('**/payment/hostile', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body:
        '<!doctype html><body><p id="read">…</p><p id="fetch">…</p><script>' +
        'const tell = (id, text) => (document.getElementById(id).textContent = id + ": " + text);' +
        'try { tell("read", parent.document.title); } catch (e) { tell("read", e.name); }' +
        'try { parent.fetch("/app/api/user/profile").then(() => tell("fetch", "sent")); }' +
        ' catch (e) { tell("fetch", e.name); }' +
        '</script></body>',
    }),
  );
  await movePaymentPage(page, () => `${baseURL}/payment/hostile`);
  await openPlans(page);
  await request.delete('/__standin/requests');
  await buyMonthly(page, 'PayPal (APP内)');
  const frame = page.frameLocator('iframe[title="payment"]');
  await expect(frame.locator('#read')).toHaveText('read: SecurityError');
  await expect(frame.locator('#fetch')).toHaveText('fetch: SecurityError');
  await page.waitForTimeout(300);
  expect(await requestsTo(request, '/user/profile')).toEqual([]);
  await expect(page.getByRole('dialog')).toContainText('PayPal支付');
});

test('a payment page of another origin still completes the payment through the return page', async ({
  page,
  request,
  baseURL,
}) => {
  const provider = 'https://localhost:4443';
  await movePaymentPage(page, (address) => `${provider}${address.pathname}${address.search}`);
  // The provider's pages are the stand-in's, served from the provider's origin; its return goes to
  // the service's return page on the app's origin.
  await page.route(`${provider}/**`, async (route) => {
    const address = new URL(route.request().url());
    const response = await route.fetch({
      url: `${baseURL}${address.pathname}${address.search}`,
      maxRedirects: 0,
    });
    const location = response.headers()['location'];
    if (location) {
      await route.fulfill({ status: 303, headers: { location: new URL(location, baseURL).href } });
      return;
    }
    await route.fulfill({ response });
  });
  await openPlans(page);
  await buyMonthly(page, 'PayPal (APP内)');
  const frame = page.frameLocator('iframe[title="payment"]');
  await frame.getByRole('button', { name: '确认付款' }).click();
  await expect(page.getByText('支付成功！VIP已激活')).toBeVisible();
  expect(await requestsTo(request, '/confirm-payment')).toHaveLength(1);
});

test('the WeChat dialog; a failed confirmation and "重试"', async ({ page, request }) => {
  await openPlans(page);
  await buyMonthly(page, '微信支付');
  const wechat = page.getByRole('dialog');
  await expect(wechat).toContainText('请使用微信扫描二维码完成支付');
  await wechat.getByRole('button', { name: '已完成支付' }).click();
  const failure = page.getByRole('dialog').filter({ hasText: '支付验证失败' });
  await expect(failure).toContainText('Exception: 未支付');
  await failure.getByRole('button', { name: '重试' }).click();
  await expect(failure).toContainText('Exception: 未支付');
  expect(await requestsTo(request, '/confirm-payment')).toHaveLength(2);
});

test('stablecoin: the code holds the address, "我已付款" while pending, a paid poll ends the page', async ({
  page,
  request,
}) => {
  await page.clock.install();
  await openPlans(page);
  const created = page.waitForResponse((r) => r.url().includes('/create-usdt-order'));
  await buyMonthly(page, 'USDT (TRC20)');
  const address = ((await (await created).json()) as { data: { usdt_address: string } }).data.usdt_address;
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('$30.0');
  expect(await decodeQr(dialog.getByRole('img', { name: '收款地址二维码' }))).toBe(address);
  await page.screenshot({ path: `${shotDir}/vip-usdt-zh.png`, animations: 'disabled' });
  await dialog.getByRole('button', { name: '我已付款' }).click();
  await expect(page.getByText('暂未检测到付款，请稍后再试')).toBeVisible();
  await page.clock.runFor(8000);
  await expect(dialog).toBeVisible();
  await page.clock.runFor(8000);
  await expect(page.getByText('支付成功！VIP已激活')).toBeVisible();
  expect(await requestsTo(request, '/check-usdt-payment')).toHaveLength(3);
});

test('stablecoin: sixty pending polls, then none', async ({ page, request }) => {
  await page.clock.install();
  await standin.variant(request, 'usdtCheck', 'neverPaid');
  await openPlans(page);
  await buyMonthly(page, 'USDT (TRC20)');
  await expect(page.getByRole('dialog')).toContainText('USDT 支付');
  const polls = async () => (await requestsTo(request, '/check-usdt-payment')).length;
  for (let i = 0; i < 6; i++) await page.clock.runFor(80_000);
  await expect.poll(polls).toBe(60);
  await page.clock.runFor(80_000);
  await page.waitForTimeout(300);
  expect(await polls()).toBe(60);
  await page.getByRole('button', { name: '取消支付' }).click();
  await expect(page.getByRole('button', { name: '立即订阅' })).toBeEnabled();
});

test('without a token of its own, buying asks to log in', async ({ page, request }) => {
  // The session's cookie shows the hub signed in, but the app holds no token.
  await standin.reset(request, 'member');
  await page.goto('/');
  await page.locator('nav').getByRole('button', { name: '我的', exact: true }).click();
  await page.getByText('订阅价格', { exact: true }).click();
  await page.getByRole('button', { name: '订阅' }).first().click();
  await expect(page.getByText('请先登录')).toBeVisible();
  await expect(page.getByText('选择支付方式')).toHaveCount(0);
});

for (const language of ['zh', 'en']) {
  test(`screens in ${language}: VIP and expired members, payment page, stablecoin dialog`, async ({
    page,
    request,
  }) => {
    await openPlans(page, language === 'en' ? 'en' : undefined, 'admin');
    await expect(page.getByText('到期时间：', { exact: false })).toBeVisible();
    await page.screenshot({ path: `${shotDir}/subscription-vip-${language}.png`, animations: 'disabled' });
    await standin.variant(request, 'subscriptionUser', 'expired');
    await page.getByRole('button', { name: language === 'en' ? 'Refresh' : '刷新' }).click();
    await expect(page.getByText('已过期')).toBeVisible();
    await page.screenshot({
      path: `${shotDir}/subscription-expired-${language}.png`,
      animations: 'disabled',
    });
    await buyMonthly(page, 'USDT (TRC20)');
    await expect(page.getByRole('dialog')).toContainText('USDT 支付');
    await page.screenshot({ path: `${shotDir}/vip-usdt-${language}.png`, animations: 'disabled' });
    await page.getByRole('button', { name: '取消支付' }).click();
    await page.screenshot({ path: `${shotDir}/vip-payment-${language}.png`, animations: 'disabled' });
    await page.getByRole('radio', { name: 'PayPal (APP内)', exact: true }).click();
    await page.getByRole('button', { name: '立即订阅' }).click();
    await expect(
      page.frameLocator('iframe[title="payment"]').getByRole('button', { name: '确认付款' }),
    ).toBeVisible();
    await page.screenshot({ path: `${shotDir}/vip-inapp-${language}.png`, animations: 'disabled' });
  });
}
