import type { Kysely } from 'kysely';
import type { DialectName } from '../connect.js';
import * as m0001 from './0001_initial.js';
import * as m0100 from './0100_rate_limits.js';
import * as m0200 from './0200_payments.js';
import * as m0300 from './0300_staff_console.js';
import * as m0400 from './0400_notifications.js';
import * as m0410 from './0410_email_confirmation.js';
import * as m0411 from './0411_outbox_claims.js';
import * as m0600 from './0600_catalogue_search.js';
import * as m0601 from './0601_catalogue_indexes.js';
import * as m2600 from './2600_expiry_indexes.js';
import * as m2800i from './2800_invoices.js';
import * as m2800 from './2800_staff_roles.js';
import * as m2801 from './2801_staff_notes_archive.js';
import * as m2802 from './2802_refunds_returns.js';
import * as m2803 from './2803_staff_alerts.js';
import * as m2850 from './2850_money_indexes.js';
import * as m3100 from './3100_reviews.js';
import * as m3101 from './3101_discount_codes.js';

/** One migration file: its `up` changes the schema, on either database. */
export interface MigrationFile {
  up(db: Kysely<unknown>, dialect: DialectName): Promise<void>;
}

/**
 * Every migration by the name databases record it under (its file name), in order. Adding one is
 * adding its file and its line here (see README.md).
 */
export const migrationFiles: Readonly<Record<string, MigrationFile>> = {
  '0001_initial': m0001,
  '0100_rate_limits': m0100,
  '0200_payments': m0200,
  '0300_staff_console': m0300,
  '0400_notifications': m0400,
  '0410_email_confirmation': m0410,
  '0411_outbox_claims': m0411,
  '0600_catalogue_search': m0600,
  '0601_catalogue_indexes': m0601,
  '2600_expiry_indexes': m2600,
  '2800_invoices': m2800i,
  '2800_staff_roles': m2800,
  '2801_staff_notes_archive': m2801,
  '2802_refunds_returns': m2802,
  '2803_staff_alerts': m2803,
  '2850_money_indexes': m2850,
  '3100_reviews': m3100,
  '3101_discount_codes': m3101,
};
