import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { Shell, standin, wheelIntoView } from './support';

const shotDir = '.reports/screens';
const l10nDir = join(process.cwd(), 'src', 'l10n');
const aliases = JSON.parse(readFileSync(join(l10nDir, 'aliases.json'), 'utf8')) as Record<string, string>;
const mapOf = (code: string) =>
  JSON.parse(readFileSync(join(l10nDir, 'maps', `${code}.json`), 'utf8')) as Record<string, string>;
const hanOnly = /^[\p{Script=Han}\s]+$/u;

test.beforeEach(async ({ request }) => {
  await standin.reset(request, 'member');
});

for (const [code, apiId] of [
  ['de', 'de'],
  ['ar', 'ara'],
] as const) {
  const map = mapOf(code);
  const tr = (key: string) => map[aliases[key] ?? key] ?? key;
  const translations = new Set(Object.values(map));

  test(`${code}: the chart, luck cycles, spirit stars, a coin cast and the almanac speak ${code}`, async ({
    page,
  }) => {
    await page.addInitScript((id) => localStorage.setItem('app_language', id), apiId);
    await page.goto('/');

    // The almanac on the home tab: its activities and spirits come translated.
    await expect(page.getByTestId('almanac-day')).toBeVisible();
    const chips = page.getByRole('region', { name: tr('万年历') }).locator('.MuiChip-label');
    await expect(chips.first()).toBeVisible();
    const chipTexts = await chips.allTextContents();
    expect(chipTexts.some((text) => translations.has(text) && !hanOnly.test(text))).toBe(true);
    await wheelIntoView(page, chips.first());
    await page.screenshot({ path: `${shotDir}/terms-almanac-${code}.png`, animations: 'disabled' });

    // A Bazi chart: 1980-01-20 10:30 is 己未 丁丑 壬辰 乙巳.
    const shell = new Shell(page);
    await shell.open(tr('占卜'));
    await page.getByText(tr('八字排盘')).first().click();
    await page.getByRole('switch', { name: tr('真太阳时') }).uncheck();
    await page.getByRole('button', { name: tr('calculate') }).click();
    const table = page.getByRole('table', { name: tr('fourPillars') });
    await expect(table).toBeVisible();
    const row = (label: string) =>
      table.getByRole('row').filter({ has: page.getByRole('rowheader', { name: tr(label) }) });
    await expect(row('tianGan').getByRole('cell')).toHaveText(['己', '丁', '壬', '乙'].map(tr));
    // 己 over the day master 壬 is its direct officer; 巳 hides 庚.
    await expect(row('shenshaStem').getByRole('cell').first()).toHaveText(tr('正官'));
    await expect(row('cangGan').getByRole('cell').last()).toContainText(tr('庚'));
    await page.screenshot({ path: `${shotDir}/terms-chart-${code}.png`, animations: 'disabled' });

    const cycles = page.getByRole('list', { name: tr('daYun') });
    await wheelIntoView(page, cycles);
    const firstCycle = cycles.getByRole('button').first();
    const cycleLines = await firstCycle.locator('> div').allTextContents();
    expect(cycleLines[1]).toMatch(new RegExp(`^${tr('ageCount').replace('{count}', '\\d+')}$`));
    expect(translations.has(cycleLines[2]) && !hanOnly.test(cycleLines[2])).toBe(true);
    await page.screenshot({ path: `${shotDir}/terms-luck-${code}.png`, animations: 'disabled' });

    await wheelIntoView(page, page.getByRole('tablist'));
    await page.getByRole('tab', { name: tr('wuxingAnalysis') }).click();
    const panel = page.getByRole('tabpanel', { name: tr('wuxingAnalysis') });
    const star = panel.getByRole('button', { name: tr('华盖') }).first();
    await expect(star).toBeAttached();
    await wheelIntoView(page, star);
    // The pillar's name keeps clear of its stars, however long it is in the language.
    const starRow = star.locator('xpath=../..');
    const label = (await starRow.locator('> p').boundingBox())!;
    const starChips = (await star.locator('xpath=..').boundingBox())!;
    if (code === 'ar') expect(label.x).toBeGreaterThanOrEqual(starChips.x + starChips.width - 1);
    else expect(label.x + label.width).toBeLessThanOrEqual(starChips.x + 1);
    await page.screenshot({ path: `${shotDir}/terms-stars-${code}.png`, animations: 'disabled' });

    // A coin cast: heads counted in the map's own words, line and hexagram names translated.
    await page.goBack();
    await page.goBack();
    await page
      .getByRole('button', { name: new RegExp(tr('guaCoins')) })
      .first()
      .click();
    await page.getByRole('button', { name: tr('startDivination') }).click();
    const rows = page.getByTestId('toss-row');
    await expect(rows).toHaveCount(6);
    await expect(rows.first()).toContainText(new RegExp(tr('headsCount').replace('{count}', '\\d')));
    const card = page.getByTestId('original-card');
    const name = (await card.getByRole('heading').textContent()) ?? '';
    expect(translations.has(name) && !hanOnly.test(name)).toBe(true);
    await wheelIntoView(page, card);
    await page.screenshot({ path: `${shotDir}/terms-coins-${code}.png`, animations: 'disabled' });
  });
}
