/*
 * Answers picture requests by checking both path segments against narrow patterns before touching
 * the disk, then streaming the file.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { legacyLocation } from '../db/pictures.js';
import { NotFoundError } from '../errors.js';

/**
 * Neither pattern admits a slash, and the only dot allowed is the one before "webp", so the joined
 * path cannot climb out of the uploads folder.
 */
const KIND = /^[a-z0-9_-]{1,40}$/;
const WEBP_FILE = /^[A-Za-z0-9_-]{1,200}\.webp$/;

/** Serves the uploads folder: WebP files with long cache headers, and old PNG paths redirected. */
export function pictureRoutes(app: FastifyInstance, uploadsDir: string): void {
  app.get('/uploads/:kind/:file', async (request, reply) => {
    const { kind, file } = request.params as { kind: string; file: string };
    if (!KIND.test(kind)) throw new NotFoundError('Picture not found');
    // Has to come before the WebP check, which would refuse a .png name.
    if (file.endsWith('.png')) {
      const location = legacyLocation(kind, file);
      if (!location) throw new NotFoundError('Picture not found');
      return reply.header('Cache-Control', 'public, max-age=86400').redirect(location, 301);
    }
    if (!WEBP_FILE.test(file)) throw new NotFoundError('Picture not found');
    const path = join(uploadsDir, kind, file);
    let size: number;
    try {
      // Checking before streaming turns a missing file or a folder into a 404 and gives the
      // Content-Length.
      const info = await stat(path);
      if (!info.isFile()) throw new Error('not a file');
      size = info.size;
    } catch {
      throw new NotFoundError('Picture not found');
    }
    return reply
      .type('image/webp')
      .header('Content-Length', size)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .send(createReadStream(path));
  });
}
