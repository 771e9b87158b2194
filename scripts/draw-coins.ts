// Draws the two coin faces of the coin-casting page into public/assets/images (1.png heads, 0.png tails).
//   npx tsx scripts/draw-coins.ts
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import { join } from 'node:path';

const SIZE = 160;

function coin(face: 'heads' | 'tails'): string {
  const c = SIZE / 2;
  const chars = ['乾', '元', '通', '宝'];
  const spots = [
    [c, c - 44],
    [c, c + 44],
    [c + 44, c],
    [c - 44, c],
  ];
  const inscription =
    face === 'heads'
      ? chars
          .map(
            (ch, i) =>
              `<text x="${spots[i][0]}" y="${spots[i][1]}" font-size="30" font-weight="700" text-anchor="middle" dominant-baseline="central" fill="#6B4A1E" font-family="Noto Serif CJK SC, Noto Sans CJK SC, serif">${ch}</text>`,
          )
          .join('')
      : `<path d="M ${c - 22} ${c - 40} q 22 -16 44 0" stroke="#6B4A1E" stroke-width="6" fill="none" stroke-linecap="round"/>
         <circle cx="${c}" cy="${c + 44}" r="6" fill="#6B4A1E"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
  <defs>
    <radialGradient id="g" cx="38%" cy="32%" r="75%">
      <stop offset="0%" stop-color="${face === 'heads' ? '#F6DFA4' : '#E9CC8C'}"/>
      <stop offset="60%" stop-color="${face === 'heads' ? '#D4A574' : '#C39256'}"/>
      <stop offset="100%" stop-color="#9C7038"/>
    </radialGradient>
  </defs>
  <path fill-rule="evenodd" fill="url(#g)" stroke="#8A6230" stroke-width="4"
    d="M ${c - (c - 2)} ${c} a ${c - 2} ${c - 2} 0 1 0 ${2 * (c - 2)} 0 a ${c - 2} ${c - 2} 0 1 0 ${-2 * (c - 2)} 0 Z
       M ${c - 14} ${c - 14} h 28 v 28 h -28 Z"/>
  <circle cx="${c}" cy="${c}" r="${c - 14}" fill="none" stroke="#8A6230" stroke-width="3" opacity="0.8"/>
  <rect x="${c - 18}" y="${c - 18}" width="36" height="36" fill="none" stroke="#8A6230" stroke-width="8"/>
  ${inscription}
</svg>`;
}

const chromiumPath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium').toString().trim();
const browser = await chromium.launch({ executablePath: chromiumPath });
const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
const out = join(import.meta.dirname, '..', 'public', 'assets', 'images');
for (const [face, name] of [
  ['heads', '1.png'],
  ['tails', '0.png'],
] as const) {
  const svg = coin(face);
  await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
  await page.locator('svg').screenshot({ path: join(out, name), omitBackground: true });
}
await browser.close();
