import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { Shell, standin } from './support';

// The browser runs in Asia/Shanghai (see the config); the service writes its instants with "Z".
const ZONE = 'Asia/Shanghai';
const shotDir = '.reports/screens';

function shanghaiFields(at: number) {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: ZONE,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  }).formatToParts(new Date(at));
  const part = (type: string) => Number(parts.find((p) => p.type === type)!.value);
  return {
    year: part('year'),
    month: part('month'),
    day: part('day'),
    hour: part('hour'),
    minute: part('minute'),
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** Every Shanghai minute from `from` to now, written by `write`: the times a record made meanwhile may show. */
function minutesSince(from: number, write: (f: ReturnType<typeof shanghaiFields>) => string): string[] {
  const texts = new Set<string>();
  for (let at = from - 60_000; at <= Date.now() + 60_000; at += 30_000) texts.add(write(shanghaiFields(at)));
  return [...texts];
}

const dateTime = (f: ReturnType<typeof shanghaiFields>) =>
  `${f.year}-${two(f.month)}-${two(f.day)} ${two(f.hour)}:${two(f.minute)}`;
const monthDayTime = (f: ReturnType<typeof shanghaiFields>) =>
  `${f.month}/${f.day} ${two(f.hour)}:${two(f.minute)}`;
const recordCut = (f: ReturnType<typeof shanghaiFields>) =>
  `${f.year}-${two(f.month)}-${two(f.day)}T${two(f.hour)}:${two(f.minute)}`;

/** One of the texts, as a pattern a locator's text must match whole. */
const oneOf = (texts: string[], before = '') => new RegExp(`^${before}(${texts.join('|')})$`);

async function placeAndPayFromCart(page: Page, request: APIRequestContext) {
  // The demo cart holds a line of a product the shop no longer sells, which no order can hold.
  await request.delete('/app/api/shop/cart/4');
  await page.goto('/');
  await new Shell(page).open('商城');
  await page.getByRole('button', { name: '购物车' }).click();
  await page.getByRole('button', { name: '去结算 (3)' }).click();
  await page.getByRole('radio', { name: '余额支付' }).click();
  await page.getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByText('购物车是空的')).toBeVisible();
}

test('an order placed and paid now shows the local hour in the list, the timeline and the payment row', async ({
  page,
  request,
}) => {
  await standin.reset(request, 'shop');
  const placed = Date.now();
  await placeAndPayFromCart(page, request);

  await page.goto('/');
  await new Shell(page).open('我的');
  await page.getByText('我的订单', { exact: true }).click();
  const newest = page
    .locator('[aria-label^="订单号: "]')
    .filter({ has: page.getByText('合计: ') })
    .first();
  await expect(newest).toContainText('已付款');
  const listed = newest.getByText(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  await expect(listed).toHaveText(oneOf(minutesSince(placed, dateTime)));
  await page.screenshot({ path: `${shotDir}/times-order-list-zh.png`, animations: 'disabled' });

  await newest.click();
  const steps = page.getByRole('list', { name: '订单进度' }).getByRole('listitem');
  await expect(steps.nth(0)).toHaveText(oneOf(minutesSince(placed, monthDayTime), '下单'));
  await expect(steps.nth(1)).toHaveText(oneOf(minutesSince(placed, monthDayTime), '付款'));
  await page.screenshot({ path: `${shotDir}/times-order-detail-zh.png`, animations: 'disabled' });
});

test('a glasses record sent with "Z" shows its Shanghai hour', async ({ page, request }) => {
  await standin.reset(request, 'admin');
  await page.goto('/');
  await new Shell(page).open('我的');
  await page.getByRole('button', { name: /眼镜算命记录/ }).click();
  // The voice record was made at 2025-06-02T08:01:10Z.
  const voice = page.getByTestId('glasses-media-card').filter({ hasText: 'voice_0421.m4a' });
  await expect(voice).toContainText('2025-06-02 16:01');
  await page.screenshot({ path: `${shotDir}/times-glasses-records-zh.png`, animations: 'disabled' });
});

test('a divination cast now shows the local hour in its history', async ({ page, request }) => {
  await standin.reset(request, 'member');
  const cast = Date.now();
  await page.goto('/');
  await new Shell(page).open('占卜');
  await page.getByRole('button', { name: /卦币/ }).click();
  await page.getByRole('button', { name: '开始占卜' }).click();
  await expect(page.getByRole('heading', { name: '占卜结果' })).toBeVisible();

  await page.goto('/');
  await new Shell(page).open('我的');
  await page.getByRole('button', { name: '卦象历史' }).click();
  const newest = page.locator('.MuiCard-root').first();
  await expect(newest.getByText(/^\d{4}-\d\d-\d\dT\d\d:\d\d$/)).toHaveText(
    oneOf(minutesSince(cast, recordCut)),
  );
  await page.screenshot({ path: `${shotDir}/times-divination-history-zh.png`, animations: 'disabled' });
});
