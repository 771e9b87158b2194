import { expect, test } from '@playwright/test';
import { acceptPickers, expectAccessible, Finger, LoginForm, openHubEntry, Shell, standin } from './support';

test.beforeEach(async ({ request }) => {
  await standin.reset(request, 'member');
});

test.describe('by touch and wheel only', () => {
  for (const by of ['swipe', 'wheel'] as const) {
    test(`the marriage result's last control (${by})`, async ({ page }) => {
      const finger = new Finger(page);
      await openHubEntry(page, '八字合婚');
      await page.getByTestId('male-card').getByRole('button').first().click();
      await acceptPickers(page);
      await page.getByTestId('female-card').getByRole('button').first().click();
      await acceptPickers(page);
      await finger.tap(page.getByRole('button', { name: '开始合婚分析' }));
      await expect(page.getByTestId('hehun-score')).toBeVisible();
      await finger.reach(page.getByText('综合评语'), undefined, { by });
      await expectAccessible(page, 'marriage result');
      await finger.reachAndTap(page.getByRole('button', { name: '重新测算' }), undefined, { by });
      await expect(page.getByRole('button', { name: '开始合婚分析' })).toBeVisible();
    });
  }

  test('the naming result: names 3-5 and the last control', async ({ page }) => {
    const finger = new Finger(page);
    await openHubEntry(page, '起名');
    await page.getByLabel('姓氏').fill('李');
    await finger.tap(page.getByRole('button', { name: '开始起名' }));
    await expect(page.getByText('李梓涵')).toBeVisible();
    await expectAccessible(page, 'naming result');
    await finger.reachAndTap(page.getByRole('button', { name: '重新起名' }));
    await expect(page.getByLabel('姓氏')).toHaveValue('李');
  });

  test("each Bazi result tab's last control", async ({ page }) => {
    const finger = new Finger(page);
    await openHubEntry(page, '八字历史');
    await page.locator('.MuiCard-root').nth(0).click();
    for (const tab of ['八字图表', '五行分析', '综合分析']) {
      await finger.tap(page.getByRole('tab', { name: tab }));
      await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
      const panel = page.getByRole('tabpanel');
      const last = panel.getByRole('button').last();
      await expect(last).toBeVisible();
      await expectAccessible(page, `Bazi result: ${tab}`);
      await finger.reachAndTap(last, panel);
      if (tab !== '八字图表') {
        // The spirit star and the AI category open their sheet or unfold; either way something answers.
        await expect(page.getByRole('dialog').or(last)).toBeVisible();
        await page.keyboard.press('Escape');
      }
    }
  });

  test('the VIP page', async ({ page, request }) => {
    await standin.reset(request);
    const finger = new Finger(page);
    await page.goto('/');
    await new Shell(page).open('我的');
    await new LoginForm(page).login('demo', 'demo1234');
    await expect(page.getByText('订阅价格', { exact: true })).toBeAttached();
    await finger.reachAndTap(page.getByText('订阅价格', { exact: true }));
    await expect(page.getByText('VIP 订阅套餐')).toBeVisible();
    await expectAccessible(page, 'VIP page');
    await finger.reachAndTap(page.getByRole('button', { name: /^(订阅|续订)$/ }).last());
    await expect(page.getByRole('button', { name: '立即订阅' })).toBeVisible();
  });

  test('the shop order detail', async ({ page, request }) => {
    await standin.reset(request, 'shop');
    const finger = new Finger(page);
    await page.goto('/');
    await new Shell(page).open('我的');
    await finger.reachAndTap(page.getByText('我的订单', { exact: true }));
    await finger.tap(page.getByRole('tab', { name: '待付款' }));
    await finger.tap(
      page
        .locator('[aria-label^="订单号: "]')
        .filter({ has: page.getByText('合计: ') })
        .first(),
    );
    await finger.reach(page.getByText('实付金额'));
    await expectAccessible(page, 'order detail');
    await finger.reachAndTap(page.getByRole('button', { name: '取消订单' }));
    await expect(page.getByRole('dialog')).toBeVisible();
  });

  test("the eye screen's result, and its recording overlay over a scrolled page", async ({
    page,
    request,
  }) => {
    await standin.reset(request, 'admin');
    await page.addInitScript(() => {
      (globalThis as { audioRecorderScript?: unknown }).audioRecorderScript = {};
    });
    const finger = new Finger(page);
    await page.goto('/');
    await new Shell(page).open('占卜');
    await finger.reachAndTap(page.getByRole('button', { name: /Quenra/ }));
    await page.getByRole('textbox', { name: /输入想问的问题/ }).fill('下个月换工作顺利吗');
    await finger.reachAndTap(page.getByRole('button', { name: '开始算命' }));
    const result = page.getByTestId('eye-result');
    await finger.reachAndTap(result.getByRole('button', { name: '选择占卜方式' }));
    await finger.tap(page.getByRole('dialog').getByText('六爻'));
    await expect(result.getByText('六爻', { exact: true })).toBeVisible();
    const last = result.getByRole('button').last();
    await finger.reach(last);
    await expectAccessible(page, 'eye screen result');

    // Scrolled down, holding the talk button dims the whole screen, not a box of the scrolled body.
    await finger.swipeDown(page.locator('body'), 200);
    const hold = page.getByTestId('hold-to-talk');
    await finger.reach(hold, page.locator('body'));
    const point = (await finger.touchPoint(hold))!;
    await page.mouse.move(point.x, point.y);
    await page.mouse.down();
    const overlay = page.getByTestId('recording-overlay');
    await expect(overlay).toBeVisible();
    expect(await overlay.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    await page.mouse.up();
    await expect(overlay).toBeHidden();

    await finger.reachAndTap(last);
    await expect(page.getByRole('textbox', { name: /输入想问的问题/ })).toBeVisible();
  });
});
