import { expect, test, type Page } from '@playwright/test';
import { LoginForm, Shell, standin, type LoggedRequest } from './support';

const ADMIN_PAIR = 'AABBCCDDEEFF';

/** Everything that goes out for a pair or a payment on its own: heartbeats, voice and polls. */
const accountWork = (r: LoggedRequest) =>
  [
    '/glasses/presence',
    '/glasses/divine',
    '/ws/glasses/voice',
    '/check-usdt-payment',
    '/shop/check-usdt',
  ].some((path) => r.path.startsWith(path));

async function logOut(page: Page) {
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, 4000);
  const logout = page.getByRole('button', { name: '退出登录' });
  await expect(logout).toBeInViewport();
  await logout.click();
  await page.getByRole('dialog').getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByLabel('用户名')).toBeVisible();
}

test("after a logout and another account's login nothing more goes out for the first pair", async ({
  page,
  request,
}) => {
  await standin.reset(request, 'loggedOut');
  await page.clock.install();
  await page.goto('/');
  await new Shell(page).open('我的');
  await new LoginForm(page).login('admin', 'admin1234');
  await page.getByRole('button', { name: /我的眼镜/ }).click();
  const card = page.getByTestId('glasses-device-card').first();
  await expect(card).toBeVisible();
  const presence = async () =>
    (await standin.requests(request)).filter((r) => r.path === '/glasses/presence');
  if ((await presence()).length === 0) await card.getByRole('button', { name: '连接眼镜' }).click();
  await expect.poll(async () => (await presence()).length).toBeGreaterThan(0);
  const adminToken = (await presence())[0].headers['authorization'];
  expect(adminToken).toMatch(/^Bearer /);
  expect(JSON.parse((await presence())[0].body)).toMatchObject({ device_id: ADMIN_PAIR, online: true });

  await page.getByRole('button', { name: '返回' }).click();
  await logOut(page);
  const loggedOutAt = (await standin.requests(request)).length;
  await new LoginForm(page).login('demo', 'demo1234');
  await expect(page.getByRole('button', { name: '退出登录' })).toBeAttached();
  await page.clock.runFor(35_000);
  await page.waitForTimeout(300);

  const after = (await standin.requests(request)).slice(loggedOutAt);
  expect(after.length).toBeGreaterThan(0);
  expect(after.filter(accountWork)).toEqual([]);
  expect(after.filter((r) => r.headers['authorization'] === adminToken)).toEqual([]);
});
