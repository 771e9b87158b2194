import { execSync } from 'node:child_process';
import { expect, test } from '@playwright/test';
import { Shell, standin } from './support';

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

// A microphone of the browser's own: a fake device playing a tone, allowed without asking.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-dev-shm-usage',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
    ],
  },
  permissions: ['microphone'],
});

test.beforeEach(async ({ request }) => {
  await standin.reset(request, 'admin');
});

test('holding the talk button records an Ogg Opus file from the microphone', async ({ page }) => {
  const encoderFetches: string[] = [];
  page.on('requestfinished', (r) => {
    if (r.url().includes('encoderWorker')) encoderFetches.push(r.url());
  });
  await page.goto('/');
  await new Shell(page).open('占卜');
  await page.getByRole('button', { name: /Quenra/ }).click();
  await expect(page.getByRole('heading', { name: '眼镜算命 AA:BB:CC:DD:EE:FF', level: 1 })).toBeVisible();
  // The encoder arrives while the screen idles, before any press, and is not fetched again at it.
  await expect.poll(() => encoderFetches.length).toBe(1);
  await page.getByTestId('hold-to-talk').hover();
  await page.mouse.down();
  await expect(page.getByTestId('recording-overlay')).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(1500);
  await page.mouse.up();
  await expect(page.getByRole('textbox', { name: /输入想问的问题/ })).toHaveValue('我想问问今年的事业运势', {
    timeout: 20_000,
  });
  const [session] = (await (await page.request.get('/__standin/voice')).json()) as {
    head: string;
    messages: Record<string, unknown>[];
  }[];
  // "OggS", then the Opus identification header on the first page.
  expect(session.head.slice(0, 8)).toBe('4f676753');
  expect(session.head).toContain(Buffer.from('OpusHead').toString('hex'));
  expect(String(session.messages[1]['filename'])).toMatch(/^glasses_\d+\.ogg$/);
  expect(encoderFetches).toHaveLength(1);
});
