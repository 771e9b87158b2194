// Adds texts to the Simplified Chinese, Traditional Chinese and English maps (and aliases), keeping
// every map sorted. Several people may run it at once: a lock folder serialises the writes.
//   npx tsx scripts/l10n-add.ts texts.json
// texts.json: { "texts": { "<key>": ["<zh>", "<zh_TW>", "<en>"] }, "aliases": { "<id>": "<key>" } }
// An existing key is overwritten. Maps other than these three get the English text until they are
// translated, so the key sets stay equal.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const l10n = join(import.meta.dirname, '..', 'src', 'l10n');
const mapsDir = join(l10n, 'maps');
const lockDir = join(l10n, '.lock');

function byCodePoint(a: string, b: string): number {
  const x = [...a];
  const y = [...b];
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const d = x[i].codePointAt(0)! - y[i].codePointAt(0)!;
    if (d !== 0) return d;
  }
  return x.length - y.length;
}

function sorted(map: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of Object.keys(map).sort(byCodePoint)) out[key] = map[key];
  return out;
}

function readJson(path: string): Record<string, string> {
  return JSON.parse(readFileSync(path, 'utf8')) as Record<string, string>;
}

function writeJson(path: string, map: Record<string, string>): void {
  writeFileSync(path, `${JSON.stringify(sorted(map), null, 2)}\n`);
}

function sleep(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

function withLock(work: () => void): void {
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
    work();
  } finally {
    rmSync(lockDir, { recursive: true, force: true });
  }
}

const file = process.argv[2];
if (!file) {
  console.error('usage: npx tsx scripts/l10n-add.ts texts.json');
  process.exit(2);
}
const input = JSON.parse(readFileSync(file, 'utf8')) as {
  texts?: Record<string, [string, string, string]>;
  aliases?: Record<string, string>;
};
const texts = input.texts ?? {};
for (const [key, value] of Object.entries(texts)) {
  if (!Array.isArray(value) || value.length !== 3 || value.some((v) => typeof v !== 'string' || v === ''))
    throw new Error(`${key}: expected ["zh", "zh_TW", "en"] with no empty text`);
}

withLock(() => {
  const column: Record<string, number> = { 'zh.json': 0, 'zh_TW.json': 1, 'en.json': 2 };
  for (const name of readdirSync(mapsDir).filter((f) => f.endsWith('.json'))) {
    const path = join(mapsDir, name);
    const map = readJson(path);
    const index = column[name] ?? 2;
    for (const [key, value] of Object.entries(texts)) {
      if (name in column || !(key in map)) map[key] = value[index];
    }
    writeJson(path, map);
  }
  if (input.aliases) {
    const path = join(l10n, 'aliases.json');
    writeJson(path, { ...readJson(path), ...input.aliases });
  }
});
console.log(`added ${Object.keys(texts).length} texts, ${Object.keys(input.aliases ?? {}).length} aliases`);
