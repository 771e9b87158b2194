import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: string;
  /** A multipart body as the stand-in read it. */
  form?: {
    fields: [string, string][];
    files: { field: string; filename: string; contentType: string; size: number }[];
  };
}

/** Control routes of the stand-in server; they exist only there, never in the app. */
export const standin = {
  async reset(request: APIRequestContext, scenario = 'loggedOut') {
    await expect((await request.post('/__standin/reset', { data: { scenario } })).ok()).toBe(true);
    await request.delete('/__standin/requests');
  },
  async config(request: APIRequestContext, data: Record<string, unknown>) {
    await expect((await request.post('/__standin/config', { data })).ok()).toBe(true);
  },
  async features(request: APIRequestContext, username: string, data: Record<string, unknown>) {
    await expect((await request.post('/__standin/features', { data: { username, ...data } })).ok()).toBe(
      true,
    );
  },
  async fail(
    request: APIRequestContext,
    data: { method: string; path: string; status: number; body?: string; contentType?: string },
  ) {
    await expect((await request.post('/__standin/fail', { data })).ok()).toBe(true);
  },
  /** Picks a named answer variant of a route ("calendar" → "code500"); null goes back to the normal answer. */
  async variant(request: APIRequestContext, name: string, value: string | null) {
    await expect((await request.post('/__standin/variant', { data: { name, value } })).ok()).toBe(true);
  },
  async delay(request: APIRequestContext, data: { path: string; ms: number; method?: string }) {
    await expect((await request.post('/__standin/delay', { data })).ok()).toBe(true);
  },
  async requests(request: APIRequestContext): Promise<LoggedRequest[]> {
    return (await (await request.get('/__standin/requests')).json()) as LoggedRequest[];
  },
};

/** The bottom tab bar. */
export class Shell {
  constructor(private readonly page: Page) {}

  tabs() {
    return this.page.locator('nav .MuiBottomNavigationAction-root');
  }

  tab(label: string) {
    return this.page.locator('nav').getByRole('button', { name: label });
  }

  async expectTabs(labels: string[]) {
    await expect(this.tabs()).toHaveCount(labels.length);
    await expect(this.tabs()).toHaveText(labels);
  }

  async open(label: string) {
    await this.tab(label).click();
  }
}

/** The login form, embedded in the account hub or as a page of its own. */
export class LoginForm {
  constructor(private readonly page: Page) {}

  async login(username: string, password: string, { remember = false } = {}) {
    await this.page.getByLabel('用户名').fill(username);
    await this.page.getByLabel('密码').fill(password);
    if (remember) await this.page.getByRole('checkbox', { name: '记住我' }).check();
    await this.page.getByRole('button', { name: '登录', exact: true }).last().click();
  }
}

/**
 * Runs axe-core's WCAG 2.1 A/AA rules over the page as it stands and fails naming the screen, each rule and
 * its elements. Colour contrast does not fail: the palette is given, so its shortfalls are only recorded as
 * annotations of the test (they show in the JSON report).
 */
export async function expectAccessible(page: Page, screenName: string) {
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  for (const v of violations.filter((v) => v.id === 'color-contrast'))
    for (const n of v.nodes)
      test.info().annotations.push({
        type: 'color-contrast',
        description: `${screenName}: ${n.target.join(' ')} ${n.failureSummary?.split('\n').pop() ?? ''}`,
      });
  const found = violations
    .filter((v) => v.id !== 'color-contrast')
    .map(
      (v) =>
        `${v.id} (${v.help}):\n` +
        v.nodes.map((n) => `    ${n.target.join(' ')}  ${n.html.slice(0, 160)}`).join('\n'),
    );
  expect.soft(found, `accessibility of "${screenName}"`).toEqual([]);
}
