/*
 * Fills an SQLite outbox with 3000 due messages, lets a worker claim and send one batch, then asks
 * SQLite for the query plan of that claim. The statement is captured through the connection's
 * onStatement hook, so the plan belongs to the SQL the worker really ran.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { CompiledQuery, sql } from 'kysely';
import { loadConfig } from '../config.js';
import { connectDatabase } from '../db/connect.js';
import { migrateToLatest } from '../db/migrate.js';
import { enqueuePasswordReset } from '../outbox/events.js';
import { BATCH, OutboxWorker } from './worker.js';

// A burst of orders leaves thousands of messages waiting; each claim must take its few through
// the index, not walk (and sort) every waiting message on the server's thread.
test('a claim reads its batch through the due index however many messages wait', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kelvara-claim-'));
  const statements: string[] = [];
  const handle = connectDatabase({ sqlitePath: join(dir, 'shop.sqlite'), onStatement: (t) => statements.push(t) });
  try {
    await migrateToLatest(handle.db, 'sqlite');
    const now = Date.now();
    await handle.db.transaction().execute(async (trx) => {
      // Message i is queued with the time now - i, so the highest numbers are the oldest and 2995
      // to 2999 must go first.
      for (let i = 0; i < 3000; i++)
        await enqueuePasswordReset(trx, { id: `u${i}`, email: `u${i}@example.com` }, `token-${i}`, 0, now - i);
    });
    // Gathers table statistics, so the planner chooses with the full outbox in view.
    await sql`analyze`.execute(handle.db);
    const sent: string[] = [];
    const worker = new OutboxWorker({
      db: handle.db,
      dialect: 'sqlite',
      clock: { now: () => now },
      settings: loadConfig({}).notifications,
      baseUrl: () => 'http://shop.test',
      mailer: { description: 'test', send: async (m) => void sent.push(m.to), close: () => undefined },
    });
    // Forgets the statements of migration and filling, so the search below finds the worker's own
    // claim.
    statements.length = 0;
    assert.equal(await worker.runOnce(), BATCH);
    // The oldest due messages.
    assert.deepEqual(
      sent.sort(),
      [2995, 2996, 2997, 2998, 2999].map((i) => `u${i}@example.com`),
    );

    const claim = statements.find((s) => /^update "outbox" set "status"/.test(s));
    assert.ok(claim, statements.join('\n'));
    // The plan does not depend on the values bound.
    const values = Array.from(claim.matchAll(/\?/g), () => now);
    // EXPLAIN QUERY PLAN describes the statement without running it, so no further messages are
    // claimed.
    const plan = await handle.db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${claim}`, values),
    );
    const text = plan.rows.map((r) => r.detail).join('\n');
    // The row to update is found by id through the primary key's index, and the ids come from a
    // search of outbox_due by status and due time.
    assert.match(text, /^SEARCH outbox USING (COVERING )?INDEX sqlite_autoindex_outbox_1 \(id=\?\)/, text);
    assert.match(text, /SEARCH outbox USING INDEX outbox_due \(status=\? AND next_attempt_at<\?\)/, text);
    // A temporary B-tree would mean sorting the waiting messages, and a scan would mean walking
    // them all.
    assert.doesNotMatch(text, /TEMP B-TREE|SCAN outbox/, text);
  } finally {
    // Closed before the directory goes, because some platforms refuse to delete an open file.
    await handle.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
