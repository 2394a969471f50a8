import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** One expired counter in this many calls is cleared away, so the table stays small. */
const PRUNE_EVERY = 200;

/**
 * A rate-limit store kept in PostgreSQL, so that every server process on the database counts the
 * same attempts. One upsert per attempt; the window and the clock are the database's, so the
 * processes' own clocks need not agree.
 */
export class PostgresRateLimitStore implements FastifyRateLimitStore {
  private calls = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly scope = '',
  ) {}

  incr(
    key: string,
    callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
    timeWindow?: number,
  ): void {
    const windowMs = timeWindow ?? 60_000;
    const fullKey = `${this.scope}|${key}`;
    this.count(fullKey, windowMs).then(
      (result) => callback(null, result),
      (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
    );
  }

  /** One counter per route: the plugin hands over the route it limits (as routeInfo at run time). */
  child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
    const routeInfo: unknown = Reflect.get(routeOptions, 'routeInfo');
    const info: { method?: unknown; url?: unknown } =
      typeof routeInfo === 'object' && routeInfo !== null ? routeInfo : routeOptions;
    const method = Array.isArray(info.method) ? info.method.join(',') : String(info.method ?? '');
    return new PostgresRateLimitStore(this.db, `${method} ${String(info.url ?? '')}`);
  }

  private async count(key: string, windowMs: number): Promise<{ current: number; ttl: number }> {
    const now = sql<number>`(extract(epoch from clock_timestamp()) * 1000)::bigint`;
    const { rows } = await sql<{ count: number; ttl: number }>`
      insert into rate_limits as r (key, count, reset_at) values (${key}, 1, ${now} + ${windowMs})
      on conflict (key) do update set
        count = case when r.reset_at <= ${now} then 1 else r.count + 1 end,
        reset_at = case when r.reset_at <= ${now} then ${now} + ${windowMs} else r.reset_at end
      returning count, (reset_at - ${now}) as ttl`.execute(this.db);
    if (++this.calls % PRUNE_EVERY === 0) {
      await sql`delete from rate_limits where reset_at < ${now} - 60000`.execute(this.db);
    }
    return { current: Number(rows[0].count), ttl: Math.max(0, Number(rows[0].ttl)) };
  }
}
