import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';

// The stand-in's demo credentials and test controls must never ship in the app.
test('the production bundle holds no demo credentials and no stand-in controls', () => {
  const files = readdirSync('dist/assets').filter((f) => f.endsWith('.js'));
  expect(files.length).toBeGreaterThan(0);
  const text = files.map((f) => readFileSync(join('dist/assets', f), 'utf8')).join('\n');
  for (const secret of ['demo1234', 'admin1234', '__standin', 'presetSession']) {
    expect(text, secret).not.toContain(secret);
  }
});
