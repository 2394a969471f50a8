import { PNG } from 'pngjs';
import { seedCategories, seedProducts } from './catalogue.js';

/**
 * Pictures for the seeded catalogue, drawn on first request and kept in memory:
 * a tinted background with a leaf, so every tea has an image without any download.
 */

interface PictureRecipe {
  color: string;
  seed: number;
}

const SIZE = 320;

function hexToRgb(hex: string): [number, number, number] {
  const n = parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function mix(a: number, b: number, t: number): number {
  return Math.round(a + (b - a) * t);
}

export function drawPicture(recipe: PictureRecipe): Buffer {
  const png = new PNG({ width: SIZE, height: SIZE });
  const [r, g, b] = hexToRgb(recipe.color);
  const angle = ((recipe.seed * 47) % 180) * (Math.PI / 180);
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const c = SIZE / 2;
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const idx = (y * SIZE + x) * 4;
      // Cream-to-tint background gradient.
      const t = (x + y) / (2 * SIZE);
      let pr = mix(250, mix(r, 255, 0.55), t);
      let pg = mix(245, mix(g, 255, 0.55), t);
      let pb = mix(232, mix(b, 255, 0.55), t);
      // A leaf: an ellipse rotated around the centre, with a vein along its long axis.
      const dx = x - c;
      const dy = y - c;
      const u = dx * cos + dy * sin;
      const v = -dx * sin + dy * cos;
      const inLeaf = (u * u) / (110 * 110) + (v * v) / (52 * 52) <= 1;
      if (inLeaf) {
        const shade = 0.75 + 0.25 * (v / 52);
        pr = Math.round(r * shade);
        pg = Math.round(g * shade);
        pb = Math.round(b * shade);
        if (Math.abs(v) < 2.2 && Math.abs(u) < 100) {
          pr = mix(pr, 255, 0.5);
          pg = mix(pg, 255, 0.5);
          pb = mix(pb, 255, 0.5);
        }
      }
      png.data[idx] = pr;
      png.data[idx + 1] = pg;
      png.data[idx + 2] = pb;
      png.data[idx + 3] = 255;
    }
  }
  return PNG.sync.write(png, { colorType: 2 });
}

export class PictureLibrary {
  private readonly recipes = new Map<string, PictureRecipe>();
  private readonly cache = new Map<string, Buffer>();

  constructor(productCount: number) {
    seedCategories().forEach((cat, i) =>
      this.recipes.set(`categories/${cat.slug}.png`, { color: cat.color, seed: i + 101 }),
    );
    seedProducts(productCount).forEach((p, i) =>
      this.recipes.set(`products/${p.slug}.png`, { color: p.color, seed: i + 1 }),
    );
  }

  /** The PNG for "kind/file.png", or undefined when no such picture exists. */
  get(path: string): Buffer | undefined {
    const cached = this.cache.get(path);
    if (cached) return cached;
    const recipe = this.recipes.get(path);
    if (!recipe) return undefined;
    const image = drawPicture(recipe);
    this.cache.set(path, image);
    return image;
  }
}
