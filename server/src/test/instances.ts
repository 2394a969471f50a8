import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { serverRoot } from '../config.js';

/** Separate server processes on one database, and a round-robin proxy in front of them. */

export interface Instance {
  origin: string;
  child: ChildProcess;
  /** Everything the process wrote so far. */
  output(): string;
  /** Signals the process group and waits for the exit; answers the exit code. */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

export function startInstance(env: Record<string, string>): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(serverRoot, 'src', 'main.ts')], {
    cwd: serverRoot,
    // Customer e-mails stay out of the developer's data folder (the outbox has tests of its own).
    env: {
      PATH: process.env.PATH ?? '',
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'warn',
      OUTBOX_WORKER: 'off',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (child.exitCode === null && child.signalCode === null && child.pid) {
      try {
        process.kill(-child.pid, signal);
      } catch {
        // already gone
      }
    }
    return exited;
  };
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve({ origin: match[1], child, output: () => output, stop });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    void exited.then((code) => reject(new Error(`server exited (${code}) before listening: ${output}`)));
  });
}

export interface Proxy {
  origin: string;
  /** Which instance (index) answered each request, in order. */
  answeredBy: number[];
  close(): Promise<void>;
}

/**
 * Hands each request to the next instance in turn, as a load balancer would, adding the client's
 * address to X-Forwarded-For. An instance that refuses connections is skipped from then on; a
 * request lost with a dying instance answers 502.
 */
export async function startProxy(origins: string[]): Promise<Proxy> {
  const dead = new Set<number>();
  const answeredBy: number[] = [];
  let next = 0;
  const server: Server = createServer((incoming, outgoing) => {
    const alive = origins.map((_, i) => i).filter((i) => !dead.has(i));
    if (alive.length === 0) {
      outgoing.writeHead(502).end();
      return;
    }
    const index = alive[next++ % alive.length];
    const target = new URL(origins[index]);
    const forwarded = [incoming.headers['x-forwarded-for'], incoming.socket.remoteAddress].filter(Boolean).join(', ');
    const upstream = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, 'x-forwarded-for': forwarded, connection: 'close' },
      },
      (answer) => {
        answeredBy.push(index);
        outgoing.writeHead(answer.statusCode ?? 502, { ...answer.headers, 'x-instance': String(index) });
        answer.pipe(outgoing);
      },
    );
    upstream.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNREFUSED') dead.add(index);
      if (!outgoing.headersSent) outgoing.writeHead(502, { 'content-type': 'application/json' });
      outgoing.end(JSON.stringify({ message: 'upstream failed' }));
    });
    incoming.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    answeredBy,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
