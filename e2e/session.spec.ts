import { expect, test, type Page } from '@playwright/test';
import arabic from '../src/l10n/maps/ar.json' with { type: 'json' };
import { LoginForm, Shell, standin } from './support';

const shotDir = '.reports/screens';

test.beforeEach(async ({ request }) => {
  await standin.reset(request);
});

async function expectLogoBelowAppBar(page: Page) {
  const bar = page.locator('header').first();
  const logo = page.locator('img[src$="logo.png"]').first();
  await expect(logo).toBeVisible();
  const barBox = (await bar.boundingBox())!;
  const logoBox = (await logo.boundingBox())!;
  expect(logoBox.y).toBeGreaterThanOrEqual(barBox.y + barBox.height);
}

for (const { name, language, labels, expired } of [
  {
    name: 'Chinese',
    language: null,
    labels: { user: '用户名', password: '密码', login: '登录' },
    expired: '登录已过期，请重新登录',
  },
  {
    name: 'a right-to-left locale',
    language: 'ar',
    labels: { user: arabic['用户名'], password: arabic['密码'], login: arabic['登录'] },
    expired: '登录已过期，请重新登录',
  },
]) {
  test(`a session without remember-me ends at the first refresh with the whole login page (${name})`, async ({
    page,
  }) => {
    if (language) {
      await page.addInitScript((code) => localStorage.setItem('app_language', code), language);
    }
    await page.clock.install();
    await page.goto('/');
    await page.locator('nav .MuiBottomNavigationAction-root').last().click();
    await page.getByLabel(labels.user).fill('demo');
    await page.getByLabel(labels.password, { exact: true }).fill('demo1234');
    await page.getByRole('button', { name: labels.login, exact: true }).last().click();
    await expect(page.locator('nav')).toBeVisible();
    await expect(page.getByLabel(labels.user)).toHaveCount(0);

    await page.clock.fastForward('25:01');
    await expect(page.getByText(expired)).toBeVisible();
    await expect(page.locator('nav')).toHaveCount(0);
    await expect(page.getByLabel(labels.user)).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', language ? 'rtl' : 'ltr');
    await expectLogoBelowAppBar(page);
    await page.screenshot({
      path: `${shotDir}/session-expired-${language ?? 'zh'}.png`,
      animations: 'disabled',
    });

    // logging in again from that page brings the shell back
    await page.getByLabel(labels.user).fill('demo');
    await page.getByLabel(labels.password, { exact: true }).fill('demo1234');
    await page.getByRole('button', { name: labels.login, exact: true }).last().click();
    await expect(page.locator('nav')).toBeVisible();
  });
}

test('the hub keeps no back arrow after a pushed page closes while a late answer arrived', async ({
  page,
  request,
}) => {
  await standin.reset(request, 'member');
  await request.post('/__standin/delay', { data: { method: 'GET', path: '/features', ms: 2500 } });
  await page.goto('/');
  await new Shell(page).open('我的');
  await page.getByText('个人资料').nth(1).click();
  await expect(page.getByRole('heading', { name: '个人资料' })).toBeVisible();
  await page.waitForTimeout(3000); // the hub's late answer arrives while it is covered
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('nav')).toBeVisible();
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
});

test("the browser's back button spends no history entry on pages already gone", async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
  const shell = new Shell(page);
  await shell.open('我的');
  await new LoginForm(page).login('demo', 'demo1234');
  await page.getByText('个人资料').nth(1).click();
  await expect(page.getByRole('heading', { name: '个人资料' })).toBeVisible();
  const before = await page.evaluate(() => history.length);

  // the expired session replaces every page, the pushed one included
  await page.clock.fastForward('25:01');
  await expect(page.getByLabel('用户名')).toBeVisible();
  await new LoginForm(page).login('demo', 'demo1234');
  await expect(page.locator('nav')).toBeVisible();
  await shell.open('我的');
  await page.getByText('个人资料').nth(1).click();
  await expect(page.getByRole('heading', { name: '个人资料' })).toBeVisible();
  await page.goBack({ waitUntil: 'commit' });
  await expect(page.locator('nav')).toBeVisible();
  expect(await page.evaluate(() => history.length)).toBe(before);
});

test('a large WebP avatar is sent as the JPEG it was re-encoded to', async ({ page, request }) => {
  await standin.reset(request, 'admin');
  await page.goto('/');
  await new Shell(page).open('我的');
  await page.getByText('个人资料').nth(1).click();
  const webp = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 1200;
    canvas.height = 900;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#c8402b';
    context.fillRect(0, 0, 1200, 900);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/webp'));
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '更换头像' }).click();
  await (await chooser).setFiles({ name: 'sunset.webp', mimeType: 'image/webp', buffer: Buffer.from(webp) });
  await expect(page.getByText('头像上传成功')).toBeVisible();
  const upload = (await standin.requests(request)).find((r) => r.path === '/user/upload-avatar')!;
  expect(upload.form?.files).toEqual([
    { field: 'avatar', filename: 'sunset.jpg', contentType: 'image/jpeg', size: expect.any(Number) },
  ]);
});
