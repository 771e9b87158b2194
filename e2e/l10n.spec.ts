import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { Shell, standin } from './support';

const shotDir = '.reports/screens';
const l10nDir = join(process.cwd(), 'src', 'l10n');
const aliases = JSON.parse(readFileSync(join(l10nDir, 'aliases.json'), 'utf8')) as Record<string, string>;

function mapOf(code: string): Record<string, string> {
  return JSON.parse(readFileSync(join(l10nDir, 'maps', `${code}.json`), 'utf8')) as Record<string, string>;
}

/** The text the app shows for a key in a language, looked up the way the app does. */
function tr(code: string, key: string): string {
  return mapOf(code)[aliases[key] ?? key] ?? key;
}

const tabKeys = ['首页', '学习', '占卜', '我的'];

test.beforeEach(async ({ request }) => {
  await standin.reset(request);
});

for (const [code, name, dir] of [
  ['en', 'English', 'ltr'],
  ['de', 'Deutsch', 'ltr'],
  ['ar', 'العربية', 'rtl'],
  ['zh_TW', '繁體中文', 'ltr'],
] as const) {
  test(`the language dialog switches the interface to ${code}`, async ({ page }) => {
    await page.goto('/');
    const shell = new Shell(page);
    await shell.open('我的');
    await page.getByRole('button', { name: '语言' }).click();
    await page.getByRole('dialog').getByText(name, { exact: true }).click();

    const labels = tabKeys.map((key) => tr(code, key));
    await shell.expectTabs(labels);
    await expect(page.locator('html')).toHaveAttribute('lang', code.replace('_', '-'));
    await expect(page.locator('html')).toHaveAttribute('dir', dir);
    // A map still being translated would show the English labels here.
    if (code !== 'en') expect(labels).not.toEqual(tabKeys.map((key) => tr('en', key)));

    // The first tab sits on the reading side: the left in LTR, the right in RTL.
    const first = (await shell.tabs().first().boundingBox())!;
    const last = (await shell.tabs().last().boundingBox())!;
    expect(dir === 'rtl' ? first.x > last.x : first.x < last.x).toBe(true);
    await expect(page.getByRole('button', { name: tr(code, '语言') })).toBeVisible();
    await page.screenshot({ path: `${shotDir}/l10n-tabs-${code}.png`, animations: 'disabled' });

    // A new language code builds a new shell on its first tab; the hub is the last one.
    await shell.tabs().last().click();
    await expect(page.getByRole('heading', { name: tr(code, '我的') }).first()).toBeVisible();
    await page.screenshot({ path: `${shotDir}/l10n-hub-${code}.png`, animations: 'disabled' });
  });
}

async function openDatePicker(page: Page, request: APIRequestContext, code: string, apiId: string) {
  // The tools open to signed-in users only.
  await standin.reset(request, 'member');
  await page.addInitScript((id) => localStorage.setItem('app_language', id), apiId);
  await page.goto('/');
  await new Shell(page).open(tr(code, '占卜'));
  await page.getByText(tr(code, '八字排盘')).first().click();
  await page.getByRole('button', { name: tr(code, 'selectDateTime') }).click();
  const dialog = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
  await expect(dialog).toBeVisible();
  return dialog;
}

for (const [code, apiId, january, february, dir] of [
  ['de', 'de', 'Januar', 'Februar', 'ltr'],
  ['ar', 'ara', 'يناير', 'فبراير', 'rtl'],
  ['zh_TW', 'cht', '1980年1月', '1980年2月', 'ltr'],
] as const) {
  test(`the date picker names the months in ${code}`, async ({ page, request }) => {
    const dialog = await openDatePicker(page, request, code, apiId);
    // The form starts on 20 January 1980.
    await expect(dialog.locator('.MuiPickersCalendarHeader-label')).toContainText(january);
    expect(await dialog.evaluate((el) => getComputedStyle(el).direction)).toBe(dir);
    await page.screenshot({ path: `${shotDir}/l10n-date-picker-${code}.png`, animations: 'disabled' });

    await dialog.getByRole('button', { name: tr(code, 'pickerNextMonth') }).click();
    await expect(dialog.locator('.MuiPickersCalendarHeader-label')).toContainText(february);
  });
}

for (const [code, apiId] of [
  ['ar', 'ara'],
  ['hi', 'hi'],
  ['sw', 'sw'],
] as const) {
  test(`the pickers speak the app's words in ${code}`, async ({ page, request }) => {
    const dialog = await openDatePicker(page, request, code, apiId);
    await expect(dialog.getByRole('button', { name: tr(code, '确定'), exact: true })).toBeVisible();
    await expect(dialog.getByRole('button', { name: tr(code, '取消'), exact: true })).toBeVisible();
    await expect(dialog.getByRole('button', { name: tr(code, 'pickerNextMonth') })).toBeVisible();
    await expect(page.getByRole('dialog', { name: tr(code, 'pickerSelectDate') })).toBeVisible();
    await page.screenshot({ path: `${shotDir}/l10n-picker-buttons-${code}.png`, animations: 'disabled' });
    // The date is taken; the time picker follows with the same words.
    await dialog.getByRole('button', { name: tr(code, '确定'), exact: true }).click();
    const time = page.getByRole('dialog', { name: tr(code, 'pickerSelectTime') });
    await expect(time.getByRole('button', { name: tr(code, '取消'), exact: true })).toBeVisible();
    await expect(time.getByRole('listbox', { name: tr(code, 'pickerSelectHours') })).toBeVisible();
  });
}

for (const [code, apiId, wanted, unwanted] of [
  ['ru', 'ru', 'cyrillic', 'greek'],
  ['el', 'el', 'greek', 'cyrillic'],
  ['vi', 'vi', 'vietnamese', 'cyrillic'],
  ['de', 'de', 'latin', 'cyrillic'],
] as const) {
  test(`Roboto's ${wanted} letters load for ${code}, and no other script's`, async ({ page }) => {
    const fonts: string[] = [];
    page.on('request', (r) => {
      if (/roboto-.*\.woff2?$/.test(r.url())) fonts.push(r.url());
    });
    await page.addInitScript((id) => localStorage.setItem('app_language', id), apiId);
    await page.goto('/');
    await new Shell(page).expectTabs(tabKeys.map((key) => tr(code, key)));
    await page.evaluate(() => document.fonts.ready);
    await expect.poll(() => fonts.some((url) => url.includes(`roboto-${wanted}-`))).toBe(true);
    expect(fonts.filter((url) => url.includes(`roboto-${unwanted}-`))).toEqual([]);
  });
}
