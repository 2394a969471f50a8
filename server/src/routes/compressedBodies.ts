import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

type Encoding = 'br' | 'gzip';

/** Answers smaller than this go uncompressed, as every other answer of the server. */
const THRESHOLD = 1024;

/** The encoding to send for an Accept-Encoding header: brotli first, then gzip, none when neither is taken. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | undefined {
  const value = Array.isArray(header) ? header.join(',') : (header ?? '');
  const quality = new Map<string, number>();
  for (const part of value.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    quality.set(name, q === undefined ? 1 : Number(q));
  }
  const taken = (name: Encoding) => (quality.get(name) ?? quality.get('*') ?? 0) > 0;
  if (taken('br')) return 'br';
  if (taken('gzip')) return 'gzip';
  return undefined;
}

/**
 * Compressed copies of JSON answers, made once per distinct answer and kept (least recently used
 * dropped past maxBytes). A catalogue answer changes only with the catalogue, so it is compressed
 * once per catalogue version instead of once per request.
 */
export class CompressedBodies {
  private readonly entries = new Map<string, Partial<Record<Encoding, Promise<Buffer>>>>();
  private bytes = 0;

  constructor(private readonly maxBytes = 32 * 1024 * 1024) {}

  /** Sends body as JSON, compressed from the kept copy when the client takes it. */
  async send(request: FastifyRequest, reply: FastifyReply, body: string): Promise<FastifyReply> {
    reply.type('application/json; charset=utf-8');
    const encoding = body.length >= THRESHOLD ? acceptedEncoding(request.headers['accept-encoding']) : undefined;
    if (encoding === undefined) return reply.send(body);
    const compressed = await this.get(body, encoding);
    return reply.header('Content-Encoding', encoding).header('Vary', 'Accept-Encoding').send(compressed);
  }

  get(body: string, encoding: Encoding): Promise<Buffer> {
    let entry = this.entries.get(body);
    if (entry) {
      // Most recently used last.
      this.entries.delete(body);
      this.entries.set(body, entry);
    } else {
      entry = {};
      this.entries.set(body, entry);
      this.bytes += body.length;
    }
    let copy = entry[encoding];
    if (copy === undefined) {
      const made = compress(body, encoding);
      entry[encoding] = copy = made;
      made.then(
        (buffer) => {
          this.bytes += buffer.length;
          this.evict();
        },
        () => {
          if (this.entries.get(body)?.[encoding] === made) delete this.entries.get(body)?.[encoding];
        },
      );
    }
    return copy;
  }

  private evict(): void {
    for (const [key, entry] of this.entries) {
      if (this.bytes <= this.maxBytes || this.entries.size <= 1) return;
      this.entries.delete(key);
      this.bytes -= key.length;
      for (const copy of Object.values(entry)) void copy.then((b) => (this.bytes -= b.length)).catch(() => undefined);
    }
  }
}

function compress(body: string, encoding: Encoding): Promise<Buffer> {
  const input = Buffer.from(body, 'utf8');
  if (encoding === 'br') {
    return brotli(input, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: 5,
        [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
        [zlib.BROTLI_PARAM_SIZE_HINT]: input.length,
      },
    });
  }
  return gzipAsync(input, { level: 6 });
}
