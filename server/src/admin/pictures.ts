import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { TooLargeError, UnsupportedMediaError } from '../errors.js';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { auditChange, type Actor } from './audit.js';

export const PICTURE_MAX_BYTES = 10 * 1024 * 1024;
/** About 40 megapixels (e.g. 8000 × 5000): a bigger picture, or a decompression bomb, is refused before decoding. */
export const PICTURE_MAX_PIXELS = 40_000_000;
export const PICTURE_KINDS = ['products', 'categories'] as const;
export type PictureKind = (typeof PICTURE_KINDS)[number];
const TOO_MANY_PIXELS = 'This picture has too many pixels; at most 40 megapixels (e.g. 8000 × 5000).';
const ACCEPTED = new Set(['jpeg', 'png', 'webp']);
const LARGE = 1200;
const SMALL = 400;

/**
 * Checks an uploaded picture by its content (never its name), and stores a 1200 px and a 400 px
 * WebP without metadata as "<kind>/<key>.webp" and "<kind>/<key>-400.webp". Returns the image path.
 */
export async function storePicture(uploadsDir: string, kind: PictureKind, data: Buffer): Promise<string> {
  if (data.length > PICTURE_MAX_BYTES) throw new TooLargeError('A picture may be at most 10 MB.');
  let format: string | undefined;
  let width = 0;
  let height = 0;
  try {
    const meta = await sharp(data, { limitInputPixels: PICTURE_MAX_PIXELS }).metadata();
    format = meta.format;
    width = meta.width ?? 0;
    height = meta.height ?? 0;
  } catch (error) {
    if (error instanceof Error && /pixel limit/i.test(error.message)) throw new TooLargeError(TOO_MANY_PIXELS);
    throw new UnsupportedMediaError('This file is not a JPEG, PNG or WebP picture.');
  }
  if (!format || !ACCEPTED.has(format))
    throw new UnsupportedMediaError('This file is not a JPEG, PNG or WebP picture.');
  if (width * height > PICTURE_MAX_PIXELS || width === 0 || height === 0) throw new TooLargeError(TOO_MANY_PIXELS);
  const render = (size: number) =>
    sharp(data, { limitInputPixels: PICTURE_MAX_PIXELS, failOn: 'error' })
      .rotate()
      .resize({ width: size, height: size, fit: 'inside', withoutEnlargement: true })
      .webp({ quality: 82 })
      .toBuffer();
  let large: Buffer;
  let small: Buffer;
  try {
    [large, small] = await Promise.all([render(LARGE), render(SMALL)]);
  } catch {
    throw new UnsupportedMediaError('This picture could not be read; it may be damaged.');
  }
  const key = createHash('sha256').update(large).digest('hex').slice(0, 20);
  const folder = join(uploadsDir, kind);
  await mkdir(folder, { recursive: true });
  // Written under a temporary name and renamed, so a half-written file is never served.
  for (const [name, body] of [
    [`${key}.webp`, large],
    [`${key}-${SMALL}.webp`, small],
  ] as const) {
    const target = join(folder, name);
    if (existsSync(target)) continue;
    const temp = `${target}.${process.pid}.tmp`;
    await writeFile(temp, body);
    await rename(temp, target);
  }
  return `/uploads/${kind}/${key}.webp`;
}

/** Stores a picture a staff member sent, and records it in the audit log. */
export async function uploadPicture(
  db: Kysely<Database>,
  uploadsDir: string,
  kind: PictureKind,
  data: Buffer,
  by: Actor,
  now: number,
): Promise<string> {
  const image = await storePicture(uploadsDir, kind, data);
  await auditChange(db, by, { action: 'picture.upload', entity: 'picture', entityId: image, after: { image } }, now);
  return image;
}
