// Re-sorts every translation map by code point and fails when the maps' key sets differ.
// Run: npx tsx scripts/l10n-sort.ts
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = join(import.meta.dirname, '..', 'src', 'l10n', 'maps');
const reference = 'zh.json';

function byCodePoint(a: string, b: string): number {
  const x = [...a];
  const y = [...b];
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const d = x[i].codePointAt(0)! - y[i].codePointAt(0)!;
    if (d !== 0) return d;
  }
  return x.length - y.length;
}

const maps = new Map<string, Record<string, unknown>>();
for (const file of readdirSync(dir)
  .filter((f) => f.endsWith('.json'))
  .sort()) {
  const map = JSON.parse(readFileSync(join(dir, file), 'utf8')) as Record<string, unknown>;
  const sorted: Record<string, unknown> = {};
  for (const key of Object.keys(map).sort(byCodePoint)) sorted[key] = map[key];
  writeFileSync(join(dir, file), `${JSON.stringify(sorted, null, 2)}\n`);
  maps.set(file, sorted);
}

const keys = new Set(Object.keys(maps.get(reference) ?? {}));
let failed = !maps.has(reference);
if (failed) console.error(`${reference} is missing`);
for (const [file, map] of maps) {
  const own = new Set(Object.keys(map));
  const missing = [...keys].filter((k) => !own.has(k));
  const extra = [...own].filter((k) => !keys.has(k));
  if (missing.length > 0)
    console.error(`${file}: missing ${missing.map((k) => JSON.stringify(k)).join(', ')}`);
  if (extra.length > 0)
    console.error(`${file}: not in ${reference}: ${extra.map((k) => JSON.stringify(k)).join(', ')}`);
  if (missing.length > 0 || extra.length > 0) failed = true;
}
if (failed) process.exit(1);
console.log(`sorted ${maps.size} maps, ${keys.size} keys each`);
