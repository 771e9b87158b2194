// Prints the gzip size of the initial JavaScript and the time from navigation to the tab bar,
// beside an empty page served the same way. Needs a build in dist/ (npm run build).
import { execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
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

const app = await startStandinServer({ port: 0, staticDir: 'dist' });
const empty = await startStandinServer({ port: 0, staticDir: emptyDir });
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
const emptyMs = await timeTo(empty.url, 'nav');
await browser.close();
await app.close();
await empty.close();

console.log(`initial JavaScript: ${(gzipBytes / 1024).toFixed(1)} kB gzip (aim: under 200 kB)`);
console.log(`navigation to tab bar: ${appMs} ms (median of ${RUNS})`);
console.log(`empty page, same server: ${emptyMs} ms`);
console.log(`ratio: ${(appMs / Math.max(1, emptyMs)).toFixed(1)}x`);
