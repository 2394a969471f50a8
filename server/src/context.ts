import type { Kysely } from 'kysely';
import type { AppConfig } from './config.js';
import type { DialectName } from './db/connect.js';
import type { Database } from './db/schema.js';
import type { PaymentGateway } from './payments/gateway.js';
import type { PictureLibrary } from './db/pictures.js';

export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** Everything a route needs, built once per server. */
export interface AppContext {
  db: Kysely<Database>;
  dialect: DialectName;
  config: AppConfig;
  clock: Clock;
  gateway: PaymentGateway;
  /** Checks the signature of the gateway's webhooks. */
  webhookSecret: string;
  pictures: PictureLibrary;
}
