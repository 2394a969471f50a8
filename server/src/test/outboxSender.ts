/**
 * An outbox sender in a process of its own, for tests that kill it mid-send:
 * `outboxSender.ts <sqlite file> <smtp url> <claim ms>` sends until it is killed.
 */
import { loadConfig } from '../config.js';
import { connectDatabase } from '../db/connect.js';
import { OutboxWorker } from '../delivery/worker.js';

const [sqlitePath, smtpUrl, claimMs] = process.argv.slice(2);
const handle = connectDatabase({ sqlitePath });
const worker = new OutboxWorker({
  db: handle.db,
  dialect: handle.dialect,
  clock: { now: () => Date.now() },
  settings: { ...loadConfig({}).notifications, smtpUrl, outboxPollMs: 50 },
  baseUrl: () => 'https://shop.example',
  claimMs: Number(claimMs),
  log: (line) => process.stderr.write(`${line}\n`),
});
worker.start();
// The worker's timers do not hold the process open; this does, until the test kills it.
setInterval(() => undefined, 60_000);
process.stdout.write('started\n');
