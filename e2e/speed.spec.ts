import { expect, test, type Page } from '@playwright/test';
import { standin } from './support';

test.beforeEach(async ({ request }) => {
  await standin.reset(request);
});

const feed = (page: Page) => page.getByTestId('feed');
const feedPages = async (request: Parameters<typeof standin.requests>[0]) =>
  (await standin.requests(request))
    .filter((r) => r.path === '/posts' && r.query['type'] === 'info')
    .map((r) => r.query['page']);

test('the home feed asks for no page once its 80 rows are shown', async ({ page, request }) => {
  await standin.variant(request, 'posts', 'many');
  await page.goto('/');
  await expect(feed(page).locator('.MuiCard-root').first()).toBeVisible();
  const list = page.locator('[data-pull-to-refresh]');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const note = feed(page).getByText('仅显示前80项');
  for (let i = 0; i < 80 && !(await note.isVisible()); i++) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(50);
  }
  await expect(note).toBeVisible();
  await expect(feed(page).locator('.MuiCard-root')).toHaveCount(80);
  // Resting at the end and wheeling on there asks for nothing more.
  for (let i = 0; i < 10; i++) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(100);
  }
  await page.waitForTimeout(500);
  expect(await feedPages(request)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
  await expect(feed(page).getByRole('progressbar')).toHaveCount(0);
});
