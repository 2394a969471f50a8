import { copyFile, mkdir, rename, stat } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { serverRoot } from '../config.js';
import { ANGLE_STEP, leafAngle, seedCategories, seedCategoryPictureKey, seedProductPictureKey } from './catalogue.js';

/**
 * Pictures live on disk under the uploads folder as "<kind>/<key>.webp" (1200 px) and
 * "<kind>/<key>-400.webp" (400 px), and a product's or category's `image` is
 * "/uploads/<kind>/<key>.webp". The seeded catalogue's pictures (a tinted background with a
 * leaf) are drawn and encoded once, when a shop starts on an uploads folder that lacks them;
 * requests only ever read files.
 */

export const PICTURE_SIZES = [
  { suffix: '', width: 1200 },
  { suffix: '-400', width: 400 },
] as const;

interface Recipe {
  kind: 'products' | 'categories';
  key: string;
  color: string;
  angle: number;
}

function seedRecipes(): Recipe[] {
  const recipes = new Map<string, Recipe>();
  seedCategories().forEach((c, i) => {
    recipes.set(`categories/${c.slug}`, {
      kind: 'categories',
      key: seedCategoryPictureKey(c.slug),
      color: c.color,
      angle: leafAngle(i + 101),
    });
    for (let step = 0; step < 180; step += ANGLE_STEP) {
      const key = seedProductPictureKey(c.color, step);
      recipes.set(`products/${key}`, { kind: 'products', key, color: c.color, angle: step });
    }
  });
  return [...recipes.values()];
}

function mixHex(hex: string, toward: number, t: number): string {
  const n = parseInt(hex.replace('#', ''), 16);
  const channel = (v: number) => Math.round(v + (toward - v) * t);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map(channel);
  return `rgb(${r},${g},${b})`;
}

/** A tinted background with a leaf and its vein, as SVG of the given size. */
export function leafSvg(color: string, angle: number, size = 1200): string {
  const c = size / 2;
  const s = size / 320;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
<defs>
<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="rgb(250,245,232)"/><stop offset="1" stop-color="${mixHex(color, 255, 0.55)}"/></linearGradient>
<linearGradient id="leaf" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${mixHex(color, 0, 0.25)}"/><stop offset="1" stop-color="${mixHex(color, 0, 0)}"/></linearGradient>
</defs>
<rect width="${size}" height="${size}" fill="url(#bg)"/>
<g transform="rotate(${angle} ${c} ${c})">
<ellipse cx="${c}" cy="${c}" rx="${110 * s}" ry="${52 * s}" fill="url(#leaf)"/>
<rect x="${c - 100 * s}" y="${c - 2.2 * s}" width="${200 * s}" height="${4.4 * s}" fill="${mixHex(color, 255, 0.5)}"/>
</g>
</svg>`;
}

async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

/** Writes the picture in both sizes; a file appears whole or not at all. */
async function encode(uploadsDir: string, recipe: Recipe): Promise<void> {
  const folder = join(uploadsDir, recipe.kind);
  await mkdir(folder, { recursive: true });
  const targets = PICTURE_SIZES.map(({ suffix, width }) => ({
    width,
    path: join(folder, `${recipe.key}${suffix}.webp`),
  }));
  const missing = [];
  for (const target of targets) if (!(await exists(target.path))) missing.push(target);
  if (missing.length === 0) return;
  // Drawn once at full size; each size is encoded from the same pixels.
  const drawn = await sharp(Buffer.from(leafSvg(recipe.color, recipe.angle)))
    .raw()
    .toBuffer({ resolveWithObject: true });
  const raw = { raw: { width: drawn.info.width, height: drawn.info.height, channels: drawn.info.channels } };
  for (const target of missing) {
    const temporary = `${target.path}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
    await sharp(drawn.data, raw).resize(target.width, target.width).webp({ quality: 80, effort: 0 }).toFile(temporary);
    await rename(temporary, target.path);
  }
}

/** Seed pictures are encoded once per machine here and copied into each uploads folder. */
const SEED_PICTURE_CACHE = join(serverRoot, 'data', 'seed-pictures');

/**
 * Puts whichever seeded pictures the uploads folder lacks into it, encoding them at most once per
 * machine. When the shared cache cannot be written (a read-only install), they are encoded
 * straight into the uploads folder.
 */
export async function ensureSeedPictures(uploadsDir: string, cacheDir = SEED_PICTURE_CACHE): Promise<void> {
  const recipes = seedRecipes();
  try {
    await Promise.all(recipes.map((recipe) => encode(cacheDir, recipe)));
  } catch {
    cacheDir = uploadsDir;
  }
  if (cacheDir === uploadsDir) {
    await Promise.all(recipes.map((recipe) => encode(uploadsDir, recipe)));
    return;
  }
  await Promise.all(
    recipes.map(async (recipe) => {
      await mkdir(join(uploadsDir, recipe.kind), { recursive: true });
      for (const { suffix } of PICTURE_SIZES) {
        const name = join(recipe.kind, `${recipe.key}${suffix}.webp`);
        const target = join(uploadsDir, name);
        if (await exists(target)) continue;
        const temporary = `${target}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
        await copyFile(join(cacheDir, name), temporary);
        await rename(temporary, target);
      }
    }),
  );
}

const LEGACY_PRODUCT = /^[a-z0-9-]+-(\d{4,6})\.png$/;
const LEGACY_CATEGORY = /^([a-z0-9-]+)\.png$/;

/** Where an old seeded "/uploads/<kind>/<slug>.png" path now lives. */
export function legacyLocation(kind: string, file: string): string | undefined {
  const categories = seedCategories();
  if (kind === 'products') {
    const match = LEGACY_PRODUCT.exec(file);
    if (!match) return undefined;
    const index = Number(match[1]) - 1;
    const category = categories[index % categories.length];
    return `/uploads/products/${seedProductPictureKey(category.color, leafAngle(index + 1))}.webp`;
  }
  if (kind === 'categories') {
    const slug = LEGACY_CATEGORY.exec(file)?.[1];
    if (slug && categories.some((c) => c.slug === slug))
      return `/uploads/categories/${seedCategoryPictureKey(slug)}.webp`;
  }
  return undefined;
}
