import { expect, test, type Page } from '@playwright/test';
import { LoginForm, Shell, standin } from './support';

const shotDir = '.reports/screens';

test.beforeEach(async ({ request }) => {
  await standin.reset(request);
});

async function openFeed(page: Page) {
  await page.goto('/');
  await new Shell(page).open('学习');
  await expect(page.getByText('八字入门：天干地支与五行', { exact: true })).toBeVisible();
}

async function loginInHub(page: Page, username: string, password: string) {
  await page.goto('/');
  await new Shell(page).open('我的');
  await new LoginForm(page).login(username, password);
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
}

test('the feed logged out: two tabs, chips, posts pinned to Chinese even in English', async ({ page, request }) => {
  await openFeed(page);
  await expect(page.getByRole('button', { name: '我的笔记' })).toHaveCount(0);
  await page.screenshot({ path: `${shotDir}/articles-feed.png`, animations: 'disabled' });
  const posts = (await standin.requests(request)).filter((r) => r.path === '/posts');
  expect(posts.at(-1)?.query).toMatchObject({ lang: 'zh', category_id: '0', page: '1', page_size: '20' });
  expect((await standin.requests(request)).some((r) => r.path === '/user/my-categories')).toBe(false);
});

test('an HTML post with picture and audio', async ({ page }) => {
  await openFeed(page);
  await page.getByText('八字入门：天干地支与五行', { exact: true }).click();
  await expect(page.getByText('387 阅读')).toBeVisible();
  await expect(page.locator('.safe-rich-text img')).toBeVisible();
  await expect(page.getByTestId('article-audio')).toBeVisible();
  await page.screenshot({ path: `${shotDir}/articles-post-html.png`, animations: 'disabled' });
});
