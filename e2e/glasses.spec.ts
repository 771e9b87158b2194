import { expect, test, type Page } from '@playwright/test';
import { Shell, standin } from './support';

const shotDir = '.reports/screens';

test.beforeEach(async ({ request }) => {
  await standin.reset(request, 'admin');
});

/** Scripts the simulated glasses before the app starts. */
async function glassesScript(page: Page, script: Record<string, unknown>) {
  await page.addInitScript((s) => {
    (globalThis as { glassesSimulatorScript?: unknown }).glassesSimulatorScript = s;
  }, script);
}

async function openGlassesTile(page: Page) {
  await page.goto('/');
  await new Shell(page).open('占卜');
  await page.getByRole('button', { name: /我的Quenra/ }).click();
}

test('with the bound pair linked the glasses tile opens the eye screen', async ({ page }) => {
  await openGlassesTile(page);
  await expect(page.getByRole('heading', { name: '眼镜算命', level: 1 })).toBeVisible();
  await page.screenshot({ path: `${shotDir}/glasses-tile-eye.png`, animations: 'disabled' });
  const calls = await page.evaluate(() =>
    (
      globalThis as unknown as { glassesSimulator: { calls: { method: string }[] } }
    ).glassesSimulator.calls.map((c) => c.method),
  );
  expect(calls).toContain('getConnectedDevices');
});

test('with the pair not linked the glasses tile opens the device screen', async ({ page }) => {
  await glassesScript(page, { connected: [] });
  await openGlassesTile(page);
  await expect(page.getByRole('heading', { name: '眼镜设备管理', level: 1 })).toBeVisible();
});

test('the glasses tile follows the summary: an HTTP 200 with "code" 401 is a failure', async ({
  page,
  request,
}) => {
  await standin.fail(request, {
    method: 'GET',
    path: '/glasses/devices',
    status: 200,
    body: JSON.stringify({ code: 401, data: null, message: '未登录' }),
    contentType: 'application/json',
  });
  await openGlassesTile(page);
  await expect(page.getByRole('heading', { name: '眼镜设备管理', level: 1 })).toBeVisible();
});

test('the glasses tile opens the device screen when no divination is available', async ({
  page,
  request,
}) => {
  await standin.fail(request, {
    method: 'GET',
    path: '/glasses/devices',
    status: 200,
    body: JSON.stringify({
      code: 200,
      data: { devices: [{ device_id: 'AA:BB:CC:DD:EE:FF', status: 'active' }], has_available: false },
      message: 'success',
    }),
    contentType: 'application/json',
  });
  await openGlassesTile(page);
  await expect(page.getByRole('heading', { name: '眼镜设备管理', level: 1 })).toBeVisible();
});
