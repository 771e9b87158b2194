import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';

function bundleText(folder: string): string {
  const files = readdirSync(join(folder, 'assets')).filter((f) => f.endsWith('.js'));
  expect(files.length).toBeGreaterThan(0);
  return files.map((f) => readFileSync(join(folder, 'assets', f), 'utf8')).join('\n');
}

// The stand-in's demo credentials and test controls must never ship in the app.
test('the production bundle holds no demo credentials and no stand-in controls', () => {
  const text = bundleText('dist');
  for (const secret of ['demo1234', 'admin1234', '__standin', 'presetSession']) {
    expect(text, secret).not.toContain(secret);
  }
});

test('the simulated glasses are in the end-to-end build and not in the web build', () => {
  test.setTimeout(240_000);
  expect(bundleText('dist')).toContain('glassesSimulator');
  const out = mkdtempSync(join(tmpdir(), 'web-build-'));
  try {
    const env: NodeJS.ProcessEnv = { ...process.env };
    delete env['VITE_GLASSES_SIMULATOR'];
    execFileSync('npm', ['run', 'build', '--', '--outDir', out, '--emptyOutDir'], { env, stdio: 'pipe' });
    const text = bundleText(out);
    for (const simulated of ['glassesSimulator', 'AA:BB:CC:DD:EE:FF']) {
      expect(text, simulated).not.toContain(simulated);
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});
