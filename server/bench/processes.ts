/** The shop server (or another script) as a process of its own, for the benchmarks. */
import { spawn, type ChildProcess } from 'node:child_process';
import { serverRoot } from '../src/config.js';

export interface Running {
  origin: string;
  child: ChildProcess;
}

/**
 * Runs a script of the server's folder (or of another checkout's server folder) under tsx (with
 * BENCH_SERVER_FLAGS) until it prints "listening on <origin>".
 */
export function startScript(script: string, env: NodeJS.ProcessEnv, root = serverRoot): Promise<Running> {
  const flags = (process.env.BENCH_SERVER_FLAGS ?? '').split(' ').filter((f) => f !== '');
  const child = spawn(process.execPath, [...flags, '--import', 'tsx', script], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) resolve({ origin: match[1], child });
    });
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}: ${out}`)));
  });
}

/**
 * The shop server on a free port, with the per-customer limits raised: benchmarks place many orders
 * per customer. Its answers are not checked against their schemas, as in production
 * (ANSWER_CHECKS=on measures the checks).
 */
export function startShop(env: NodeJS.ProcessEnv, root = serverRoot): Promise<Running> {
  return startScript(
    'src/main.ts',
    {
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'error',
      AUTH_RATE_LIMIT: '1000000',
      ORDER_RATE_LIMIT: '1000000',
      MAX_OPEN_COD_ORDERS: '1000',
      // The load comes from one address, and registers its customers all at once.
      MAX_CONNECTIONS_PER_ADDRESS: '0',
      HASH_QUEUE_LIMIT: '100000',
      LOCAL_GATEWAY_SECRET: 'bench-only-local-gateway-secret-0123456789',
      ANSWER_CHECKS: process.env.ANSWER_CHECKS ?? 'off',
      ...env,
    },
    root,
  );
}

/** Stops the process group (tsx forks) and waits for the exit. */
export async function stopScript({ child }: Running): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  process.kill(-child.pid, 'SIGTERM');
  await exited;
}
