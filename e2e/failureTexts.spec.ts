import { expect, test } from '@playwright/test';
import { Shell, standin } from './support';

const shotDir = '.reports/screens';

test.beforeEach(async ({ request }) => {
  await standin.reset(request, 'member');
});

test('a coin cast answered 403 with an HTML page says 占卜失败, not the parser', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await new Shell(page).open('占卜');
  await page.getByRole('button', { name: /卦币/ }).click();
  await standin.fail(request, {
    method: 'POST',
    path: '/gua/divinate',
    status: 403,
    body: '<html><body><h1>403 Forbidden</h1></body></html>',
  });
  await page.getByRole('button', { name: '开始占卜' }).click();
  await expect(page.getByRole('alert')).toHaveText('占卜失败');
  await expect(page.getByText(/FormatException|Unexpected token|SyntaxError/)).toHaveCount(0);
  await page.screenshot({ path: `${shotDir}/coin-403-html.png`, animations: 'disabled' });
  const casts = (await standin.requests(request)).filter((r) => r.path === '/gua/divinate');
  expect(casts).toHaveLength(1);
});
