import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import {
  expectAccessible,
  Finger,
  LoginForm,
  productCard,
  Shell,
  standin,
  threeAddressesWithoutDefault,
} from './support';

// Tests switch flags, delete addresses and log in on the same backend, so each one begins from a
// reset. A test that needs another starting point calls `standin.reset` again with a named state
// such as 'shop' or 'member'.
test.beforeEach(async ({ request }) => {
  await standin.reset(request);
});

/** Waits until the screen's requests have settled, so the check sees the loaded screen, not its spinner. */
async function settled(page: Page) {
  // Resolves at once if the loaded document has already been idle, so after a step inside the app
  // the spinner check below does the waiting. That check passes straight away when no spinner is
  // present, waits 3 seconds at most, and swallows its own timeout, so a spinner that stays never
  // fails a test here.
  await page.waitForLoadState('networkidle');
  // A paged list keeps its trailing spinner until that row is scrolled to; any other spinner ends.
  await expect(page.locator('.MuiCircularProgress-indeterminate').first())
    .toBeHidden({ timeout: 3000 })
    .catch(() => undefined);
}

/** Opens the shop and the distributor pages for the demo member. */
async function enableShop(request: APIRequestContext) {
  // The shop flag is set twice, in the general config and in the features of the `demo` account,
  // which also becomes a distributor with a balance of 12.5. Callers do this before the first page
  // load, so the app starts with the flags in place.
  await standin.config(request, { shop_enabled: true });
  await standin.features(request, 'demo', {
    shop_enabled: true,
    is_distributor: true,
    commission_balance: 12.5,
  });
}

/** Logs a demo account in through the account hub, so that the app holds its own token. */
async function logIn(page: Page, [username, password] = ['demo', 'demo1234']) {
  // This is a full page load, so a call in the middle of a test drops whatever page or dialog was
  // open. Without an account argument the default pair is the demo member; journeys that need the
  // administrator pass their own pair.
  await page.goto('/');
  await new Shell(page).open('我的');
  await new LoginForm(page).login(username, password);
  // The logout button stands for a finished login. Callers go on from here and can rely on the
  // account hub being the current screen.
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
}

async function back(page: Page) {
  // More than one back button can match while earlier pages stay mounted; the last in document
  // order belongs to the page opened last. Nothing waits for the page beneath, so a caller that
  // depends on it has to assert something there itself.
  await page.getByRole('button', { name: '返回' }).last().click();
}

test('login, register and the language dialog', async ({ page }) => {
  await page.goto('/');
  await new Shell(page).open('我的');
  await expect(page.getByLabel('用户名')).toBeVisible();
  await expectAccessible(page, 'login');
  await page.getByRole('button', { name: '语言' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectAccessible(page, 'language dialog');
  await page.keyboard.press('Escape');
  // MUI keeps a closing dialog in the DOM until its transition ends, and until then it covers the
  // page. Waiting for a count of 0 keeps the next click and the next check off the half-closed
  // dialog.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: '注册' }).first().click();
  await expect(page.getByLabel('邮箱')).toBeVisible();
  await expectAccessible(page, 'register');
});

/**
 * Each entry serves as the start of a button name in the hub and as the label of the check. The
 * text goes into a regular expression unescaped, so an entry must not contain characters with a
 * special meaning there. A new entry must open a page that a single step back leaves again.
 */
const hubEntries = [
  '个人资料',
  '我的笔记',
  '订阅价格',
  '八字历史',
  '卦象历史',
  '诸葛神数历史',
  '起名',
  '八字合婚',
  '我的订单',
  '收货地址',
  '浏览记录',
  '我的分享',
  '收藏记录',
];

test('the account hub and every page it opens', async ({ page, request }) => {
  await enableShop(request);
  await logIn(page);
  await settled(page);
  await expectAccessible(page, 'account hub');
  for (const entry of hubEntries) {
    // The `^` anchors the name at its start only, so a button whose text goes on after the entry
    // still matches, while one that merely contains the words further on does not.
    await page
      .getByRole('button', { name: new RegExp(`^${entry}`) })
      .first()
      .click();
    await expect(page.getByRole('button', { name: '返回' }).last()).toBeVisible();
    await settled(page);
    await expectAccessible(page, entry);
    await back(page);
    // Confirms that the hub is showing again before the loop looks up the next entry in it.
    await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
  }
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectAccessible(page, 'logout dialog');
});

test('the reward pages', async ({ page, request }) => {
  await enableShop(request);
  await logIn(page);
  // Each pair holds a hub entry and the button of a further page inside it, or null where there is
  // none. The check-in row therefore takes two steps back, one out of its records and one out of
  // the page itself; the other two rows take one.
  for (const [entry, inner] of [
    ['每日签到', '签到记录'],
    ['佣金', null],
    ['我的收益', null],
  ] as const) {
    await new Finger(page).reachAndTap(page.getByRole('button', { name: new RegExp(`^${entry}`) }).first());
    await settled(page);
    await expectAccessible(page, entry);
    if (inner) {
      await page.getByRole('button', { name: inner }).click();
      await settled(page);
      await expectAccessible(page, inner);
      await back(page);
    }
    await back(page);
  }
});

test('the home tab, its date picker and a post', async ({ page }) => {
  // The clock has to be installed before the page loads, or the app would read the real date
  // first. The moment is 01:30 UTC on the same day, so a browser running on UTC or on China time
  // shows 5 January 2025, the text the date picker is opened by below. Time keeps running from
  // there.
  await page.clock.install({ time: new Date('2025-01-05T09:30:00+08:00') });
  await page.goto('/');
  await expect(page.getByText('彭祖')).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'home');
  await page.getByText('2025 年 1 月 5 日').click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectAccessible(page, 'home date picker');
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
  await page.getByRole('tab', { name: '资讯列表' }).click();
  await settled(page);
  await expectAccessible(page, 'home feed');
});

test('the learn tab, a post, a note and the VIP prompt', async ({ page, request }) => {
  await logIn(page);
  await new Shell(page).open('学习');
  await settled(page);
  await expectAccessible(page, 'learn tab');
  // Playwright refuses to click when several elements match. The exact match leaves out elements
  // that only contain the title within a longer text.
  await page.getByText('八字入门：天干地支与五行', { exact: true }).click();
  // Any number of views will do, for example "12 阅读"; the count proves that the post itself is
  // shown and not its entry in the list.
  await expect(page.getByText(/\d+ 阅读/)).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'post page');
  await back(page);
  await page.getByRole('button', { name: '我的笔记' }).click();
  await settled(page);
  await expectAccessible(page, 'learn tab notes');
  await page.getByText('读《滴天髓》札记（1）', { exact: true }).click();
  await settled(page);
  await expectAccessible(page, 'note page');
  await back(page);
  // Starts over with a reset backend and a fresh page load, so that nothing is left of the post
  // and note pages opened above when the members' post is tapped.
  await standin.reset(request);
  await page.goto('/');
  await new Shell(page).open('学习');
  // The home tab stays mounted behind and may list the same post.
  const card = page.getByText('会员专享：流年精批', { exact: true }).filter({ visible: true });
  await new Finger(page).reachAndTap(card);
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectAccessible(page, 'VIP prompt');
});

test('the notes pages of the account hub', async ({ page }) => {
  await logIn(page);
  await page.getByText('我的笔记', { exact: true }).click();
  await settled(page);
  await expectAccessible(page, 'my notes');
  // Any note will do, so the first is taken. The editor is left without saving, and the step back
  // leads to the list, which holds the button for managing categories.
  await page.getByRole('button', { name: '编辑' }).first().click();
  await settled(page);
  await expectAccessible(page, 'note editor');
  await back(page);
  await page.getByRole('button', { name: '分类管理' }).click();
  await settled(page);
  await expectAccessible(page, 'categories');
  await page.getByRole('button', { name: '新建一级分类' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectAccessible(page, 'new category dialog');
});

test('the shop, a product sheet, its choices, the cart and the addresses', async ({ page, request }) => {
  await enableShop(request);
  await logIn(page);
  await new Shell(page).open('商城');
  await expect(productCard(page, '和田玉平安扣')).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'shop');
  await productCard(page, '和田玉平安扣').click();
  // A locator is looked up anew at each use, so this one serves both products opened below. The
  // name keeps it apart from the choice sheet, which opens as a dialog on top of it.
  const sheet = page.getByRole('dialog', { name: '商品详情' });
  await expect(sheet.getByText('57条')).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'product sheet');
  // A product without choices goes straight to the payment page.
  await sheet.getByRole('button', { name: '立即购买' }).click();
  await expect(page.getByRole('radio', { name: '余额支付' })).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'order payment');
  await back(page);
  await productCard(page, '黑曜石手串').click();
  await sheet.getByRole('button', { name: '立即购买' }).click();
  // The second product does have choices, so the same buy button leads to a sheet with a price
  // instead of the payment page.
  await expect(page.getByTestId('sku-price')).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'choice sheet');
  await page.keyboard.press('Escape');
  // The first Escape may close the choice sheet only: the product sheet has to remain, with the
  // focus back on the buy button that opened the choices. The second Escape then closes the
  // product sheet too.
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await expect(sheet.getByRole('button', { name: '立即购买' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: '购物车' }).click();
  // The name is matched by its start because the button carries a number behind the words, as in
  // "去结算 (3)" in the checkout journey.
  await expect(page.getByRole('button', { name: /^去结算/ })).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'cart');
  await back(page);
  await page.getByRole('button', { name: '收货地址' }).click();
  await settled(page);
  await expectAccessible(page, 'addresses');
  await page.getByRole('button', { name: '新增地址' }).click();
  await settled(page);
  await expectAccessible(page, 'new address');
  // The country field has the role of a textbox, but a click on it opens a sheet to choose from,
  // so there is nothing to type here.
  await page.getByRole('textbox', { name: '国家' }).click();
  await expect(page.getByRole('dialog', { name: '选择国家' })).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'country sheet');
});

test('the divination tab and each tool with its result', async ({ page }) => {
  await logIn(page);
  await new Shell(page).open('占卜');
  await expect(page.getByRole('heading', { name: '最近记录' })).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'divination tab');
  // Opens a tile from the divination tab, checks the tool as it first appears, then runs `cast`
  // and checks the result. With null it checks the first screen alone. The source of the pattern
  // becomes the label: /卦币/ gives "卦币" and "卦币 result". Each `cast` must itself wait for its
  // result, since only it knows what the result looks like.
  const tool = async (tile: RegExp, cast: (() => Promise<void>) | null) => {
    await page.getByRole('button', { name: tile }).first().click();
    await settled(page);
    await expectAccessible(page, `${tile.source}`);
    if (cast) {
      await cast();
      await settled(page);
      await expectAccessible(page, `${tile.source} result`);
    }
    await back(page);
    // The heading belongs to the divination tab, so its return shows that the tool is closed and
    // the next tile can be looked up.
    await expect(page.getByRole('heading', { name: '最近记录' })).toBeVisible();
  };
  await tool(/卦币/, async () => {
    await page.getByRole('button', { name: '开始占卜' }).click();
    await expect(page.getByTestId('original-card')).toBeVisible();
  });
  await tool(/诸葛神数/, async () => {
    await page.getByRole('button', { name: /诸葛神签/ }).click();
    await expect(page.getByTestId('lot-card')).toBeVisible();
  });
  await tool(/蓍草筮卦/, async () => {
    await page.getByRole('textbox', { name: '问题' }).fill('问事业');
    await page.getByRole('button', { name: '开始占卜' }).click();
    await expect(page.getByTestId('yicao-result')).toBeVisible();
  });
  await tool(/梅花易数/, async () => {
    await page.getByRole('button', { name: '起卦' }).click();
    await expect(page.getByTestId('gua-card')).toHaveCount(3);
  });
  // This tool shows its content without a cast, so one check covers it.
  await tool(/每日运势/, null);
});

test('the Bazi form, its place sheet, the result tabs and their dialogs', async ({ page }) => {
  await logIn(page);
  await new Shell(page).open('占卜');
  await page.getByText('八字排盘').first().click();
  await expect(page.getByRole('button', { name: '开始排盘' })).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'Bazi form');
  await page.getByText('选择出生城市').click();
  await expect(page.getByRole('dialog', { name: '选择出生地点' })).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'birth place sheet');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // A closed sheet gives the focus back to what opened it.
  await expect(page.locator(':focus')).toContainText('选择出生城市');
  // The place sheet was left with Escape, so no birth city is chosen. True solar time corrects the
  // birth time by the longitude of the birthplace, so the switch is turned off before the chart is
  // cast.
  await page.getByRole('switch', { name: '真太阳时' }).uncheck();
  await page.getByRole('button', { name: '开始排盘' }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'Bazi chart tab');
  await page.getByRole('tab', { name: '五行分析' }).click();
  // Texts and buttons of this tab are looked up inside its own panel, so the same words elsewhere
  // on the page cannot match.
  const panel = page.getByRole('tabpanel', { name: '五行分析' });
  await expect(panel.getByText('强 🪨 土')).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'five-element tab');
  await panel.getByRole('button', { name: '五行强弱说明' }).click();
  await expect(page.getByRole('dialog', { name: '五行强弱说明' })).toBeVisible();
  await expectAccessible(page, 'five-element help');
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await new Finger(page).reachAndTap(panel.getByText('点击获取分析'), panel);
  // Waits for the reasoning text and not merely for the dialog, so the check runs on a sheet that
  // already holds its analysis.
  await expect(page.getByRole('dialog', { name: '喜用神分析' })).toContainText('推理过程');
  await settled(page);
  await expectAccessible(page, 'favourable-element sheet');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The opener now shows the analysis it fetched.
  await expect(page.locator(':focus')).toContainText('喜用神');
  await page.getByRole('tab', { name: '综合分析' }).click();
  await settled(page);
  await expectAccessible(page, 'AI analysis tab');
});

test('the AI report dialog of a prepared chart', async ({ page }) => {
  await logIn(page);
  await page.getByRole('button', { name: '八字历史' }).click();
  await page.locator('.MuiCard-root').first().click();
  await page.getByRole('tab', { name: '综合分析' }).click();
  const overview = page.getByTestId('ai-tile-overview');
  // This text says that a report already exists, so the tap below opens it in a dialog. Tapping
  // earlier, before the tile shows it, would not be sure to find the report.
  await expect(overview).toContainText('点击查看报告');
  await settled(page);
  await expectAccessible(page, 'AI analysis tab of a prepared chart');
  await new Finger(page).reachAndTap(overview, page.getByRole('tabpanel'));
  await expect(page.getByRole('dialog', { name: '总览' })).toBeVisible();
  await expectAccessible(page, 'AI report dialog');
});

test('marriage matching and naming results', async ({ page }) => {
  await logIn(page);
  await page.getByRole('button', { name: '八字合婚' }).click();
  await page.getByTestId('male-card').getByRole('button').first().click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectAccessible(page, 'date picker');
  // The last button of the dialog moves the picker on, and two presses take it to the end. Both
  // people go through the same two presses. No assertion is needed between them, because a click
  // waits until its button is visible, stable and able to receive it.
  await page.getByRole('dialog').getByRole('button').last().click();
  await page.getByRole('dialog').getByRole('button').last().click();
  await page.getByTestId('female-card').getByRole('button').first().click();
  await page.getByRole('dialog').getByRole('button').last().click();
  await page.getByRole('dialog').getByRole('button').last().click();
  // Shows that the picker of the second person is gone as well; an open one would cover the button
  // that starts the matching.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: '开始合婚分析' }).click();
  await expect(page.getByTestId('hehun-score')).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'marriage result');
  await back(page);
  await page.getByRole('button', { name: '起名' }).click();
  await page.getByLabel('姓氏').fill('李');
  await page.getByRole('button', { name: '开始起名' }).click();
  await expect(page.getByText('李梓涵')).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'naming result');
});

/** Where the keyboard focus stands, and whether it shows; '' when it shows. */
async function focusProblem(page: Page): Promise<string> {
  // The function runs inside the browser and can use nothing from the test around it. It returns
  // text instead of a boolean, so a failed comparison with '' prints which element is at fault and
  // why.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // With the focus on the body no element is at fault. This can happen when Tab runs past the
    // last element, and the caller simply presses on.
    if (!el || el === document.body) return '';
    const box = el.getBoundingClientRect();
    // Gives a short description such as `button "登录"`. The text content is used only when there is
    // no `aria-label` at all; an empty label is kept as it is. Cutting at 40 characters keeps a
    // large card from filling the message.
    const name = `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').slice(0, 40)}"`;
    // Tested before the styles, because an element without an area cannot show a focus mark,
    // whatever its outline says.
    if (box.width === 0 || box.height === 0) return `${name} has no size`;
    const style = getComputedStyle(el);
    // A computed width reads like "2px", which `parseFloat` turns into 2. Both parts are needed:
    // an outline with the style "none" or with a width of 0 draws nothing.
    const ring = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    // MUI draws its own focus mark (ripple, highlight, underline) on these classes.
    const marked = el.classList.contains('Mui-focusVisible') || el.closest('.Mui-focused') !== null;
    // The browser must regard the focus as one to be shown, and something must draw it: an outline
    // or one of MUI's marks. An outline on an element that does not match `:focus-visible` still
    // counts as a problem.
    return el.matches(':focus-visible') && (ring || marked) ? '' : `${name} shows no focus`;
  });
}

/**
 * Presses Tab (Shift+Tab with `back`) until `target` holds the focus, checking at every stop that the
 * focus shows.
 */
async function tabTo(page: Page, target: Locator, { back = false, max = 120 } = {}) {
  // A key is pressed before the first comparison, so a target that already holds the focus is
  // recognised only once the focus comes round to it again. The limit ends the search when the
  // target cannot be reached by Tab.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    // A soft expectation records the failure and lets the test go on, so one run lists every stop
    // without a visible focus. The test still fails at its end.
    expect.soft(await focusProblem(page)).toBe('');
    // The comparison runs on the target's own element, so the locator must match exactly one. That
    // is why callers add `.first()` or `.last()` where a name occurs more than once.
    if (await target.evaluate((el) => el === document.activeElement)) return;
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

test('a keyboard alone logs in, casts a chart and coins, opens an article and fills the cart', async ({
  page,
  request,
}) => {
  await enableShop(request);
  await page.goto('/');
  // Limits the lookup to the navigation bar, because words such as "学习" may also occur in buttons
  // on the page.
  const nav = (label: string) => page.locator('nav').getByRole('button', { name: label });
  await tabTo(page, nav('我的'), { back: true });
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByLabel('用户名'));
  // Keys go to whatever holds the focus, so this depends on `tabTo` having stopped on the field
  // just before.
  await page.keyboard.type('demo');
  await tabTo(page, page.getByLabel('密码'));
  await page.keyboard.type('demo1234');
  // The exact name leaves out buttons that only contain the word, such as "退出登录"; among those left
  // the last one is taken.
  await tabTo(page, page.getByRole('button', { name: '登录', exact: true }).last());
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();

  await tabTo(page, nav('占卜'), { back: true });
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByRole('button', { name: /八字排盘/ }).first());
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByRole('switch', { name: '真太阳时' }));
  await page.keyboard.press('Space');
  await expect(page.getByRole('switch', { name: '真太阳时' })).not.toBeChecked();
  await tabTo(page, page.getByRole('button', { name: '开始排盘' }));
  // Taken while the cast button holds the focus, so the picture shows its focus mark. With
  // animations disabled, the image does not depend on how far a ripple or transition has got. It
  // is written for people to look at and compared with nothing.
  await page.screenshot({ path: '.reports/screens/keyboard-focus.png', animations: 'disabled' });
  await page.keyboard.press('Enter');
  await expect(page.getByRole('tablist')).toBeVisible();
  // Within a tab list the arrow keys move between tabs, as screen-reader users expect.
  await tabTo(page, page.getByRole('tab', { name: '八字图表' }));
  // The arrow key only moves the focus to the next tab; Enter then selects it, which
  // `aria-selected` confirms. The focus stays in the tab list afterwards, so the second ArrowRight
  // below goes on from there to the third tab without another `tabTo`.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('tab', { name: '五行分析' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tabpanel', { name: '五行分析' })).toBeVisible();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('tabpanel', { name: '综合分析' })).toBeVisible();
  await tabTo(page, page.getByRole('button', { name: '返回' }).last(), { back: true });
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: '开始排盘' })).toBeVisible();
  // The result page lies on top of the form, so the way to the divination tab takes two steps
  // back. The cast button above proves that the first one has ended.
  await tabTo(page, page.getByRole('button', { name: '返回' }).last(), { back: true });
  await page.keyboard.press('Enter');

  await tabTo(page, page.getByRole('button', { name: /卦币/ }).first());
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByRole('button', { name: '开始占卜' }));
  // Space is pressed here where other buttons get Enter, since a button has to answer to both
  // keys.
  await page.keyboard.press('Space');
  await expect(page.getByTestId('original-card')).toBeVisible();
  await tabTo(page, page.getByRole('button', { name: '返回' }).last(), { back: true });
  await page.keyboard.press('Enter');

  await tabTo(page, nav('学习'), { back: true });
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByRole('button', { name: /八字入门：天干地支与五行/ }).first());
  await page.keyboard.press('Enter');
  await expect(page.getByText(/\d+ 阅读/)).toBeVisible();
  await tabTo(page, page.getByRole('button', { name: '返回' }).last(), { back: true });
  await page.keyboard.press('Enter');

  await tabTo(page, nav('商城'), { back: true });
  await page.keyboard.press('Enter');
  await tabTo(page, productCard(page, '《渊海子平》'));
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: '商品详情' });
  await tabTo(page, sheet.getByRole('button', { name: '加入购物车' }));
  await page.keyboard.press('Enter');
  await expect(
    page.locator('.MuiSnackbarContent-message').filter({ hasText: '加入购物车成功' }),
  ).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // Closing the sheet must return the focus to the card that opened it, so that a keyboard user
  // goes on from the same place in the list.
  await expect(productCard(page, '《渊海子平》')).toBeFocused();
});

test('orders, an order page, the VIP plans, their payment page and the USDT dialog', async ({
  page,
  request,
}) => {
  await enableShop(request);
  await logIn(page);
  await page.getByText('我的订单', { exact: true }).click();
  await page.getByRole('tab', { name: '待付款' }).click();
  // Takes elements whose label starts with the order number and that also contain a total. It is
  // looked up again at each use, so it still works after the step back from the order page.
  const card = page.locator('[aria-label^="订单号: "]').filter({ has: page.getByText('合计: ') });
  await settled(page);
  await expectAccessible(page, 'pending orders');
  await card.first().click();
  await expect(page.getByRole('button', { name: '立即支付' })).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'order page');
  await back(page);
  await card.first().getByRole('button', { name: '取消订单' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectAccessible(page, 'cancel order dialog');
  // The dialog has a "返回" button of its own, the same name as the page's back button, so the
  // search stays inside the dialog. It leaves the order uncancelled.
  await page.getByRole('dialog').getByRole('button', { name: '返回' }).click();
  await back(page);

  await page.getByText('订阅价格', { exact: true }).click();
  await expect(page.getByText('VIP 订阅套餐')).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'VIP plans');
  // Both ends are anchored, so only a button named exactly "订阅" or "续订" matches; "订阅价格" and "立即订阅"
  // are left out.
  await page
    .getByRole('button', { name: /^(订阅|续订)$/ })
    .first()
    .click();
  await expect(page.getByText('$30.0')).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'VIP payment');
  await page.getByRole('radio', { name: 'USDT (TRC20)', exact: true }).click();
  await page.getByRole('button', { name: '立即订阅' }).click();
  // The dialog must name the same $30.0 as the payment page, so the amount of the chosen plan has
  // been carried along.
  await expect(page.getByRole('dialog')).toContainText('$30.0');
  await settled(page);
  await expectAccessible(page, 'USDT dialog');
});

test('the glasses eye screen, its method dialog and a hexagram result', async ({ page }) => {
  await logIn(page, ['admin', 'admin1234']);
  await new Shell(page).open('占卜');
  await page.getByRole('button', { name: /Quenra/ }).click();
  // The battery reading appears once the glasses are connected, so the question is not asked
  // before that.
  await expect(page.getByTestId('glasses-ble-status')).toContainText('电量 80%');
  await settled(page);
  await expectAccessible(page, 'glasses eye screen');
  await page.getByRole('textbox', { name: /输入想问的问题/ }).fill('下个月换工作顺利吗');
  await page.getByRole('button', { name: '开始算命' }).click();
  await page.getByTestId('eye-result').getByRole('button', { name: '选择占卜方式' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectAccessible(page, 'divination method dialog');
  await page.getByRole('dialog').getByText('六爻').click();
  const card = page.getByTestId('eye-result');
  await expect(card.locator('svg[data-lines]')).toHaveCount(2);
  await settled(page);
  await expectAccessible(page, 'glasses hexagram result');
  // The drawn hexagrams read out their lines.
  await expect(card.getByRole('img', { name: /自下而上/ })).toHaveCount(2);
});

test('the profile page, its password dialog and editor, and the AI queue', async ({ page }) => {
  await logIn(page);
  await page.getByRole('button', { name: /^个人资料/ }).click();
  await expect(page.getByRole('button', { name: '修改密码' })).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'profile');
  await page.getByRole('button', { name: '修改密码' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectAccessible(page, 'password dialog');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: '编辑资料' }).click();
  await expect(page.getByRole('button', { name: '保存' })).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'profile editor');
  await back(page);
  // Two pages lie on top of the hub, the editor and the profile, so it takes a second step back
  // before the navigation is used.
  await back(page);

  await new Shell(page).open('占卜');
  await page.getByText('八字排盘').first().click();
  await page.getByRole('switch', { name: '真太阳时' }).uncheck();
  await page.getByRole('switch', { name: 'AI分析' }).check();
  await page.getByRole('button', { name: '开始排盘' }).click();
  // The processing text has to appear before the status route below is blocked, so that requests
  // up to this point are still answered. `settled` is left out afterwards, as this view is meant
  // to be checked while the work goes on.
  await expect(page.getByText('AI 正在分析中')).toBeVisible();
  // Later polls go unanswered, so the check sees the processing view and not the result.
  await page.route('**/bazi/queue/status/**', () => undefined);
  await expectAccessible(page, 'AI queue');
});

test('under reduced motion the coins stand still, idle and while they are tossed', async ({ page }) => {
  // Set before the page loads, so the app finds the preference in place from its first render.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await logIn(page);
  await new Shell(page).open('占卜');
  await page.getByRole('button', { name: /卦币/ }).first().click();
  const coins = page.locator('[data-coin]');
  // Reads the computed transform of each coin as a list of strings, so a turn caused by CSS and
  // one set by a script both show up as a changed matrix.
  const transforms = () => coins.evaluateAll((els) => els.map((el) => getComputedStyle(el).transform));
  const standsStill = async () => {
    const before = await transforms();
    await page.waitForTimeout(300);
    expect(await transforms()).toEqual(before);
  };
  // Has to come before the comparison: with no coins on the page two empty lists would be equal,
  // and `standsStill` would pass without having looked at anything.
  await expect(coins).toHaveCount(3);
  await standsStill();

  let release = () => {};
  let reached = () => {};
  // The executor runs at once, so `reached` is set before a request can arrive. The route handler
  // calls it and, in the same turn, creates the promise that sets `release`. Code after `await
  // held` therefore finds the real `release`; calling it earlier would run the empty function and
  // leave the request waiting for good.
  const held = new Promise<void>((resolve) => (reached = resolve));
  await page.route('**/gua/divinate**', async (route) => {
    reached();
    await new Promise<void>((resolve) => (release = resolve));
    await route.continue();
  });
  await page.getByRole('button', { name: '开始占卜' }).click();
  await held;
  await expect(page.getByRole('img', { name: '铜钱正在翻转' })).toBeVisible();
  // The answer is still held back at this point, so the coins are sampled during the toss itself,
  // however quick the backend is. Only then does `release` let the request through to its result.
  await standsStill();
  release();
  await expect(page.getByTestId('original-card')).toBeVisible();
});

// The screens, dialogs and states below are reached by the other journeys; each is checked here once.

test('as a guest: the tools tab, the login page it opens, the VIP prompt and the shop', async ({
  page,
  request,
}) => {
  // A guest has no account to set features for, so the general config alone turns the shop on
  // here.
  await standin.config(request, { shop_enabled: true });
  await page.goto('/');
  await new Shell(page).open('占卜');
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'tools tab, logged out');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByLabel('用户名')).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'login page');
  await back(page);
  await new Shell(page).open('学习');
  const card = page.getByText('会员专享：流年精批', { exact: true }).filter({ visible: true });
  await card.click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectAccessible(page, 'VIP prompt, logged out');
  await page.keyboard.press('Escape');
  await new Shell(page).open('商城');
  await expect(productCard(page, '和田玉平安扣')).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'shop, logged out');
});

test('the login dialogs of a share page and of a refused cast', async ({ page, request }) => {
  await standin.reset(request, 'member');
  await page.goto('/');
  await new Shell(page).open('我的');
  await expect(page.getByRole('button', { name: '我的分享' })).toBeVisible();
  // The page was loaded as a member and still shows the member's hub, while the backend now treats
  // the session as logged out. Opening the shares then meets a refusal, which is what brings up
  // the login dialog.
  await standin.reset(request, 'loggedOut');
  await page.getByRole('button', { name: '我的分享' }).click();
  await expect(page.getByRole('dialog')).toContainText('登录后查看分享');
  await expectAccessible(page, 'share login dialog');
  await page.getByRole('dialog').getByRole('button', { name: '登录' }).click();
  // Makes the cast answer 401 although the account is logged in, since the dialog under test
  // belongs to a refused cast. The login that follows reloads the app and so leaves the share page
  // behind.
  await standin.fail(request, { method: 'POST', path: '/yicao', status: 401, body: '{"code":401}' });
  await logIn(page);
  await new Shell(page).open('占卜');
  await page.getByRole('button', { name: /蓍草筮卦/ }).click();
  await page.getByRole('textbox', { name: '问题' }).fill('问事业');
  await page.getByRole('button', { name: '开始占卜' }).click();
  await expect(page.getByRole('dialog')).toContainText('登录后使用蓍草筮卦');
  await expectAccessible(page, 'login-required dialog');
});

test('the marriage and naming forms, the city and help dialogs, and the Bazi help', async ({ page }) => {
  await logIn(page);
  await page.getByRole('button', { name: '八字合婚' }).click();
  await expect(page.getByRole('button', { name: '开始合婚分析' })).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'marriage form');
  // The second button of the card opens the birth city; the first one opens the date, as the
  // journey with the results uses it.
  await page.getByTestId('female-card').getByRole('button').nth(1).click();
  await expect(page.getByRole('textbox', { name: '输入出生城市' })).toBeVisible();
  await expectAccessible(page, 'birth city dialog');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: '根据出生地经度校正出生时间' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectAccessible(page, 'true solar time help');
  await page.keyboard.press('Escape');
  await back(page);
  await page.getByRole('button', { name: '起名' }).click();
  await expect(page.getByRole('button', { name: '开始起名' })).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'naming form');
  await back(page);
  await new Shell(page).open('占卜');
  await page.getByText('八字排盘').first().click();
  // The name includes the question mark, which sets this help button apart from the "AI分析" switch
  // beside it.
  await page.getByRole('button', { name: 'AI分析 ?' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectAccessible(page, 'AI analysis help');
});

test('the saved-report dialog of a Bazi chart', async ({ page }) => {
  await logIn(page);
  await page.getByRole('button', { name: '八字历史' }).click();
  await page.locator('.MuiCard-root').first().click();
  await page.getByRole('tab', { name: '综合分析' }).click();
  // Waits until the chart shows its existing report before the print button is tapped, because the
  // dialog to be checked announces a generated report.
  await expect(page.getByTestId('ai-tile-overview')).toContainText('点击查看报告');
  await new Finger(page).reachAndTap(
    page.getByRole('button', { name: '打印报告' }),
    page.getByRole('tabpanel'),
  );
  await expect(page.getByRole('dialog', { name: '报告已生成' })).toBeVisible();
  await expectAccessible(page, 'saved-report dialog');
});

test('the consumption records, and the empty favourites', async ({ page, request }) => {
  // Set before the login, so the records are there whenever the app first asks for them. The reset
  // further down takes them away again before the favourites are opened.
  await standin.variant(request, 'consumption', 'items');
  await logIn(page);
  await page.getByRole('button', { name: '消费记录' }).click();
  await expect(page.getByText('消费记录ID: 42')).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'consumption records');
  await back(page);
  await standin.reset(request);
  await page.getByText('收藏记录', { exact: true }).click();
  await expect(page.getByText('暂无收藏')).toBeVisible();
  await expectAccessible(page, 'favourites, empty');
});

test('the notes and categories delete dialogs, and an empty note list', async ({ page }) => {
  await logIn(page);
  await page.getByText('我的笔记', { exact: true }).click();
  // The full title narrows the list to a single note. That leaves one delete button to click, and
  // once the note is deleted the search has no hits, which produces the empty list checked next.
  await page.getByPlaceholder('输入关键词，至少一个字').fill('风水笔记：客厅布局（20）');
  await page.getByRole('button', { name: '查询' }).click();
  await page.getByRole('button', { name: '删除' }).click();
  await expect(page.getByRole('dialog')).toContainText('此操作不可恢复');
  await expectAccessible(page, 'note delete dialog');
  await page.getByRole('button', { name: '确定删除' }).click();
  await expect(page.getByText('暂无文章')).toBeVisible();
  await expectAccessible(page, 'my notes, empty');
  await page.getByRole('button', { name: '分类管理' }).click();
  await page.getByRole('tree').getByRole('treeitem').first().getByRole('button', { name: '删除' }).click();
  await expect(page.getByRole('dialog')).toContainText('其下不能有子分类或文章');
  // The category dialog is only looked at and not confirmed; the note above had to be deleted for
  // its empty list.
  await expectAccessible(page, 'category delete dialog');
});

test("the confirm-receipt and address delete dialogs; the checkout's address picker and no-address dialog", async ({
  page,
  request,
}) => {
  await standin.reset(request, 'shop');
  await page.goto('/');
  await new Shell(page).open('商城');
  await page.getByRole('button', { name: '我的订单' }).click();
  await page.getByRole('tab', { name: '已发货' }).click();
  await page.getByRole('button', { name: '确认收货' }).first().click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectAccessible(page, 'confirm-receipt dialog');
  // Escape leaves the receipt unconfirmed, so the order stays as it was. The address dialog below
  // is closed in the same way and its address is kept.
  await page.keyboard.press('Escape');
  await back(page);
  await page.getByRole('button', { name: '收货地址' }).click();
  await page.getByTestId('address-card').first().getByRole('button', { name: '删除' }).click();
  await expect(page.getByRole('dialog', { name: '确认删除' })).toBeVisible();
  await expectAccessible(page, 'address delete dialog');
  await page.keyboard.press('Escape');
  await back(page);

  // Three addresses and none of them the default: the checkout asks which one.
  await request.delete('/app/api/shop/cart/4');
  await threeAddressesWithoutDefault(request);
  // The cart entry and the addresses were changed directly in the backend, so the cart is opened
  // only now and loads with those changes. The checkout button then carries the number 3.
  await page.getByRole('button', { name: /^购物车/ }).click();
  await page.getByRole('button', { name: '去结算 (3)' }).click();
  // One button for each address: a count of 3 means that all three are offered and that the picker
  // holds no other button.
  await expect(page.getByRole('dialog', { name: '选择收货地址' }).getByRole('button')).toHaveCount(3);
  await expectAccessible(page, 'address picker');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // Removes the three addresses behind the open cart page. The checkout is tapped again without
  // reloading, so it has to notice at that moment that no address is left.
  for (const id of [10, 11, 12]) await request.delete(`/app/api/shop/address/${id}`);
  await page.getByRole('button', { name: '去结算 (3)' }).click();
  await expect(page.getByRole('button', { name: '去添加' })).toBeVisible();
  await expectAccessible(page, 'no-address dialog');
  await page.getByRole('button', { name: '去添加' }).click();
  await expect(page.getByText('暂无收货地址')).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'addresses, empty');
});

/** From the account hub to the payment page of the first VIP plan. */
async function openFirstPlan(page: Page) {
  // The account hub must be the current screen. The plan's button may read "订阅" or "续订", and both
  // lead to the payment page.
  await page.getByText('订阅价格', { exact: true }).click();
  await page
    .getByRole('button', { name: /^(订阅|续订)$/ })
    .first()
    .click();
}

/**
 * Checks the PayPal and WeChat dialogs a payment page opens and the failed confirmation of the latter, and
 * hands back how to pay by another method.
 */
async function paymentDialogs(page: Page, payLabel: string, screen: string) {
  // Chooses a method, presses the page's own pay button and waits for the dialog. No dialog may be
  // open when it is called, since that would cover the radio buttons.
  const pay = async (method: string) => {
    await page.getByRole('radio', { name: method, exact: true }).click();
    await page.getByRole('button', { name: payLabel }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
  };
  // The wait starts before the click, because the window may open while the click is still being
  // carried out and the event would then be missed. The window is closed at once; only the dialog
  // left on the page is checked.
  const popup = page.waitForEvent('popup');
  await pay('PayPal');
  await (await popup).close();
  await expect(page.getByRole('dialog')).toContainText('完成PayPal支付');
  await expectAccessible(page, `${screen} PayPal dialog`);
  await page.keyboard.press('Escape');
  await pay('微信支付');
  await expect(page.getByRole('dialog')).toContainText('请使用微信扫描二维码完成支付');
  await expectAccessible(page, `${screen} WeChat dialog`);
  await page.getByRole('button', { name: '已完成支付' }).click();
  // No payment has been made, so the confirmation fails. The filter picks the dialog by its text,
  // as the WeChat dialog may still be open next to it.
  await expect(page.getByRole('dialog').filter({ hasText: '支付验证失败' })).toBeVisible();
  await expectAccessible(page, `${screen} failed confirmation dialog`);
  // The failed-confirmation dialog is still open at this point. A caller that wants to pay again
  // must close it first, as the order journey does before it turns to USDT.
  return pay;
}

test('an order paid by PayPal, WeChat and USDT: their dialogs and the failed confirmation', async ({
  page,
  request,
}) => {
  await standin.reset(request, 'shop');
  await page.clock.install();
  await page.goto('/');
  await new Shell(page).open('我的');
  await page.getByText('我的订单', { exact: true }).click();
  await page.getByRole('tab', { name: '待付款' }).click();
  await page
    .locator('[aria-label^="订单号: "]')
    .filter({ has: page.getByText('合计: ') })
    .first()
    .click();
  await page.getByRole('button', { name: '立即支付' }).click();
  const pay = await paymentDialogs(page, '确认支付', 'order');
  await page.getByRole('button', { name: '关闭' }).click();
  await pay('USDT (TRC20)');
  await expect(page.getByRole('dialog')).toContainText('USDT 支付');
  await expectAccessible(page, 'order USDT dialog');
});

test('the VIP plans paid by PayPal and WeChat: their dialogs', async ({ page }) => {
  await logIn(page);
  await openFirstPlan(page);
  await expect(page.getByText('$30.0')).toBeVisible();
  await paymentDialogs(page, '立即订阅', 'VIP');
});

/**
 * The picture for the album upload is kept in memory, so the test needs no image file on disk.
 */
const onePixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

test('glasses: the empty device list, the unbind dialog and a photo preview', async ({ page, request }) => {
  await standin.reset(request, 'member');
  await page.goto('/');
  await new Shell(page).open('我的');
  await page.getByRole('button', { name: /我的眼镜/ }).click();
  await expect(page.getByText('还没有绑定眼镜设备')).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'glasses devices, empty');
  await standin.reset(request, 'admin');
  // The app still holds what it loaded for the member, so switching the backend to the
  // administrator takes a fresh page load to show.
  await page.goto('/');
  await new Shell(page).open('我的');
  await page.getByRole('button', { name: /我的眼镜/ }).click();
  await page.getByTestId('glasses-device-card').getByRole('button', { name: '解绑' }).click();
  await expect(page.getByText('确定解绑这副眼镜吗？')).toBeVisible();
  await expectAccessible(page, 'unbind dialog');
  await page.keyboard.press('Escape');
  await back(page);
  await new Shell(page).open('占卜');
  await page.getByRole('button', { name: /Quenra/ }).click();
  // As with a popup, the wait for the file chooser must be in place before the click that opens
  // it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles({ name: 'tea.png', mimeType: 'image/png', buffer: onePixelPng });
  await page.getByTestId('pending-media').getByRole('button', { name: '预览' }).click();
  await expect(page.getByRole('dialog').locator('img')).toBeVisible();
  await expectAccessible(page, 'photo preview');
});

test("an administrator's post page", async ({ page }) => {
  await logIn(page, ['admin', 'admin1234']);
  await new Shell(page).open('学习');
  await page.getByText('天干地支的由来', { exact: true }).filter({ visible: true }).first().click();
  // The button for generating audio marks the administrator's view of a post, so the check does
  // not run on a page that is still loading.
  await expect(page.getByRole('button', { name: '生成音频' })).toBeVisible();
  await settled(page);
  await expectAccessible(page, "administrator's post page");
});

test("a member's VIP page, a checked-in day and a plum-blossom AI reading", async ({ page, request }) => {
  // The feed lets a VIP through; the post page then judges by the profile it asks for itself.
  await standin.variant(request, 'profile', 'vip');
  await standin.variant(request, 'checkinDays', 'five');
  await logIn(page);
  await new Shell(page).open('学习');
  await settled(page);
  // Changed after the feed has loaded as VIP and before the post is opened. The tap is let
  // through, and the page then shows its own VIP notice, which is why no dialog may be present
  // below.
  await standin.variant(request, 'profile', 'plain');
  await page.getByText('会员专享：流年精批', { exact: true }).filter({ visible: true }).first().click();
  await expect(page.getByText('VIP专属内容')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await settled(page);
  await expectAccessible(page, 'VIP page of a post');
  await back(page);

  await new Shell(page).open('我的');
  await page.getByRole('button', { name: /^每日签到/ }).click();
  await page.getByRole('button', { name: '立即签到' }).click();
  // The button must change its text and be disabled, which shows that the check-in has been
  // accepted and cannot be repeated today.
  await expect(page.getByRole('button', { name: '今日已签到 ✓' })).toBeDisabled();
  await settled(page);
  await expectAccessible(page, 'check-in, done');
  await back(page);

  await standin.variant(request, 'profile', null);
  await new Shell(page).open('占卜');
  await page.getByRole('button', { name: /梅花易数/ }).click();
  await page.getByRole('tab', { name: /数字起卦/ }).click();
  // Upper trigram, lower trigram and moving line are entered as 3, 5 and 2, so the input of this
  // cast is the same in every run.
  await page.getByLabel('上卦数').fill('3');
  await page.getByLabel('下卦数').fill('5');
  await page.getByLabel('动爻数').fill('2');
  await page.getByRole('button', { name: '起卦' }).click();
  await expect(page.getByTestId('gua-card')).toHaveCount(3);
  await page.getByRole('textbox', { name: '写下所问之事' }).fill('我想知道今年下半年的事业运势会如何发展呢');
  await page.getByRole('button', { name: /AI 解卦/ }).click();
  // Waits for a section heading within the report, so the check sees the reading itself and not
  // just its empty frame.
  await expect(page.getByTestId('ai-report')).toContainText('【体用】');
  await expectAccessible(page, 'plum-blossom AI reading');
});

test('the login page after an expired session, in Arabic', async ({ page }) => {
  // An init script runs before the page's own scripts, so the language is already stored when the
  // app first looks for it.
  await page.addInitScript(() => localStorage.setItem('app_language', 'ar'));
  await page.clock.install();
  await page.goto('/');
  // The labels are in Arabic here, so the account tab is found by its place as the last item of
  // the bar.
  await page.locator('nav .MuiBottomNavigationAction-root').last().click();
  await page.getByLabel('اسم المستخدم').fill('demo');
  await page.getByLabel('كلمة المرور', { exact: true }).fill('demo1234');
  await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).last().click();
  await expect(page.locator('nav')).toBeVisible();
  // The format is minutes and seconds, so the clock jumps 25 minutes and 1 second, that is 1501
  // seconds. This works only because the clock was installed before the page loaded and the app's
  // timers hang on it. Timers that fall due in the jump fire once at most.
  await page.clock.fastForward('25:01');
  await expect(page.getByText('登录已过期，请重新登录')).toBeVisible();
  await expectAccessible(page, 'login page after an expired session (ar)');
});

test('a failed post page and the eye screen with Bluetooth off', async ({ page }) => {
  await logIn(page, ['admin', 'admin1234']);
  await new Shell(page).open('学习');
  // Set after the login and before the tap, so only the post page meets the 404. The message in
  // the body is the text the page is expected to show.
  await page.route('**/app/api/posts/42?*', (route) =>
    route.fulfill({
      status: 404,
      contentType: 'application/json',
      body: '{"code":404,"message":"文章已下线"}',
    }),
  );
  await page.getByText('新春开运指南', { exact: true }).filter({ visible: true }).first().click();
  await expect(page.getByText('文章已下线')).toBeVisible();
  await expectAccessible(page, 'post page, failed');
  await back(page);

  await new Shell(page).open('占卜');
  await page.getByRole('button', { name: /Quenra/ }).click();
  await expect(page.getByTestId('glasses-ble-status')).toContainText('电量 80%');
  // Flips the switch of the glasses simulator inside the page, without a reload. The battery
  // reading was awaited first, so Bluetooth goes off under a live connection and the screen has to
  // react to it. The cast is needed because the global object has no type for the simulator.
  await page.evaluate(() => {
    (
      globalThis as unknown as { glassesSimulator: { script: { bluetoothOn: boolean } } }
    ).glassesSimulator.script.bluetoothOn = false;
  });
  await expect(page.getByRole('button', { name: '去开启蓝牙' })).toBeVisible();
  await expectAccessible(page, 'eye screen, Bluetooth off');
});

test('a VIP paid by USDT: the activated plans', async ({ page }) => {
  await page.clock.install();
  await logIn(page);
  await openFirstPlan(page);
  await page.getByRole('radio', { name: 'USDT (TRC20)', exact: true }).click();
  await page.getByRole('button', { name: '立即订阅' }).click();
  await expect(page.getByRole('dialog')).toContainText('$30.0');
  // Plays 24 seconds and fires every timer along the way, so one that repeats every 8000 ms runs
  // three times. `fastForward` would fire it once at most, which is too little where the payment
  // status is asked for repeatedly.
  await page.clock.runFor(8000 * 3);
  await expect(page.getByText('支付成功！VIP已激活')).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'VIP activated');
});
