// Draws the brand mark (public/assets/brand/mark.png): a crimson tile with a "K" whose stem is a run of
// barcode bars and whose arms are gold. Run with `npx tsx scripts/draw-brand-mark.ts` after changing it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';

// Drawn in a 512 grid, written at 256 px: enough for the 64-unit mark on a 3.5× screen.
const SIZE = 512;
const OUTPUT = 256;
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'brand', 'mark.png');

const canvas = createCanvas(OUTPUT, OUTPUT);
const ctx = canvas.getContext('2d');
ctx.scale(OUTPUT / SIZE, OUTPUT / SIZE);

function roundedRect(x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

// Tile: crimson, darker towards the lower right.
const tile = ctx.createLinearGradient(0, 0, SIZE, SIZE);
tile.addColorStop(0, '#d4070c');
tile.addColorStop(0.55, '#a80307');
tile.addColorStop(1, '#6e0104');
roundedRect(0, 0, SIZE, SIZE, 116);
ctx.fillStyle = tile;
ctx.fill();

// A soft highlight across the top.
const shine = ctx.createLinearGradient(0, 0, 0, SIZE * 0.6);
shine.addColorStop(0, 'rgba(255,255,255,0.16)');
shine.addColorStop(1, 'rgba(255,255,255,0)');
roundedRect(0, 0, SIZE, SIZE, 116);
ctx.fillStyle = shine;
ctx.fill();

// Gold hairline inside the edge.
roundedRect(22, 22, SIZE - 44, SIZE - 44, 96);
ctx.strokeStyle = 'rgba(212,175,55,0.55)';
ctx.lineWidth = 6;
ctx.stroke();

// Stem: barcode bars of varied widths, in the light text colour.
const top = 120;
const bottom = 392;
ctx.fillStyle = '#f6eeea';
let x = 128;
for (const [width, gap] of [
  [34, 10],
  [12, 10],
  [22, 0],
] as const) {
  ctx.fillRect(x, top, width, bottom - top);
  x += width + gap;
}
const stemRight = x;

// Arms: two gold strokes meeting at the stem's middle.
const mid = (top + bottom) / 2;
ctx.strokeStyle = '#d4af37';
ctx.lineCap = 'butt';
ctx.lineJoin = 'miter';
ctx.lineWidth = 40;
ctx.beginPath();
ctx.moveTo(384, top);
ctx.lineTo(stemRight + 14, mid);
ctx.lineTo(392, bottom);
ctx.stroke();

mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, canvas.toBuffer('image/png'));
console.log(`wrote ${out}`);
