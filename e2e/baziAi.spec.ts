import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { acceptPickers, Finger, openHubEntry, standin } from './support';

const shotDir = '.reports/screens';

test.beforeEach(async ({ request }) => {
  await standin.reset(request, 'member');
});

/** Opens a chart of the demo history (0: prepared for AI, 1: not) on its AI analysis tab. */
async function openAiTab(page: Page, index: number) {
  await openHubEntry(page, '八字历史');
  await page.locator('.MuiCard-root').nth(index).click();
  await page.getByRole('tab', { name: '综合分析' }).click();
}

test.describe('AI analyses', () => {
  test('read a chart by category, generate a module and open a report', async ({ page }) => {
    await openAiTab(page, 0);
    const overview = page.getByTestId('ai-tile-overview');
    // The prepared chart's short analyses arrive in the background and fill the tiles.
    await expect(overview).toContainText('日主身弱');
    await expect(overview).toContainText('点击查看报告');
    await expect(page.getByTestId('ai-category-v2_fortune')).toContainText('2 项目');

    // A finger moves the shown tab up and down; a sideways swipe would switch tabs.
    const finger = new Finger(page);
    const panel = page.getByRole('tabpanel');
    await finger.reachAndTap(page.getByTestId('ai-category-v2_energy').getByRole('button').first(), panel);
    const energy = page.getByTestId('ai-tile-energy_balance');
    await expect(energy).toContainText('点击生成');
    await finger.reachAndTap(energy, panel);
    await expect(energy).toContainText('金旺水弱');
    await page.screenshot({ path: `${shotDir}/bazi-ai-tab.png`, animations: 'disabled' });

    await finger.reachAndTap(overview, panel, { back: true });
    const dialog = page.getByRole('dialog', { name: '总览' });
    await expect(dialog.getByTestId('ai-report-text')).toContainText('【命局总论】');
    await page.screenshot({ path: `${shotDir}/bazi-ai-report.png`, animations: 'disabled' });
    // Long reports scroll inside the dialog.
    const text = dialog.getByTestId('ai-report-text');
    expect(await text.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('unlock a chart without analyses', async ({ page, request }) => {
    await openAiTab(page, 1);
    await expect(page.getByTestId('ai-locked')).toBeVisible();
    await page.screenshot({ path: `${shotDir}/bazi-ai-locked.png`, animations: 'disabled' });
    await request.delete('/__standin/requests');
    await new Finger(page).reachAndTap(
      page.getByRole('button', { name: '立即解锁' }),
      page.getByRole('tabpanel'),
    );
    await expect(page.getByTestId('ai-content')).toBeVisible();
    await expect(page.getByTestId('ai-tile-overview')).toContainText('日主身强');

    const paths = (await standin.requests(request)).map((r) => `${r.method} ${r.path}`);
    expect(paths.slice(0, 5)).toEqual([
      'GET /bazi/ai_analysis_status/5002',
      'POST /bazi/xiyongshen/5002',
      'POST /bazi/structure_v2/5002',
      'POST /bazi/structure_v3/5002',
      'GET /bazi/detail/5002',
    ]);
  });

  test('print the report: the file is saved and handed over as a download', async ({ page }) => {
    await openAiTab(page, 0);
    const download = page.waitForEvent('download');
    await new Finger(page).reachAndTap(
      page.getByRole('button', { name: '打印报告' }),
      page.getByRole('tabpanel'),
    );
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^bazi_report_\d{13}\.txt$/);
    const text = await readFile(await file.path(), 'utf8');
    expect(text).toMatch(/^═{39}\n {11}八字基本信息报告\n/);
    expect(text).toContain('八字综合分析报告');
    expect(text).toContain('【命局总论】');

    const dialog = page.getByRole('dialog', { name: '报告已生成' });
    await expect(dialog).toContainText(`/documents/${file.suggestedFilename()}`);
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(page.getByRole('status')).toContainText(`文件已保存: ${file.suggestedFilename()}`);
  });
});

test('marriage matching from input to result and back with the inputs kept', async ({ page, request }) => {
  await openHubEntry(page, '八字合婚');
  await page.getByTestId('male-card').getByRole('button').first().click();
  await acceptPickers(page);
  await page.getByTestId('female-card').getByRole('button').first().click();
  await acceptPickers(page);
  await page.getByTestId('female-card').getByRole('button').nth(1).click();
  await page.getByRole('textbox', { name: '输入出生城市' }).fill(' 上海 ');
  await page.getByRole('button', { name: '确认' }).click();
  const finger = new Finger(page);
  await finger.reachAndTap(page.getByRole('button', { name: '开始合婚分析' }));

  await expect(page.getByTestId('hehun-score')).toHaveText('71');
  await expect(page.getByText('四柱对比')).toBeVisible();
  await page.screenshot({ path: `${shotDir}/hehun-result.png`, animations: 'disabled', fullPage: true });
  const sent = (await standin.requests(request)).find((r) => r.path === '/hehun/calculate');
  expect(sent?.method).toBe('POST');

  await finger.reachAndTap(page.getByRole('button', { name: '重新测算' }));
  await expect(page.getByText('1990-01-15 08:30')).toBeVisible();
  await expect(page.getByText('1992-06-20 14:00')).toBeVisible();
  await expect(page.getByText('上海')).toBeVisible();
});

test('name generation from form to result, and a 401 asks for a login', async ({ page, request }) => {
  await openHubEntry(page, '起名');
  await page.getByLabel('姓氏').fill('李');
  await page.getByRole('button', { name: '开始起名' }).click();
  await expect(page.getByText('李梓涵')).toBeVisible();
  await page.screenshot({ path: `${shotDir}/naming-result.png`, animations: 'disabled', fullPage: true });

  const finger = new Finger(page);
  await finger.reachAndTap(page.getByRole('button', { name: '重新起名' }));
  await standin.fail(request, {
    method: 'POST',
    path: '/naming/generate',
    status: 401,
    body: '{"success":false}',
  });
  await page.getByRole('button', { name: '开始起名' }).click();
  await expect(page.getByRole('alert')).toHaveText('请登录后使用八字功能');
  await expect(page.getByLabel('姓氏')).toHaveValue('李');
});
