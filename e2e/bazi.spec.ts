import { expect, test, type Page } from '@playwright/test';
import { Finger, LoginForm, Shell, standin } from './support';

const shotDir = '.reports/screens';

test.beforeEach(async ({ request }) => {
  await standin.reset(request, 'member');
});

async function openBazi(page: Page, language?: string) {
  if (language) await page.addInitScript((code) => localStorage.setItem('app_language', code), language);
  await page.goto('/');
  await new Shell(page).open(language === 'en' ? 'Divination' : '占卜');
  await page
    .getByText(language === 'en' ? 'Eight Characters Chart' : '八字排盘')
    .first()
    .click();
  await expect(
    page.getByRole('button', { name: language === 'en' ? 'Calculate' : '开始排盘' }),
  ).toBeVisible();
}

async function bodyOf(request: Parameters<typeof standin.requests>[0], path: string) {
  const found = (await standin.requests(request)).filter((r) => r.path === path);
  return JSON.parse((found.at(-1) as unknown as { body: string }).body) as Record<string, unknown>;
}

async function pickPlace(page: Page, country: string, state: string, city: string) {
  const sheet = page.getByRole('dialog', { name: '选择出生地点' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('combobox', { name: '国家' }).click();
  await page.getByRole('option', { name: country }).click();
  await sheet.getByRole('combobox', { name: '省/州' }).click();
  await page.getByRole('option', { name: state }).click();
  await sheet.getByRole('combobox', { name: '城市' }).click();
  await page.getByRole('option', { name: city }).click();
  return sheet;
}

test('a cast without AI opens the result screen with the chart', async ({ page, request }) => {
  await openBazi(page);
  await page.getByLabel('备注名').fill('小明');
  await page.getByRole('switch', { name: '真太阳时' }).uncheck();
  await page.screenshot({ path: `${shotDir}/bazi-input-zh.png`, animations: 'disabled' });
  await page.getByRole('button', { name: '开始排盘' }).click();

  await expect(page.getByRole('tab', { name: '八字图表' })).toBeVisible();
  await expect(page.getByText('己未 丁丑 壬辰 乙巳')).toBeVisible();
  await expect(page.getByText('小明')).toBeVisible();
  const body = await bodyOf(request, '/bazi');
  expect(Object.keys(body)).not.toContain('modules');
  expect(body).toMatchObject({ year: 1980, month: 1, day: 20, hour: 10, minute: 30, label: '小明' });
  await page.screenshot({ path: `${shotDir}/bazi-result-chart-zh.png`, animations: 'disabled' });

  // The edit action returns to the filled-in form.
  await page.getByRole('button', { name: '编辑' }).click();
  await expect(page.getByLabel('备注名')).toHaveValue('小明');
});

test('date then time: cancelling the time drops the date; a full pick is sent', async ({ page, request }) => {
  await openBazi(page);
  const tile = page.getByRole('button', { name: '选择日期时间' });
  await tile.click();
  const dateDialog = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
  await expect(dateDialog).toContainText('1980年1月20日');
  await dateDialog.getByRole('gridcell', { name: '15' }).click();
  await dateDialog.getByRole('button', { name: '确定' }).click();
  const timeDialog = page.getByRole('dialog');
  await expect(timeDialog.getByRole('listbox').first()).toBeVisible();
  await timeDialog.getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(tile).toBeVisible();

  await tile.click();
  await page.getByRole('dialog').getByRole('gridcell', { name: '15' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await page
    .getByRole('listbox', { name: '选择小时' })
    .getByRole('option', { name: '8时', exact: true })
    .click();
  await page
    .getByRole('listbox', { name: '选择分钟' })
    .getByRole('option', { name: '5分', exact: true })
    .click();
  await page.screenshot({ path: `${shotDir}/bazi-time-picker-zh.png`, animations: 'disabled' });
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('1980-01-15 08:05')).toBeVisible();

  await page.getByRole('switch', { name: '真太阳时' }).uncheck();
  await page.getByRole('button', { name: '开始排盘' }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
  expect(await bodyOf(request, '/bazi')).toMatchObject({ year: 1980, month: 1, day: 15, hour: 8, minute: 5 });
});

test('the birth-place sheet cascades and its city is sent', async ({ page, request }) => {
  await openBazi(page);
  await page.getByText('选择出生城市').click();
  const sheet = await pickPlace(page, '美国', 'California', '旧金山');
  // Abroad the sheet offers the true-solar switch.
  await expect(sheet.getByText('使用真太阳时')).toBeVisible();
  await page.screenshot({ path: `${shotDir}/bazi-place-sheet-zh.png`, animations: 'disabled' });
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByText('旧金山')).toBeVisible();

  await page.getByRole('button', { name: '开始排盘' }).click();
  await expect(page.getByRole('tab', { name: '八字图表' })).toBeVisible();
  expect(await bodyOf(request, '/bazi')).toMatchObject({
    birth_city: '旧金山',
    birth_province: 'California',
    birth_country: '美国',
    birth_country_code: 'US',
    birth_longitude: -122.4194,
    birth_latitude: 37.7749,
    birth_timezone: 'America/Los_Angeles',
    use_true_solar_time: true,
  });
  await expect(page.getByText('美国 California 旧金山')).toBeVisible();
});

test('a cast with AI waits on the queue and then shows the result', async ({ page, request }) => {
  await openBazi(page);
  await page.getByRole('switch', { name: '真太阳时' }).uncheck();
  await page.getByRole('switch', { name: 'AI分析' }).check();
  const finger = new Finger(page);
  for (const module of ['性格', '婚姻', '健康', '总览'])
    await finger.reachAndTap(page.getByRole('button', { name: module }));
  await finger.reachAndTap(page.getByRole('button', { name: '开始排盘' }));

  await expect(page.getByText('排队等候中')).toBeVisible();
  await expect(page.getByText('AI 正在分析中')).toBeVisible();
  await expect(page.getByText('1/2')).toBeVisible();
  await page.screenshot({ path: `${shotDir}/bazi-queue-processing-zh.png`, animations: 'disabled' });
  await expect(page.getByText('分析完成')).toBeVisible();
  await expect(page.getByRole('tab', { name: '八字图表' })).toBeVisible();

  const submit = (await standin.requests(request)).find((r) => r.path.startsWith('/bazi/queue/submit/'));
  expect(submit?.query).toEqual({ modules: 'career,wealth', lang: 'cn', mode: 'short' });
  expect(await bodyOf(request, '/bazi')).toMatchObject({
    modules: 'career,wealth',
    lang: 'cn',
    mode: 'short',
  });

  // The queue page was replaced: editing goes straight back to the form.
  await page.getByRole('button', { name: '编辑' }).click();
  await expect(page.getByRole('button', { name: '开始排盘' })).toBeVisible();
});

test('HTTP 401 shows the login dialog whose button opens the login page', async ({ page, request }) => {
  await openBazi(page);
  await standin.fail(request, {
    method: 'POST',
    path: '/bazi',
    status: 401,
    body: JSON.stringify({ code: 401, message: '未登录' }),
    contentType: 'application/json',
  });
  await page.getByRole('button', { name: '开始排盘' }).click();
  const dialog = page.getByRole('dialog', { name: '登录' });
  await expect(dialog).toContainText('登录后使用八字排盘');
  await expect(page.getByRole('alert')).toHaveCount(0);
  await dialog.getByRole('button', { name: '登录' }).click();
  await expect(dialog).toBeHidden();
  await page.screenshot({ path: `${shotDir}/bazi-login-page-zh.png`, animations: 'disabled' });
  await new LoginForm(page).login('demo', 'demo1234');
  // The login page closes itself and the form is as it was.
  await expect(page.getByRole('button', { name: '开始排盘' })).toBeVisible();
});

test('a used-up quota shows the service message or the subscription hint', async ({ page, request }) => {
  await openBazi(page);
  await standin.fail(request, {
    method: 'POST',
    path: '/bazi',
    status: 403,
    body: JSON.stringify({ code: 403, message: '今日免费次数已用完' }),
    contentType: 'application/json',
  });
  await page.getByRole('button', { name: '开始排盘' }).click();
  await expect(page.getByRole('alert')).toHaveText('今日免费次数已用完');

  await standin.fail(request, { method: 'POST', path: '/bazi', status: 403, body: '' });
  await page.getByRole('button', { name: '开始排盘' }).click();
  await expect(page.getByRole('alert')).toHaveText('次数不足，请订阅');
});

async function castToResult(page: Page, language?: string) {
  await openBazi(page, language);
  await page.getByRole('switch', { name: language === 'en' ? 'True Solar Time' : '真太阳时' }).uncheck();
  await page.getByRole('button', { name: language === 'en' ? 'Calculate' : '开始排盘' }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
}

test('luck cycles and years select their months', async ({ page }) => {
  await castToResult(page);
  const finger = new Finger(page);
  const months = page.getByRole('list', { name: '流月' });
  await expect(months.getByRole('listitem').first()).toContainText('丙寅');
  await finger.reachAndTap(page.getByRole('list', { name: '大运' }).getByRole('button').nth(2));
  await finger.reachAndTap(page.getByRole('list', { name: '流年小运' }).getByRole('button').nth(3));
  await expect(page.getByRole('list', { name: '流年小运' }).getByRole('button').nth(3)).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // 2007 丁亥: its first month is 壬寅.
  await expect(months.getByRole('listitem').first()).toContainText('正月');
  await expect(months.getByRole('listitem').first()).toContainText('壬寅');
  await finger.reach(months.getByRole('listitem').first());
  await page.screenshot({ path: `${shotDir}/bazi-result-luck-zh.png`, animations: 'disabled' });
});

test('the five-element tab: help, favourable elements and spirit stars', async ({ page }) => {
  await castToResult(page);
  await page.getByRole('tab', { name: '五行分析' }).click();
  const panel = page.getByRole('tabpanel', { name: '五行分析' });
  await expect(panel.getByText('强 🪨 土')).toBeVisible();
  await page.screenshot({ path: `${shotDir}/bazi-result-wuxing-zh.png`, animations: 'disabled' });
  // A finger moves the shown tab up and down; a sideways swipe would switch tabs.
  const finger = new Finger(page);

  await finger.reachAndTap(panel.getByRole('button', { name: '五行强弱说明' }), panel);
  await expect(page.getByRole('dialog', { name: '五行强弱说明' })).toContainText('并非简单计数相加');
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();

  await finger.reachAndTap(panel.getByText('点击获取分析'), panel);
  const sheet = page.getByRole('dialog', { name: '喜用神分析' });
  await expect(sheet).toContainText('推理过程');
  await expect(sheet).toContainText('调候');
  await page.screenshot({ path: `${shotDir}/bazi-xiyongshen-sheet-zh.png`, animations: 'disabled' });
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(panel.getByText('(忌神: 土)')).toBeVisible();

  await finger.reachAndTap(panel.getByRole('button', { name: '华盖' }).first(), panel);
  await expect(page.getByRole('dialog', { name: '华盖' })).toContainText('主孤高聪慧');
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();

  // The bars' sheen pauses on the AI tab and runs again on the five-element tab.
  const sheen = page.locator('#bazi-panel-1 .strength-sheen').first();
  const playState = () => sheen.evaluate((el) => getComputedStyle(el).animationPlayState);
  expect(await playState()).toBe('running');
  await page.getByRole('tab', { name: '综合分析' }).click();
  expect(await playState()).toBe('paused');
  await page.getByRole('tab', { name: '五行分析' }).click();
  expect(await playState()).toBe('running');
});

test('the result screen opened by id loads the stored chart', async ({ page, request }) => {
  await page.goto('/');
  await new Shell(page).open('占卜');
  await page.getByText('庚午 辛巳 乙酉 庚辰').first().click();
  await expect(page.getByRole('tablist')).toBeVisible();
  const detail = (await standin.requests(request)).filter((r) => r.path.startsWith('/bazi/detail/'));
  expect(detail).toHaveLength(1);
  expect(detail[0].path).toMatch(/^\/bazi\/detail\/\d+$/);
  // A stored chart carries its favourable elements already.
  await page.getByRole('tab', { name: '五行分析' }).click();
  await expect(page.getByRole('tabpanel', { name: '五行分析' }).getByText('喜用神')).toBeVisible();
  await expect(page.getByText('点击获取分析')).toHaveCount(0);
});

test('English screens of the input form, the sheet, the queue and the result', async ({ page }) => {
  await openBazi(page, 'en');
  await page.screenshot({ path: `${shotDir}/bazi-input-en.png`, animations: 'disabled' });
  await page.getByText('Select Birth City').click();
  await expect(page.getByRole('dialog', { name: '选择出生地点' })).toBeVisible();
  await page.screenshot({ path: `${shotDir}/bazi-place-sheet-en.png`, animations: 'disabled' });
  await page.getByRole('button', { name: 'Close' }).click();

  await page.getByRole('switch', { name: 'AI Analysis' }).check();
  const finger = new Finger(page);
  for (const module of ['Personality', 'Marriage', 'Health', 'Overview', 'Wealth']) {
    await finger.reachAndTap(page.getByRole('button', { name: module, exact: true }));
  }
  await finger.reachAndTap(page.getByRole('button', { name: 'Calculate' }));
  await expect(page.getByText('AI analysis in progress')).toBeVisible();
  await page.screenshot({ path: `${shotDir}/bazi-queue-processing-en.png`, animations: 'disabled' });
  await expect(page.getByRole('tab', { name: 'Bazi Chart' })).toBeVisible();
  await page.screenshot({ path: `${shotDir}/bazi-result-chart-en.png`, animations: 'disabled' });
  await finger.reach(page.getByRole('list', { name: 'Monthly Luck' }).getByRole('listitem').first());
  await expect(page.getByRole('list', { name: 'Monthly Luck' })).toContainText('1st month');
  await page.screenshot({ path: `${shotDir}/bazi-result-luck-en.png`, animations: 'disabled' });
  await page.getByRole('tab', { name: 'Five Elements Analysis' }).click();
  await expect(page.getByText('Strong 🪨 Earth')).toBeVisible();
  await page.screenshot({ path: `${shotDir}/bazi-result-wuxing-en.png`, animations: 'disabled' });
  await page.getByText('Tap to get the analysis').click();
  await expect(page.getByRole('dialog', { name: 'Favorable Elements分析' })).toContainText('Reasoning');
  await page.screenshot({ path: `${shotDir}/bazi-xiyongshen-sheet-en.png`, animations: 'disabled' });
});
