// Gives each request of the benchmark a randomly chosen path (and body), from the lists the
// benchmark wrote to KELVARA_BENCH_FILE, keyed by the placeholder path of the scenario. Loaded
// by autocannon's worker threads, so it is plain CommonJS.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded by require() in worker threads
const { readFileSync } = require('node:fs');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded by require() in worker threads
const { randomUUID } = require('node:crypto');

const lists = JSON.parse(readFileSync(process.env.KELVARA_BENCH_FILE, 'utf8'));

module.exports = function pick(request) {
  const list = lists[request.path];
  const chosen = list[Math.floor(Math.random() * list.length)];
  const headers = { ...request.headers, ...(chosen.headers ?? {}) };
  // A request that stands for a new press of the button gets a new idempotency key each time.
  if (headers['idempotency-key'] === 'fresh') headers['idempotency-key'] = randomUUID();
  return { ...request, ...chosen, headers };
};
