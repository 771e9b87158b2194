import { expect, test, type Locator, type Page } from '@playwright/test';
import { Shell, standin, wheelIntoView } from './support';

const shotDir = '.reports/screens';
const homePaths = ['/calendar', '/advertisements', '/categories', '/posts', '/shop/products'];

test.beforeEach(async ({ request }) => {
  await standin.reset(request);
});

async function startIn(page: Page, apiId: string) {
  await page.addInitScript((id) => localStorage.setItem('app_language', id), apiId);
  await page.goto('/');
  await expect(page.getByTestId('almanac-day')).toBeVisible();
}

test('one switch from German to Arabic asks for each home request once', async ({ page, request }) => {
  await startIn(page, 'de');
  await expect(new Shell(page).tab('Startseite')).toBeVisible();
  await page.waitForLoadState('networkidle');
  await request.delete('/__standin/requests');

  await page.getByRole('button', { name: 'Sprache' }).click();
  await page.getByRole('dialog').getByText('العربية', { exact: true }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByTestId('almanac-day')).toBeVisible();
  await page.waitForLoadState('networkidle');
  // Give a late rebuild time to show itself.
  await page.waitForTimeout(1500);

  const sent = (await standin.requests(request)).filter((r) => homePaths.includes(r.path));
  const keyOf = (r: (typeof sent)[number]) =>
    `${r.path}?${new URLSearchParams(Object.entries(r.query).sort()).toString()}`;
  const keys = sent.map(keyOf);
  expect(new Set(sent.map((r) => r.path))).toEqual(new Set(homePaths));
  expect(keys).toEqual([...new Set(keys)]);
});

test('Arabic: the day arrows point outward, and a Chinese excerpt reads left to right', async ({ page }) => {
  await startIn(page, 'ara');
  const day = page.getByTestId('almanac-day');
  const before = Number(await day.textContent());
  const previous = page.getByRole('button', { name: '前一天' });
  const next = page.getByRole('button', { name: '后一天' });

  // The reading side is the right: "previous" sits right of the day and points right, away from it.
  const [prevBox, dayBox, nextBox] = await Promise.all([previous, day, next].map((b) => b.boundingBox()));
  expect(prevBox!.x).toBeGreaterThan(dayBox!.x);
  expect(nextBox!.x).toBeLessThan(dayBox!.x);
  // Where the chevron's tip lands on the screen, mirroring included: right of its middle or left.
  const pointsRight = (button: Locator) =>
    button.locator('svg').evaluate((svg: SVGSVGElement) => {
      // The left chevron's path starts at 15.41, its tip at (8, 12); the right one's tip is at (16, 12).
      const drawnLeft = svg.querySelector('path')!.getAttribute('d')!.startsWith('M15.41');
      const tip = drawnLeft ? [8, 12] : [16, 12];
      const onScreen = new DOMPoint(tip[0], tip[1]).matrixTransform(svg.getScreenCTM()!);
      const box = svg.getBoundingClientRect();
      return onScreen.x > box.x + box.width / 2;
    });
  expect(await pointsRight(previous)).toBe(true);
  expect(await pointsRight(next)).toBe(false);
  await page.screenshot({ path: `${shotDir}/rtl-almanac-ar.png`, animations: 'disabled' });

  await previous.click();
  await expect(day).not.toHaveText(String(before));
  const after = Number(await day.textContent());
  expect(after === before - 1 || (before === 1 && after >= 28)).toBe(true);

  // A Chinese excerpt: its "。" follows its last character on the right, the text starts at the left.
  const excerpt = page.getByTestId('summary').filter({ hasText: /。$/ }).first();
  await wheelIntoView(page, excerpt);
  const geometry = await excerpt.evaluate((el) => {
    const text = el.firstChild as Text;
    const at = (i: number) => {
      const range = document.createRange();
      range.setStart(text, i);
      range.setEnd(text, i + 1);
      return range.getBoundingClientRect();
    };
    const end = text.length - 1;
    return { stop: at(end).x, before: at(end - 1).x, first: at(0).x, box: el.getBoundingClientRect().x };
  });
  expect(geometry.stop).toBeGreaterThan(geometry.before);
  expect(geometry.first - geometry.box).toBeLessThan(2);
  await page.screenshot({ path: `${shotDir}/rtl-excerpt-ar.png`, animations: 'disabled' });
});
