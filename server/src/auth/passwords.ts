import { availableParallelism } from 'node:os';
import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { BusyError } from '../errors.js';

const KEY_LENGTH = 64;
const PARAMS = { N: 16384, r: 8, p: 1 };
const MAX_MEMORY = 64 * 1024 * 1024;

/** Hashing threads by default: a quarter of the machine's cores, at least one, at most four. */
export const DEFAULT_HASH_THREADS = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)));
/** Passwords waiting for a hashing thread by default; one more is refused as busy. */
export const DEFAULT_HASH_QUEUE = 32;

export const HASHING_BUSY_MESSAGE = 'Too many people are signing in right now. Please try again in a moment.';

// A thread of its own runs each scrypt, so hashing never takes the threads that compression and
// file reads share (libuv's pool): a flood of sign-ins slows sign-ins, not the shop.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keylen, job.options);
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
`;

interface HashJob {
  password: string;
  salt: Buffer;
  keylen: number;
  options: ScryptOptions;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

interface HashThread {
  worker: Worker;
  job?: HashJob;
}

/** A fixed number of hashing threads and a bounded queue in front of them. */
export class HashPool {
  private readonly idle: HashThread[] = [];
  private readonly waiting: HashJob[] = [];
  private started = 0;
  private closed = false;

  constructor(
    readonly threads: number,
    readonly queueLimit: number,
  ) {}

  /** scrypt on a hashing thread; refused with BusyError when queueLimit passwords already wait. */
  scrypt(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('The hashing threads have stopped.'));
    return new Promise((resolve, reject) => {
      const job: HashJob = { password, salt, keylen, options, resolve, reject };
      const thread = this.idle.pop() ?? this.startThread();
      if (thread) return this.run(thread, job);
      if (this.waiting.length >= this.queueLimit) return reject(new BusyError(HASHING_BUSY_MESSAGE));
      this.waiting.push(job);
    });
  }

  /** Whether a password given now would be taken (a thread free, or room in the queue). */
  get hasRoom(): boolean {
    return this.idle.length > 0 || this.started < this.threads || this.waiting.length < this.queueLimit;
  }

  /** Passwords waiting for a thread (not counting those being hashed). */
  get queued(): number {
    return this.waiting.length;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.reject(new Error('The hashing threads have stopped.'));
    await Promise.all(this.idle.splice(0).map((t) => t.worker.terminate()));
  }

  private startThread(): HashThread | undefined {
    if (this.started >= this.threads) return undefined;
    this.started++;
    const thread: HashThread = { worker: new Worker(WORKER_SOURCE, { eval: true }) };
    // An idle hashing thread never keeps the process alive.
    thread.worker.unref();
    thread.worker.on('message', (answer: { key?: Uint8Array; error?: string }) => {
      const job = thread.job;
      thread.job = undefined;
      if (answer.key) job?.resolve(Buffer.from(answer.key));
      else job?.reject(new Error(answer.error ?? 'scrypt failed'));
      this.next(thread);
    });
    const lost = (error: Error) => {
      thread.job?.reject(error);
      thread.job = undefined;
      this.started--;
      const at = this.idle.indexOf(thread);
      if (at >= 0) this.idle.splice(at, 1);
      // Another thread takes over the queue.
      const job = this.waiting.shift();
      if (job) {
        const next = this.startThread();
        if (next) this.run(next, job);
        else this.waiting.unshift(job);
      }
    };
    thread.worker.on('error', lost);
    thread.worker.on('exit', (code) => {
      if (!this.closed) lost(new Error(`hashing thread stopped (${code})`));
    });
    return thread;
  }

  private run(thread: HashThread, job: HashJob): void {
    thread.job = job;
    thread.worker.ref();
    const { password, salt, keylen, options } = job;
    thread.worker.postMessage({ password, salt, keylen, options });
  }

  private next(thread: HashThread): void {
    const job = this.waiting.shift();
    if (job) return this.run(thread, job);
    thread.worker.unref();
    if (this.closed) void thread.worker.terminate();
    else this.idle.push(thread);
  }
}

let pool = new HashPool(DEFAULT_HASH_THREADS, DEFAULT_HASH_QUEUE);

/** Sets the number of hashing threads and the queue in front of them (at start, from the settings). */
export function configureHashing(settings: { threads: number; queueLimit: number }): void {
  if (settings.threads === pool.threads && settings.queueLimit === pool.queueLimit) return;
  const previous = pool;
  pool = new HashPool(settings.threads, settings.queueLimit);
  void previous.close();
}

/** Refuses at once, before any other work, when a password given now would be refused as busy. */
export function assertHashingRoom(): void {
  if (!pool.hasRoom) throw new BusyError(HASHING_BUSY_MESSAGE);
}

/** "scrypt$N$r$p$salt$hash" with a fresh 16-byte salt per password. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await pool.scrypt(password, salt, KEY_LENGTH, { ...PARAMS, maxmem: MAX_MEMORY });
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('hex'), key.toString('hex')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltHex, keyHex] = parts;
  const expected = Buffer.from(keyHex, 'hex');
  const key = await pool.scrypt(password, Buffer.from(saltHex, 'hex'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: MAX_MEMORY,
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

let dummyHash: Promise<string> | undefined;

/** A hash to compare against when the account does not exist, so both paths take the same time. */
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  // A refused (busy) first try is not kept: the next sign-in makes it again.
  dummyHash.catch(() => (dummyHash = undefined));
  return dummyHash;
}
