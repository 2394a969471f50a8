/*
 * Prints a read-only terminal report: outbox counts by status, then the newest .eml files, then
 * the messages that failed or wait for another try. The counts and the last part come from the
 * database, the middle part from the mail folder. Each file's text passes through emlHeaders,
 * which hands every header value it keeps to decodeHeader. The limit applies separately to the
 * files and to the outbox rows.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import type { AppConfig } from '../config.js';
import type { Database } from '../db/schema.js';
import { shopTimeFormatter } from '../shopTime.js';
import { outboxCounts } from './worker.js';

/** Decodes RFC 2047 encoded words ("=?UTF-8?Q?…?=" / "=?UTF-8?B?…?="). */
export function decodeHeader(value: string): string {
  // White space between two adjacent encoded words only separates them, so it goes first;
  // otherwise a long subject split in two would show a stray gap.
  return value
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?([^?]+)\?([QqBb])\?([^?]*)\?=/g, (_all, _charset: string, encoding: string, text: string) => {
      if (encoding.toUpperCase() === 'B') return Buffer.from(text, 'base64').toString('utf8');
      // Q text becomes percent-encoding so that decodeURIComponent can join multi-byte characters:
      // "caf=C3=A9_1" turns into "caf%C3%A9 1" and then "café 1". Bytes that are not valid UTF-8
      // make it throw, and the raw text is returned.
      const bytes = text.replace(/_/g, ' ').replace(/=([0-9A-Fa-f]{2})/g, (_m, hex: string) => `%${hex}`);
      try {
        return decodeURIComponent(bytes);
      } catch {
        return text;
      }
    });
}

/** The headers of an .eml file (folded lines joined). */
export function emlHeaders(raw: string): Record<string, string> {
  const head = raw.split(/\r?\n\r?\n/, 1)[0].replace(/\r?\n[ \t]+/g, ' ');
  const headers: Record<string, string> = {};
  for (const line of head.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    // Names are lower-cased for lookup, and the first of a repeated header wins. Lines without a
    // colon, or starting with one, are passed over.
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] ??= decodeHeader(line.slice(colon + 1).trim());
  }
  return headers;
}

/** `staff mail`: the latest e-mails written to the mail folder, and what the outbox holds (times in SHOP_TIME_ZONE). */
export async function mailCommand(db: Kysely<Database>, config: AppConfig, limit = 20): Promise<void> {
  const settings = config.notifications;
  const shopTime = shopTimeFormatter(config.shopTimeZone);
  const counts = await outboxCounts(db);
  const summary = ['pending', 'sending', 'sent', 'failed', 'skipped'].map((s) => `${counts[s] ?? 0} ${s}`).join(', ');
  console.log(`Outbox: ${summary}.`);
  if (settings.smtpUrl) console.log(`E-mail goes to SMTP (${new URL(settings.smtpUrl).host}).`);

  const dir = settings.mailDir;
  // Newest first depends on file names that sort in time order, since no file dates are read.
  const files = existsSync(dir)
    ? readdirSync(dir)
        .filter((f) => f.endsWith('.eml'))
        .sort()
        .reverse()
        .slice(0, limit)
    : [];
  if (files.length === 0) {
    console.log(settings.smtpUrl ? `No e-mail files in ${dir}.` : `No e-mails written to ${dir} yet.`);
  } else {
    console.log(`Latest e-mails in ${dir}:`);
    for (const file of files) {
      const headers = emlHeaders(readFileSync(join(dir, file), 'utf8').slice(0, 20_000));
      const when = headers.date ? shopTime(Date.parse(headers.date)) : '';
      console.log(`  ${when.padEnd(26)} ${(headers.to ?? '').padEnd(32)} ${headers.subject ?? '(no subject)'}`);
      console.log(`  ${''.padEnd(26)} ${join(dir, file)}`);
    }
  }

  // The worker counts an attempt when it claims a message, so a pending row with attempts above 0
  // has been tried and is waiting for its next turn.
  const failed = await db
    .selectFrom('outbox')
    .select(['created_at', 'channel', 'recipient', 'subject', 'last_error', 'status', 'attempts'])
    .where((eb) => eb.or([eb('status', '=', 'failed'), eb.and([eb('status', '=', 'pending'), eb('attempts', '>', 0)])]))
    .orderBy('created_at', 'desc')
    .limit(limit)
    .execute();
  if (failed.length > 0) {
    console.log('Failed or being retried:');
    for (const m of failed) {
      const when = shopTime(Number(m.created_at));
      console.log(`  ${when} ${m.status} (${m.attempts} tries) ${m.channel} ${m.recipient ?? ''} ${m.subject}`);
      console.log(`    ${m.last_error ?? ''}`);
    }
  }
}
