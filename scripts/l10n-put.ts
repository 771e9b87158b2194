// Writes translations into one map, filling every key it lacks with English first, so the key sets
// stay equal; shares scripts/l10n-add.ts's lock.
//   npx tsx scripts/l10n-put.ts <full code> translations.json     (translations.json: {key: text})
//   npx tsx scripts/l10n-put.ts <full code> --tsv todo.tsv lines.txt
//     (todo.tsv from scripts/l10n-todo.ts --tsv; lines.txt: one translation per line, in its order,
//     line breaks inside a text written as \n)
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const l10n = join(import.meta.dirname, '..', 'src', 'l10n');
const mapsDir = join(l10n, 'maps');
const lockDir = join(l10n, '.lock');

const args = process.argv.slice(2);
const code = args[0];
const tsv = args[1] === '--tsv';
const file = args[1];
if (!code || !file || code === 'zh' || (tsv && args.length < 4)) {
  console.error('usage: npx tsx scripts/l10n-put.ts <full code other than zh> translations.json');
  console.error('       npx tsx scripts/l10n-put.ts <full code other than zh> --tsv todo.tsv lines.txt');
  process.exit(2);
}

const unescape = (text: string) =>
  text.replace(/\\(\\|t|n)/g, (_m, c: string) => (c === 't' ? '\t' : c === 'n' ? '\n' : '\\'));
const nonEmptyLines = (path: string) =>
  readFileSync(path, 'utf8')
    .split('\n')
    .map((line) => line.replace(/\r$/, ''))
    .filter((line) => line.trim() !== '');

function readInput(): Record<string, unknown> {
  if (!tsv) return JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  const keys = nonEmptyLines(args[2]).map((line) => unescape(line.split('\t')[0]));
  const texts = nonEmptyLines(args[3]).map(unescape);
  if (keys.length !== texts.length) {
    console.error(`${args[2]} has ${keys.length} lines but ${args[3]} has ${texts.length}: nothing written`);
    process.exit(1);
  }
  return Object.fromEntries(keys.map((key, i) => [key, texts[i]]));
}
const input = readInput();

function byCodePoint(a: string, b: string): number {
  const x = [...a];
  const y = [...b];
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const d = x[i].codePointAt(0)! - y[i].codePointAt(0)!;
    if (d !== 0) return d;
  }
  return x.length - y.length;
}

function sleep(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

for (let attempt = 0; ; attempt++) {
  try {
    mkdirSync(lockDir);
    break;
  } catch {
    if (attempt > 600) throw new Error(`${lockDir} is held; remove it if no one is writing`);
    sleep(50);
  }
}
try {
  const read = (name: string): Record<string, string> =>
    JSON.parse(readFileSync(join(mapsDir, `${name}.json`), 'utf8')) as Record<string, string>;
  const zh = read('zh');
  const en = read('en');
  const path = join(mapsDir, `${code}.json`);
  const map: Record<string, string> = existsSync(path) ? read(code) : {};
  let written = 0;
  const unknown: string[] = [];
  for (const [key, value] of Object.entries(input)) {
    if (!(key in zh)) unknown.push(key);
    else if (typeof value === 'string' && value.trim() !== '') {
      map[key] = value;
      written++;
    }
  }
  const out: Record<string, string> = {};
  for (const key of Object.keys(zh).sort(byCodePoint)) out[key] = map[key] ?? en[key];
  writeFileSync(path, `${JSON.stringify(out, null, 2)}\n`);
  console.log(
    `${code}: wrote ${written} texts${unknown.length ? `; unknown keys skipped: ${unknown.join(', ')}` : ''}`,
  );
} finally {
  rmSync(lockDir, { recursive: true, force: true });
}
