// Draws the launcher icons and splash mark of the Android project and the installable web app's icons,
// all from the brand mark's geometry (see draw-brand-mark.ts). Run with `npx tsx scripts/draw-app-icons.ts`
// after changing the mark; the outputs are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const res = join(root, 'android', 'app', 'src', 'main', 'res');

/** The mark is drawn in a 512 grid; `at` places that grid's origin and scale. */
type Place = { x: number; y: number; scale: number };

function roundedRect(ctx: SKRSContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

function crimson(ctx: SKRSContext2D, size: number) {
  const tile = ctx.createLinearGradient(0, 0, size, size);
  tile.addColorStop(0, '#d4070c');
  tile.addColorStop(0.55, '#a80307');
  tile.addColorStop(1, '#6e0104');
  return tile;
}

/** The crimson tile with its highlight and gold hairline, filling the 512 grid. */
function drawTile(ctx: SKRSContext2D, shape: 'rounded' | 'circle' | 'square'): void {
  const path = () => {
    if (shape === 'rounded') roundedRect(ctx, 0, 0, 512, 512, 116);
    else if (shape === 'circle') {
      ctx.beginPath();
      ctx.arc(256, 256, 256, 0, Math.PI * 2);
    } else {
      ctx.beginPath();
      ctx.rect(0, 0, 512, 512);
    }
  };
  path();
  ctx.fillStyle = crimson(ctx, 512);
  ctx.fill();
  const shine = ctx.createLinearGradient(0, 0, 0, 512 * 0.6);
  shine.addColorStop(0, 'rgba(255,255,255,0.16)');
  shine.addColorStop(1, 'rgba(255,255,255,0)');
  path();
  ctx.fillStyle = shine;
  ctx.fill();
  if (shape === 'square') return;
  if (shape === 'rounded') roundedRect(ctx, 22, 22, 468, 468, 96);
  else {
    ctx.beginPath();
    ctx.arc(256, 256, 234, 0, Math.PI * 2);
  }
  ctx.strokeStyle = 'rgba(212,175,55,0.55)';
  ctx.lineWidth = 6;
  ctx.stroke();
}

/** The "K": barcode bars for the stem, gold strokes for the arms (512 grid, centred on 266,256). */
function drawGlyph(ctx: SKRSContext2D): void {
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
  const mid = (top + bottom) / 2;
  ctx.strokeStyle = '#d4af37';
  ctx.lineCap = 'butt';
  ctx.lineJoin = 'miter';
  ctx.lineWidth = 40;
  ctx.beginPath();
  ctx.moveTo(384, top);
  ctx.lineTo(x + 14, mid);
  ctx.lineTo(392, bottom);
  ctx.stroke();
}

function png(file: string, size: number, draw: (ctx: SKRSContext2D, at: (p: Place) => void) => void): void {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  const at = ({ x, y, scale }: Place) => ctx.setTransform(scale, 0, 0, scale, x, y);
  draw(ctx, at);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, canvas.toBuffer('image/png'));
  console.log(`wrote ${file.slice(root.length + 1)} (${size} px)`);
}

/** The whole mark (tile and glyph) in a square of `side` pixels at (x, y). */
function mark(shape: 'rounded' | 'circle' | 'square', side: number, x = 0, y = 0) {
  return (ctx: SKRSContext2D, at: (p: Place) => void) => {
    at({ x, y, scale: side / 512 });
    drawTile(ctx, shape);
    drawGlyph(ctx);
  };
}

/** The glyph alone, shrunk to `fraction` of the canvas around its centre (adaptive foregrounds). */
function glyph(size: number, fraction: number) {
  return (ctx: SKRSContext2D, at: (p: Place) => void) => {
    const scale = (size * fraction) / 512;
    at({ x: size / 2 - 266 * scale, y: size / 2 - 256 * scale, scale });
    drawGlyph(ctx);
  };
}

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
for (const [name, factor] of Object.entries(densities)) {
  const dir = join(res, `mipmap-${name}`);
  png(join(dir, 'ic_launcher.png'), 48 * factor, mark('rounded', 48 * factor));
  png(join(dir, 'ic_launcher_round.png'), 48 * factor, mark('circle', 48 * factor));
  // Adaptive icons: 108 units, of which the launcher's mask may show only the middle 66.
  png(join(dir, 'ic_launcher_foreground.png'), 108 * factor, glyph(108 * factor, 0.5));
}
// Starting window before Android 12 (96 units) and the Android 12+ splash icon: 288 units of which only
// the middle circle of 192 shows, so the tile takes a little under half the side.
png(join(res, 'drawable-nodpi', 'brand_mark.png'), 384, mark('rounded', 384));
png(join(res, 'drawable-nodpi', 'splash_icon.png'), 864, mark('rounded', 384, 240, 240));

// The installable web app: plain icons with their rounded tile, and a maskable one that fills the square
// with the glyph inside the 80 % safe zone.
const icons = join(root, 'public', 'icons');
png(join(icons, 'icon-192.png'), 192, mark('rounded', 192));
png(join(icons, 'icon-512.png'), 512, mark('rounded', 512));
png(join(icons, 'icon-maskable-512.png'), 512, (ctx, at) => {
  at({ x: 0, y: 0, scale: 1 });
  drawTile(ctx, 'square');
  const inner = glyph(512, 0.62);
  inner(ctx, at);
});
