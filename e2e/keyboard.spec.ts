import { expect, test, type Locator, type Page } from '@playwright/test';
import { standin } from './support';

test.beforeEach(async ({ request }) => {
  await standin.reset(request);
});

/** Presses Tab until `target` has the focus, as a keyboard or a switch user moves. */
async function tabTo(page: Page, target: Locator) {
  for (let i = 0; i < 60; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reaches ${String(target)}`);
}

for (const key of ['Enter', ' ']) {
  test(`the banner ad takes the focus and opens its post with ${key === ' ' ? 'Space' : key}`, async ({
    page,
    request,
  }) => {
    await standin.variant(request, 'advertisements', 'one');
    await page.goto('/');
    const ad = page.getByTestId('ad-banner').getByRole('button');
    await expect(ad).toBeVisible();
    await tabTo(page, ad);
    await page.keyboard.press(key);
    await expect(
      page.getByRole('heading', { level: 1, name: /新春开运指南|文章详情/ }).first(),
    ).toBeVisible();
  });
}
