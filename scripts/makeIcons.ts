// Draws the module icons of the work tab into app/public/images: a rounded tile in a colour of
// its own for each icon file the module table names. Run: node --import tsx scripts/makeIcons.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { powerList } from '../app/core/moduleTable.ts';
import { encodePng } from '../server/src/util/png.ts';

const SIZE = 64;
const RADIUS = 14;
const out = join(import.meta.dirname, '..', 'app', 'public', 'images');
mkdirSync(out, { recursive: true });

function hue(name: string): number {
  let hash = 0;
  for (const char of name) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  return hash % 360;
}

function rgb(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

function inRoundedSquare(x: number, y: number): boolean {
  const dx = Math.max(RADIUS - x, 0, x - (SIZE - 1 - RADIUS));
  const dy = Math.max(RADIUS - y, 0, y - (SIZE - 1 - RADIUS));
  return dx * dx + dy * dy <= RADIUS * RADIUS;
}

// The module icons, and the concern icons of the building cross-section's tiles.
const CONCERN_ICONS = ['fwxq_dy.png', 'fwxq_cjr.png', 'fwxq_lnr.png', 'fwxq_ylfn.png', 'fwxq_et.png'];
const files = new Set([
  ...[...powerList.values()].map((row) => row.iconUrl.replace('../images/', '')),
  ...CONCERN_ICONS,
]);
for (const file of files) {
  const base = rgb(hue(file), 0.62, 0.52);
  const light = rgb(hue(file), 0.7, 0.9);
  const png = encodePng(SIZE, SIZE, (x, y) => {
    if (!inRoundedSquare(x, y)) return [255, 255, 255];
    const cx = x - SIZE / 2;
    const cy = y - SIZE / 2;
    const ring = cx * cx + cy * cy;
    return ring < 15 * 15 && ring > 9 * 9 ? light : base;
  });
  writeFileSync(join(out, file), png);
}
console.log(`${files.size} icons in ${out}`);
