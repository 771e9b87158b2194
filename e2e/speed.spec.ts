import { expect, test, type Page } from '@playwright/test';
import { standin } from './support';

test.beforeEach(async ({ request }) => {
  await standin.reset(request);
});

const feed = (page: Page) => page.getByTestId('feed');
// Every post of the feed is one button; nothing else in it is.
const tiles = (page: Page) => feed(page).getByRole('button');
const feedPages = async (request: Parameters<typeof standin.requests>[0]) =>
  (await standin.requests(request))
    .filter((r) => r.path === '/posts' && r.query['type'] === 'info')
    .map((r) => r.query['page']);

/** The page's running animations: where each runs and which properties it moves. */
const runningAnimations = (page: Page) =>
  page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => a.playState === 'running')
      .map((a) => {
        const effect = a.effect as KeyframeEffect;
        const target = effect.target as Element;
        const properties = new Set(
          effect
            .getKeyframes()
            .flatMap((frame) => Object.keys(frame))
            .filter((key) => !['offset', 'computedOffset', 'easing', 'composite'].includes(key)),
        );
        const where = target.closest('[data-testid="ad-banner"]')
          ? 'banner'
          : target.closest('.feed-cover')
            ? 'cover'
            : target.closest('[data-testid="feed"]')
              ? 'loading row'
              : `${target.tagName}.${target.getAttribute('class') ?? ''}`;
        return { where, properties: [...properties].sort().join(' ') };
      }),
  );

test('the home feed asks for no page once its 80 rows are shown', async ({ page, request }) => {
  await standin.variant(request, 'posts', 'many');
  await page.goto('/');
  await expect(tiles(page).first()).toBeVisible();
  const list = page.locator('[data-pull-to-refresh]');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const note = feed(page).getByText('仅显示前80项');
  for (let i = 0; i < 80 && !(await note.isVisible()); i++) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(50);
  }
  await expect(note).toBeVisible();
  await expect(tiles(page)).toHaveCount(80);
  // Resting at the end and wheeling on there asks for nothing more.
  for (let i = 0; i < 10; i++) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(100);
  }
  await page.waitForTimeout(500);
  expect(await feedPages(request)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
  await expect(feed(page).getByRole('progressbar')).toHaveCount(0);
});

test('on the untouched home tab no animation runs once the images on screen have loaded', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('彭祖')).toBeVisible();
  await expect(page.getByText('¥12.50')).toBeVisible();
  const onScreenImagesLoaded = () =>
    page.evaluate(() =>
      [...document.images]
        .filter((img) => {
          const r = img.getBoundingClientRect();
          return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
        })
        .every((img) => img.complete),
    );
  await expect.poll(onScreenImagesLoaded).toBe(true);
  // The banner's turn every 4 seconds is the tab's one animation by design; nothing else may run.
  const running = async () =>
    (await runningAnimations(page)).map((a) => a.where).filter((where) => where !== 'banner');
  await expect.poll(running).toEqual([]);
  for (let i = 0; i < 5; i++) {
    expect(await running()).toEqual([]);
    await page.waitForTimeout(200);
  }
});

test("a Bazi cast's result screen code is fetched before the answer, and the chart shows", async ({
  page,
  request,
}) => {
  await standin.reset(request, 'member');
  const events: string[] = [];
  page.on('requestfinished', (r) => {
    const path = new URL(r.url()).pathname;
    if (/\/assets\/BaziResultScreen-[^/]+\.js$/.test(path)) events.push('result code');
    if (path === '/app/api/bazi' && r.method() === 'POST') events.push('answer');
  });
  await page.goto('/');
  await page.getByRole('navigation').getByRole('button', { name: '占卜' }).click();
  await page.getByText('八字排盘').first().click();
  await expect(page.getByRole('button', { name: '开始排盘' })).toBeVisible();
  await page.getByRole('switch', { name: '真太阳时' }).uncheck();
  await page.getByRole('button', { name: '开始排盘' }).click();
  await expect(page.getByText('己未 丁丑 壬辰 乙巳')).toBeVisible();
  expect(events).toEqual(['result code', 'answer']);
});

test('while the feed waits for a page and its covers, its spinners only turn', async ({ page, request }) => {
  await standin.variant(request, 'posts', 'many');
  // The covers and the feed's second page are held, so that the loading row and the covers' spinners
  // are on screen together while the list is wheeled down.
  const held: (() => void)[] = [];
  await page.route(
    (url) =>
      url.pathname.startsWith('/image/posts/cover-') ||
      (url.pathname.endsWith('/posts') &&
        url.searchParams.get('type') === 'info' &&
        url.searchParams.get('page') === '2'),
    (route) => new Promise<void>((resolve) => held.push(() => resolve(route.continue()))),
  );
  await page.goto('/');
  await expect(tiles(page).first()).toBeAttached();
  const box = (await page.locator('[data-pull-to-refresh]').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const loadingRow = feed(page).locator('.MuiCircularProgress-root');
  const rowShown = async () => {
    const row = await loadingRow.boundingBox();
    return row !== null && row.y + row.height <= box.y + box.height;
  };
  for (let i = 0; i < 60 && !(await rowShown()); i++) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(60);
  }
  expect(await rowShown()).toBe(true);
  // An animation of anything but a turn or a fade repaints the list in every frame it runs.
  const animations = await runningAnimations(page);
  expect(animations.map((a) => a.where)).toEqual(expect.arrayContaining(['cover', 'loading row']));
  expect(animations.filter((a) => !/^(opacity|transform)( transform)?$/.test(a.properties))).toEqual([]);
  for (const release of held) release();
});

test('the entry script the page starts with asks the browser to compile it as it streams in', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const entry = await page.locator('script[type="module"][src]').first().getAttribute('src');
  const text = await (await request.get(entry!)).text();
  // Only a first line counts as the hint.
  expect(text.split('\n', 1)[0]).toBe('//# allFunctionsCalledOnLoad');
});
