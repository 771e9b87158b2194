// Lists what a translation map still lacks: keys that are missing or still hold the English text
// (new texts reach the other maps in English until they are translated).
//   npx tsx scripts/l10n-todo.ts <full code> [--limit N]         → JSON {key: {zh, en}} on stdout
//   npx tsx scripts/l10n-todo.ts <full code> [--limit N] --tsv   → lines "key<TAB>zh<TAB>en" (tabs and
//     line breaks inside texts written as \t and \n), for scripts/l10n-put.ts --tsv
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const mapsDir = join(import.meta.dirname, '..', 'src', 'l10n', 'maps');
const code = process.argv[2];
if (!code) {
  console.error('usage: npx tsx scripts/l10n-todo.ts <full code> [--limit N]');
  process.exit(2);
}
const limitAt = process.argv.indexOf('--limit');
const limit = limitAt > 0 ? Number(process.argv[limitAt + 1]) : Infinity;

const read = (name: string): Record<string, string> =>
  JSON.parse(readFileSync(join(mapsDir, `${name}.json`), 'utf8')) as Record<string, string>;
const zh = read('zh');
const en = read('en');
const own = existsSync(join(mapsDir, `${code}.json`)) ? read(code) : {};
// Texts that stay as they are in every language.
const same = new Set([
  ...['appTitle', 'Cookie', 'Set-Cookie', 'QQ', 'VIP', 'USDT', 'PayPal', 'TRC20', 'ERC20', 'ID'],
  ...['WhatsApp', 'WathApps', 'facebook', 'instagram', 'linkedin', 'telegram', 'tiktok', 'twitter'],
  ...['vk', 'x', 'youtube', '微信支付'],
]);

const todo: Record<string, { zh: string; en: string }> = {};
for (const key of Object.keys(zh)) {
  if (Object.keys(todo).length >= limit) break;
  const value = own[key];
  const untranslated = value === undefined || (code !== 'en' && value === en[key] && !same.has(key));
  if (untranslated) todo[key] = { zh: zh[key], en: en[key] };
}
const escape = (text: string) => text.replace(/\\/g, '\\\\').replace(/\t/g, '\\t').replace(/\n/g, '\\n');
if (process.argv.includes('--tsv')) {
  const lines = Object.entries(todo).map(([key, { zh, en }]) => [key, zh, en].map(escape).join('\t'));
  console.log(lines.join('\n'));
} else {
  console.log(JSON.stringify(todo, null, 1));
}
console.error(`${code}: ${Object.keys(todo).length} of ${Object.keys(zh).length} keys to translate`);
