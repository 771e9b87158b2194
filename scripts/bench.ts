// Prints the gzip size of the initial JavaScript and the time from navigation to the tab bar,
// beside a bare React + MUI page (a bottom navigation bar, built here with the same Vite) and an
// empty page, served the same way. Needs a build in dist/ (npm run build).
// Budgets: at most 175 kB gzip of initial JavaScript, at most 1.5x the bare page's time.
import { execSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { startStandinServer } from '../standin/server';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);

function initialScripts(html: string): string[] {
  const srcs = [...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  const preloads = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)].map((m) => m[1]);
  return [...new Set([...srcs, ...preloads])];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const html = readFileSync('dist/index.html', 'utf8');
let gzipBytes = 0;
for (const src of initialScripts(html)) gzipBytes += gzipSync(readFileSync(join('dist', src))).length;

const emptyDir = mkdtempSync(join(tmpdir(), 'bench-empty-'));
writeFileSync(join(emptyDir, 'index.html'), '<!doctype html><html><body><nav>ready</nav></body></html>');

// The bare page lives under node_modules so that its imports resolve to the project's packages.
const bareRoot = join('node_modules', '.bench-bare');
rmSync(bareRoot, { recursive: true, force: true });
mkdirSync(bareRoot, { recursive: true });
writeFileSync(
  join(bareRoot, 'index.html'),
  '<!doctype html><html><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
);
writeFileSync(
  join(bareRoot, 'main.tsx'),
  `import { createRoot } from 'react-dom/client';
import { BottomNavigation, BottomNavigationAction, CssBaseline, ThemeProvider, createTheme } from '@mui/material';
createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={createTheme()}>
    <CssBaseline />
    <nav>
      <BottomNavigation showLabels value={0}>
        {['A', 'B', 'C', 'D'].map((label) => <BottomNavigationAction key={label} label={label} />)}
      </BottomNavigation>
    </nav>
  </ThemeProvider>,
);
`,
);
await build({
  root: bareRoot,
  base: './',
  logLevel: 'silent',
  configFile: false,
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
});

const app = await startStandinServer({ port: 0, staticDir: 'dist' });
const empty = await startStandinServer({ port: 0, staticDir: emptyDir });
const bare = await startStandinServer({ port: 0, staticDir: join(bareRoot, 'dist') });
const executablePath =
  process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
});

async function timeTo(url: string, selector: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const started = Date.now();
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForSelector(selector, { state: 'visible' });
    times.push(Date.now() - started);
    await context.close();
  }
  return median(times);
}

const appMs = await timeTo(app.url, 'nav .MuiBottomNavigation-root');
const bareMs = await timeTo(bare.url, 'nav .MuiBottomNavigation-root');
const emptyMs = await timeTo(empty.url, 'nav');
await browser.close();
await app.close();
await empty.close();
await bare.close();

const kB = gzipBytes / 1024;
const ratio = appMs / Math.max(1, bareMs);
console.log(`initial JavaScript: ${kB.toFixed(1)} kB gzip (budget 175 kB)${kB > 175 ? '  OVER BUDGET' : ''}`);
console.log(`navigation to tab bar: ${appMs} ms (median of ${RUNS})`);
console.log(`bare React + MUI page, same server: ${bareMs} ms`);
console.log(`empty page, same server: ${emptyMs} ms`);
console.log(
  `ratio to the bare page: ${ratio.toFixed(2)}x (budget 1.5x)${ratio > 1.5 ? '  OVER BUDGET' : ''}`,
);
