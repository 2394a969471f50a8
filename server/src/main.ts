import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';

/**
 * The server's entry. libuv's thread pool (file reads, compression, DNS) is sized once, from
 * UV_THREADPOOL_SIZE, the first time anything uses it, which module loading already does: so when
 * the variable is not set, the server runs as a child process started with it set for this
 * machine, and this process only passes signals on and ends with it.
 */
const THREAD_POOL_SIZE = Math.max(4, Math.min(availableParallelism(), 32));

function runWithThreadPool(): void {
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    env: { ...process.env, UV_THREADPOOL_SIZE: String(THREAD_POOL_SIZE) },
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => child.kill(signal));
  child.once('exit', (code, signal) => process.exit(code ?? (signal === null ? 1 : 128 + signalNumber(signal))));
  child.once('error', (error) => {
    console.error('Kelvara shop server failed to start:', error.message);
    process.exit(1);
  });
}

function signalNumber(signal: NodeJS.Signals): number {
  return { SIGHUP: 1, SIGINT: 2, SIGKILL: 9, SIGTERM: 15 }[signal as string] ?? 1;
}

if (process.env.UV_THREADPOOL_SIZE === undefined) {
  runWithThreadPool();
} else {
  // Started by the process above: it goes when that one goes, even when that one is killed outright.
  if (process.send !== undefined) {
    process.channel?.unref();
    process.once('disconnect', () => process.exit(1));
  }
  await import('./serve.js');
}
