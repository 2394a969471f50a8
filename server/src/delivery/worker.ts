import { randomUUID } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { NotificationSettings } from '../config.js';
import type { Clock } from '../context.js';
import type { DialectName } from '../db/connect.js';
import type { Database, OutboxTable } from '../db/schema.js';
import { isAccountEvent, type EventKind } from '../outbox/eventKinds.js';
import { hasLogo, SendError, type Mailer } from './mailer.js';
import { senderOnOwnThread, senderOnThisThread, type EmailSender } from './emailThread.js';
import { sendExpoPush, unregisteredByReceipts } from './push.js';
import { renderPush, type MessageLinks } from '../outbox/templates.js';

/**
 * A claimed batch is this sender's for this long, renewed every third of it while it is sent;
 * after a crash the claim runs out and another sender takes the messages (within a minute: the
 * lease plus a poll). Sending is at least once: a message on the wire when its sender died is sent
 * again, with the same Message-ID.
 */
export const CLAIM_MS = 30 * 1000;
/** Messages that could not go out are retried for this long, then marked failed. */
export const GIVE_UP_AFTER_MS = 24 * 60 * 60 * 1000;
const FIRST_RETRY_MS = 30 * 1000;
const MAX_RETRY_MS = 60 * 60 * 1000;
/** Small batches, so that a sender holds few messages at a time. */
export const BATCH = 5;
/** Expo keeps receipts for a day and has them ready within about 15 minutes. */
export const RECEIPT_DELAY_MS = 15 * 60 * 1000;
const RECEIPT_TTL_MS = 24 * 60 * 60 * 1000;
/** Receipts are looked for at most this often, not after every batch. */
const RECEIPT_CHECK_MS = 60 * 1000;

/** The wait before attempt `attempts + 1`: 30 s, doubling, at most an hour. */
export function retryDelay(attempts: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1), MAX_RETRY_MS);
}

export interface OutboxWorkerOptions {
  db: Kysely<Database>;
  dialect: DialectName;
  clock: Clock;
  settings: NotificationSettings;
  /** The shop's address for links; may change once the server listens. */
  baseUrl: () => string;
  /**
   * Sends the e-mails on this thread. Left out, the e-mails are rendered and sent from a thread
   * of their own (through the mailer the settings name), off the thread that answers requests.
   */
  mailer?: Mailer;
  log?: (message: string) => void;
  /** How long a claim holds between renewals (tests shorten it). */
  claimMs?: number;
}

/**
 * Sends the outbox: claims due messages (FOR UPDATE SKIP LOCKED on PostgreSQL, so several server
 * instances never take the same one), sends each and records the outcome. A message whose sender
 * stopped mid-way is taken again once its claim has run out.
 */
export class OutboxWorker {
  private readonly emails: EmailSender;
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<number> | undefined;
  private stopped = true;
  /** Set by stop(): the batch in hand finishes the message being sent and hands back the rest. */
  private stopping = false;
  /** When push receipts were last looked for (on the worker's clock). */
  private receiptsReadAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly options: OutboxWorkerOptions) {
    this.emails = options.mailer ? senderOnThisThread(options.mailer) : senderOnOwnThread(options.settings);
  }

  private links(): MessageLinks {
    const s = this.options.settings;
    return {
      baseUrl: this.options.baseUrl(),
      supportEmail: s.supportEmail,
      supportPhone: s.supportPhone,
      withLogo: hasLogo(),
    };
  }

  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    this.stopping = false;
    this.schedule(0);
  }

  private schedule(ms: number): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      void this.runOnce()
        .catch((error: unknown) => this.options.log?.(`outbox: ${error instanceof Error ? error.message : error}`))
        .then((count) => this.schedule((count ?? 0) >= BATCH ? 0 : this.options.settings.outboxPollMs));
    }, ms);
    this.timer.unref?.();
  }

  /** Stops polling and waits for the messages being sent to be recorded. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.stopping = true;
    if (this.timer) clearTimeout(this.timer);
    await this.running?.catch(() => undefined);
    await this.emails.close();
  }

  /** Claims and sends one batch of due messages; the number handled. Runs one batch at a time. */
  runOnce(): Promise<number> {
    if (this.running) return this.running;
    const run = this.sendBatch().finally(() => {
      this.running = undefined;
    });
    this.running = run;
    return run;
  }

  private get claimMs(): number {
    return this.options.claimMs ?? CLAIM_MS;
  }

  /**
   * Takes up to BATCH due messages, and up to BATCH whose sender's claim ran out, under one new
   * claim. Each is picked by its own walk of the (status, next_attempt_at) index that stops after
   * BATCH rows, so a claim costs the same with a backlog of thousands of messages as with none.
   */
  private async claim(now: number): Promise<OutboxTable[]> {
    const { db, dialect } = this.options;
    const locked = <T extends { forUpdate(): T; skipLocked(): T }>(pick: T): T =>
      dialect === 'postgres' ? pick.forUpdate().skipLocked() : pick;
    const due = locked(
      db
        .selectFrom('outbox')
        .select('id')
        .where('status', '=', 'pending')
        .where('next_attempt_at', '<=', now)
        .orderBy('next_attempt_at')
        .limit(BATCH),
    );
    const abandoned = locked(
      db
        .selectFrom('outbox')
        .select('id')
        .where('status', '=', 'sending')
        .where('locked_until', '<', now)
        .orderBy('next_attempt_at')
        .limit(BATCH),
    );
    const claimId = randomUUID();
    let update = db
      .updateTable('outbox')
      .set((eb) => ({
        status: 'sending',
        locked_until: now + this.claimMs,
        claim_id: claimId,
        attempts: eb('attempts', '+', 1),
      }))
      .where(
        'id',
        'in',
        db
          .selectFrom(due.as('due'))
          .select('due.id')
          .unionAll(db.selectFrom(abandoned.as('abandoned')).select('abandoned.id')),
      );
    // On PostgreSQL re-checked on the locked row itself. (On SQLite the picks and the update are
    // one statement under the one write lock; a check here would have the update walk the status
    // index, every pending message, instead of the picked ids.)
    if (dialect === 'postgres')
      update = update.where((eb) =>
        eb.or([eb('status', '=', 'pending'), eb.and([eb('status', '=', 'sending'), eb('locked_until', '<', now)])]),
      );
    return update.returningAll().execute();
  }

  /**
   * Keeps the batch's claim alive while its messages are sent; stops when called back. `fresh`
   * says whether the claim was taken or renewed less than a third of its lease ago.
   */
  private keepClaim(claimId: string, claimedAt: number): { fresh(): boolean; stop(): Promise<void> } {
    let renewedAt = claimedAt;
    let renewing: Promise<void> = Promise.resolve();
    const timer = setInterval(() => {
      renewing = renewing.then(async () => {
        try {
          const now = this.options.clock.now();
          await this.options.db
            .updateTable('outbox')
            .set({ locked_until: now + this.claimMs })
            .where('claim_id', '=', claimId)
            .where('status', '=', 'sending')
            .execute();
          renewedAt = now;
        } catch (error) {
          this.options.log?.(`outbox claim: ${error instanceof Error ? error.message : error}`);
        }
      });
    }, this.claimMs / 3);
    timer.unref?.();
    return {
      fresh: () => this.options.clock.now() - renewedAt < this.claimMs / 3,
      stop: async () => {
        clearInterval(timer);
        await renewing;
      },
    };
  }

  private async sendBatch(): Promise<number> {
    const now = this.options.clock.now();
    const claimed = await this.claim(now);
    if (claimed.length > 0) {
      const lease = this.keepClaim(claimed[0].claim_id ?? '', now);
      try {
        for (const [index, message] of claimed.entries()) {
          if (this.stopping) {
            // Shutting down: what has not been started goes back for the next sender at once.
            await this.release(claimed.slice(index));
            break;
          }
          await this.deliver(message, lease.fresh());
        }
      } finally {
        await lease.stop();
      }
    }
    if (this.options.settings.pushEnabled && now - this.receiptsReadAt >= RECEIPT_CHECK_MS) {
      this.receiptsReadAt = now;
      await this.readReceipts(now).catch((error: unknown) =>
        this.options.log?.(`push receipts: ${error instanceof Error ? error.message : error}`),
      );
    }
    return claimed.length;
  }

  /** The claimed message, if this claim still holds it (another sender takes it once the claim ran out). */
  private held(message: OutboxTable) {
    return this.options.db
      .updateTable('outbox')
      .where('id', '=', message.id)
      .where('status', '=', 'sending')
      .where('claim_id', '=', message.claim_id);
  }

  private async release(messages: OutboxTable[]): Promise<void> {
    for (const m of messages) {
      await this.held(m)
        .set({ status: 'pending', locked_until: null, claim_id: null, attempts: Math.max(0, m.attempts - 1) })
        .execute();
    }
  }

  /** Drops the devices that receipts report as no longer registered. */
  async readReceipts(now: number): Promise<void> {
    const { db, settings } = this.options;
    await db
      .deleteFrom('push_tickets')
      .where('created_at', '<', now - RECEIPT_TTL_MS)
      .execute();
    const due = await db
      .selectFrom('push_tickets')
      .selectAll()
      .where('created_at', '<=', now - RECEIPT_DELAY_MS)
      .orderBy('created_at')
      .limit(300)
      .execute();
    if (due.length === 0) return;
    const { checked, unregistered } = await unregisteredByReceipts(
      settings.expoPushUrl,
      due.map((t) => t.id),
      settings.expoAccessToken,
    );
    const gone = due.filter((t) => unregistered.includes(t.id)).map((t) => t.token);
    if (gone.length > 0) await db.deleteFrom('push_tokens').where('token', 'in', gone).execute();
    if (checked.length > 0) await db.deleteFrom('push_tickets').where('id', 'in', checked).execute();
  }

  /**
   * Renews the claim just before sending: a message that waited its turn behind a slow server
   * starts with a full lease. False when another sender has taken the message meanwhile (which
   * cannot happen while the claim is fresh: then it is left as it is, saving a write per message).
   */
  private async renewClaim(message: OutboxTable): Promise<OutboxTable | undefined> {
    const lockedUntil = this.options.clock.now() + this.claimMs;
    const result = await this.held(message).set({ locked_until: lockedUntil }).executeTakeFirst();
    return Number(result.numUpdatedRows) === 1 ? { ...message, locked_until: lockedUntil } : undefined;
  }

  private async deliver(claimed: OutboxTable, fresh: boolean): Promise<void> {
    const message = fresh ? claimed : await this.renewClaim(claimed);
    if (!message) return;
    try {
      const skipped = await this.send(message);
      await this.finish(message, skipped ? { status: 'skipped', last_error: skipped } : { status: 'sent' });
    } catch (error) {
      const failure = error instanceof SendError ? error : new SendError(String(error), false);
      const now = this.options.clock.now();
      if (failure.permanent) {
        await this.finish(message, { status: 'failed', last_error: failure.message });
      } else if (now - message.created_at >= GIVE_UP_AFTER_MS) {
        await this.finish(message, { status: 'failed', last_error: `Gave up after 24 hours: ${failure.message}` });
      } else {
        await this.finish(message, {
          status: 'pending',
          last_error: failure.message,
          next_attempt_at: now + retryDelay(message.attempts),
        });
      }
      this.options.log?.(`outbox: ${message.channel} ${message.kind} ${message.id}: ${failure.message}`);
    }
  }

  /** Records the outcome, unless the claim ran out meanwhile and another sender holds the message. */
  private async finish(
    message: OutboxTable,
    outcome: Pick<OutboxTable, 'status'> & Partial<Pick<OutboxTable, 'last_error' | 'next_attempt_at'>>,
  ): Promise<void> {
    const done = outcome.status !== 'pending';
    await this.held(message)
      .set({
        ...outcome,
        last_error: outcome.status === 'sent' ? null : (outcome.last_error ?? null),
        locked_until: null,
        claim_id: null,
        sent_at: outcome.status === 'sent' ? this.options.clock.now() : null,
        // A link's token is a secret: it is not kept once the message is done with.
        ...(done && isAccountEvent(message.kind) ? { payload: '{}' } : {}),
      })
      .execute();
  }

  /** Sends one message; a text when it was skipped on purpose. */
  private async send(message: OutboxTable): Promise<string | undefined> {
    const kind = message.kind as EventKind;
    const payload: unknown = JSON.parse(message.payload);
    if (message.channel === 'email') {
      if (!message.recipient) return 'No recipient.';
      await this.emails.send({
        kind,
        payload,
        links: this.links(),
        to: message.recipient,
        messageId: `<${message.id}@kelvara.in>`,
      });
      return undefined;
    }
    const settings = this.options.settings;
    if (!settings.pushEnabled) return 'Push notifications are turned off on this server.';
    if (!message.user_id) return 'No customer.';
    const rows = await this.options.db
      .selectFrom('push_tokens')
      .select('token')
      .where('user_id', '=', message.user_id)
      .execute();
    if (rows.length === 0) return 'No registered device.';
    const tokens = rows.map((r) => r.token);
    const result = await sendExpoPush(
      settings.expoPushUrl,
      tokens,
      renderPush(kind, payload),
      settings.expoAccessToken,
    );
    if (result.unregistered.length > 0) {
      await this.options.db.deleteFrom('push_tokens').where('token', 'in', result.unregistered).execute();
    }
    if (result.tickets.length > 0) {
      const now = this.options.clock.now();
      await this.options.db
        .insertInto('push_tickets')
        .values(result.tickets.map((t) => ({ id: t.id, token: t.token, created_at: now })))
        .onConflict((oc) => oc.column('id').doNothing())
        .execute();
    }
    const delivered = tokens.length - result.unregistered.length - result.errors.length;
    if (delivered === 0 && result.errors.length > 0) throw new SendError(result.errors[0], false);
    if (delivered === 0) return 'Every device was unregistered.';
    return undefined;
  }
}

/** Messages by status, for the staff command and the start-up log. */
export async function outboxCounts(db: Kysely<Database>): Promise<Record<string, number>> {
  const rows = await db
    .selectFrom('outbox')
    .select(['status', sql<number>`count(*)`.as('n')])
    .groupBy('status')
    .execute();
  return Object.fromEntries(rows.map((r) => [r.status, Number(r.n)]));
}
