import { expect, test } from '@playwright/test';
import { LoginForm, Shell, standin } from './support';

const FOUR_TABS = ['首页', '学习', '占卜', '我的'];
const FIVE_TABS = ['首页', '学习', '商城', '占卜', '我的'];

test.beforeEach(async ({ request }) => {
  await standin.reset(request);
});

test('a cold start with nothing stored sends no refresh and shows the four tabs', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await new Shell(page).expectTabs(FOUR_TABS);
  const paths = (await standin.requests(request)).map((r) => r.path);
  expect(paths).not.toContain('/auth/refresh-token');
  expect(paths).toContain('/configs');
});

test('the shop tab appears when the service enables the shop', async ({ page, request }) => {
  await standin.config(request, { shop_enabled: true });
  await page.goto('/');
  await new Shell(page).expectTabs(FIVE_TABS);
});

test('a remembered login is restored by a refresh before the shell appears', async ({ page, request }) => {
  await page.goto('/');
  const shell = new Shell(page);
  await shell.open('我的');
  await new LoginForm(page).login('demo', 'demo1234', { remember: true });
  await expect(page.getByText('demo', { exact: true })).toBeVisible();

  await request.delete('/__standin/requests');
  await page.reload();
  await shell.expectTabs(FOUR_TABS);
  // The shell asks for the service's configuration once it is up, which may be after its tabs show.
  let paths: string[] = [];
  await expect
    .poll(async () => (paths = (await standin.requests(request)).map((r) => r.path)))
    .toContain('/configs');
  expect(paths).toContain('/auth/refresh-token');
  expect(paths.indexOf('/auth/refresh-token')).toBeLessThan(paths.indexOf('/configs'));
});

test('every request carries Accept-Language and every GET carries lang', async ({ page, request }) => {
  await page.goto('/');
  const shell = new Shell(page);
  await shell.open('我的');
  await new LoginForm(page).login('demo', 'wrong-pass1');
  await expect(page.getByText(/登录失败/).first()).toBeVisible();
  const logged = await standin.requests(request);
  expect(logged.length).toBeGreaterThan(2);
  for (const r of logged) {
    expect(r.headers['accept-language'], `${r.method} ${r.path}`).toBe('zh');
    if (r.method === 'GET') expect(r.query.lang, `${r.method} ${r.path}`).toBe('zh');
  }
  expect(logged.some((r) => r.method === 'POST' && r.path === '/auth/login')).toBe(true);
});
