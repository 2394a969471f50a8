/*
 * Checks, on each database that bothDatabases gives, that listAudit labels an entry with the name
 * staff use for its record. The test migrates the database, inserts one category, product, account
 * and message, writes entries through auditChange and reads them back as one page. The records
 * must be in place before the listing, because labels are looked up when the log is read and are
 * not stored with the entry.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { migrateToLatest } from '../db/migrate.js';
import { bothDatabases } from '../test/databases.js';
import { auditChange, listAudit } from './audit.js';

/**
 * No order row has this id: an order's label is made from the id alone, so b3ee6303-... gives
 * #B3EE6303 without a lookup.
 */
const ORDER_ID = 'b3ee6303-5b7d-4e2a-9c1e-5b7d4e2a9c1e';

for (const backend of bothDatabases()) {
  describe(`the audit log (${backend.name})`, () => {
    it('names each record as staff know it, not by its id', async () => {
      const handle = await backend.open();
      try {
        const { db } = handle;
        await migrateToLatest(db, handle.dialect);
        await db
          .insertInto('categories')
          .values({
            id: 'cat-x',
            name: 'Oolongs',
            slug: 'oolongs',
            description: null,
            image: null,
            color: null,
            active: 1,
            sort_order: 0,
          })
          .execute();
        await db
          .insertInto('products')
          .values({
            id: 'tea-x',
            name: 'Nilgiri Night Owl',
            slug: 'nilgiri-night-owl',
            description: null,
            image: null,
            category_id: 'cat-x',
            color: null,
            active: 1,
            featured: 0,
            rating: 0,
            review_count: 0,
            sort_order: 0,
          })
          .execute();
        // One account serves both the staff and the customer entry below, since both kinds are
        // looked up in users and labelled by e-mail address.
        await db
          .insertInto('users')
          .values({
            id: 'user-x',
            name: 'Asha',
            email: 'asha@kelvara.in',
            email_lower: 'asha@kelvara.in',
            phone: null,
            password_hash: 'x',
            role: 'packer',
            created_at: 0,
          })
          .execute();
        await db
          .insertInto('outbox')
          .values({
            id: 'msg-x',
            dedupe_key: 'k',
            channel: 'email',
            kind: 'shipped',
            user_id: null,
            recipient: 'kavya@example.com',
            subject: 'Your Kelvara order #B3EE6303 is on its way',
            payload: '{}',
            status: 'failed',
            attempts: 5,
            next_attempt_at: 0,
            locked_until: null,
            claim_id: null,
            last_error: null,
            created_at: 0,
            sent_at: null,
          })
          .execute();
        // Each item holds the entity, the record's id and the label expected. The settings label
        // comes from a fixed list, not from a table.
        const entries = [
          ['order', ORDER_ID, '#B3EE6303'],
          ['product', 'tea-x', 'Nilgiri Night Owl'],
          ['category', 'cat-x', 'Oolongs'],
          ['staff', 'user-x', 'asha@kelvara.in'],
          ['customer', 'user-x', 'asha@kelvara.in'],
          ['message', 'msg-x', 'Your Kelvara order #B3EE6303 is on its way'],
          ['settings', 'tax', 'Tax and invoice settings'],
          // Nothing better to call them by: the console shows the id.
          ['picture', '/uploads/products/0123.webp', null],
          ['product', 'tea-gone', null],
        ] as const;
        // Written one after another so that the entry ids rise in this order. All share the time
        // 1000, so only the id tells newer from older.
        for (const [entity, entityId] of entries)
          await auditChange(
            db,
            { id: null, label: 'staff command' },
            { action: `${entity}.x`, entity, entityId },
            1000,
          );
        const { rows, total } = await listAudit(db, {}, { sort: null, limit: 20, offset: 0, filter: {} });
        assert.equal(total, entries.length);
        // The highest id comes first, hence the reversed list; the spread makes a copy because
        // reverse works in place and entries is read-only.
        assert.deepEqual(
          rows.map((r) => [r.entity, r.entity_id, r.entity_label]),
          [...entries].reverse(),
        );
      } finally {
        await handle.close();
      }
    });
  });
}
