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

// The page itself notes the start of the first frame that holds the selector's element: that frame
// paints it. Playwright's own wait polls the page and, on a page still busy after its first frame,
// sees the element later than the user does.
// A string, not a function: the script runner's helpers around compiled functions do not exist in the page.
const markFirstFrame = (selector: string) => `
  const observer = new MutationObserver(() => {
    if (window.__shownAt !== undefined || !document.querySelector(${JSON.stringify(selector)})) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__shownAt ??= performance.now(); });
  });
  observer.observe(document, { subtree: true, childList: true });
`;

async function timeTo(url: string, selector: string): Promise<{ frame: number; seen: number }> {
  const frames: number[] = [];
  const seen: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.addInitScript({ content: markFirstFrame(selector) });
    const started = Date.now();
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForSelector(selector, { state: 'visible' });
    seen.push(Date.now() - started);
    const shownAt = await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt);
    frames.push(Math.round((await shownAt.jsonValue()) as number));
    await context.close();
  }
  return { frame: median(frames), seen: median(seen) };
}

const appTime = await timeTo(app.url, 'nav .MuiBottomNavigation-root');
const bareTime = await timeTo(bare.url, 'nav .MuiBottomNavigation-root');
const emptyTime = await timeTo(empty.url, 'nav');
await browser.close();
await app.close();
await empty.close();
await bare.close();

const kB = gzipBytes / 1024;
const ratio = appTime.frame / Math.max(1, bareTime.frame);
console.log(`initial JavaScript: ${kB.toFixed(1)} kB gzip (budget 175 kB)${kB > 175 ? '  OVER BUDGET' : ''}`);
console.log(
  `first frame with the tab bar: ${appTime.frame} ms after navigation (median of ${RUNS}; ` +
    `seen by the test driver after ${appTime.seen} ms)`,
);
console.log(`bare React + MUI page, same server: ${bareTime.frame} ms (seen after ${bareTime.seen} ms)`);
console.log(`empty page, same server: ${emptyTime.frame} ms (seen after ${emptyTime.seen} ms)`);
console.log(
  `ratio to the bare page: ${ratio.toFixed(2)}x (budget 1.5x)${ratio > 1.5 ? '  OVER BUDGET' : ''}`,
);
