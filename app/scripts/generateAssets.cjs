#!/usr/bin/env node
/**
 * Draws the app's logo (a tea leaf on cream inside a gold ring) and writes
 * assets/images/kelvara_logo.jpg plus the PNG app icons. Run from app/:
 *   node scripts/generateAssets.cjs
 */
const fs = require('node:fs');
const path = require('node:path');
const jpeg = require('jpeg-js');
const { PNG } = require('pngjs');

const CREAM = [0xfd, 0xfb, 0xf7];
const OLIVE = [0x1a, 0x2e, 0x05];
const LEAF = [0x3f, 0x62, 0x12];
const GOLD = [0xd4, 0xaf, 0x37];

/** Colour of the mark at (x, y) in a unit square centred on 0 (range -1..1), or null for background. */
function markColour(x, y, { ring }) {
  const r = Math.hypot(x, y);
  if (ring && r > 0.84 && r < 0.9) return GOLD;

  // Leaf axis runs from lower left to upper right (y points up).
  const au = (x + y) / Math.SQRT2;
  const av = (y - x) / Math.SQRT2;
  const start = -0.62;
  const length = 1.24;
  const t = (au - start) / length;
  // Short stem below the leaf's base.
  if (t < 0 && t > -0.14 && Math.abs(av) < 0.022) return OLIVE;
  if (t <= 0 || t >= 1) return null;
  const half = 0.34 * Math.pow(Math.sin(Math.PI * t), 0.85) * (1 - 0.25 * t);
  if (Math.abs(av) > half) return null;
  // Midrib and side veins in cream.
  if (t > 0.04 && t < 0.93 && Math.abs(av) < 0.014) return CREAM;
  for (const vt of [0.2, 0.38, 0.56, 0.74]) {
    // Side veins leave the midrib slanting towards the tip.
    const along = au - (start + vt * length);
    const dist = Math.abs(along - Math.abs(av) * 0.75) / 1.25;
    if (dist < 0.011 && Math.abs(av) < half * 0.78 && Math.abs(av) > 0.014) return CREAM;
  }
  return av > 0 ? LEAF : OLIVE;
}

/** RGBA pixels of the mark at size x size with 4x4 supersampling. */
function draw(size, { background = CREAM, ring = true, scale = 1 } = {}) {
  const data = Buffer.alloc(size * size * 4);
  const samples = 4;
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      let rr = 0;
      let gg = 0;
      let bb = 0;
      for (let sy = 0; sy < samples; sy += 1) {
        for (let sx = 0; sx < samples; sx += 1) {
          const x = (((px + (sx + 0.5) / samples) / size) * 2 - 1) / scale;
          const y = -((((py + (sy + 0.5) / samples) / size) * 2 - 1) / scale);
          const c = markColour(x, y, { ring }) ?? background;
          rr += c[0];
          gg += c[1];
          bb += c[2];
        }
      }
      const n = samples * samples;
      const i = (py * size + px) * 4;
      data[i] = Math.round(rr / n);
      data[i + 1] = Math.round(gg / n);
      data[i + 2] = Math.round(bb / n);
      data[i + 3] = 255;
    }
  }
  return data;
}

function writePng(file, size, options) {
  const png = new PNG({ width: size, height: size });
  draw(size, options).copy(png.data);
  fs.writeFileSync(file, PNG.sync.write(png));
}

const images = path.join(__dirname, '..', 'assets', 'images');
fs.mkdirSync(images, { recursive: true });

const logoSize = 512;
const logo = jpeg.encode({ data: draw(logoSize), width: logoSize, height: logoSize }, 92);
fs.writeFileSync(path.join(images, 'kelvara_logo.jpg'), logo.data);
writePng(path.join(images, 'icon.png'), 1024);
// The adaptive icon's foreground must keep the mark inside the central safe zone.
writePng(path.join(images, 'adaptive-icon.png'), 1024, { scale: 0.62 });
writePng(path.join(images, 'splash-icon.png'), 512, { ring: false });
writePng(path.join(images, 'favicon.png'), 48);
console.log('assets written to', images);
