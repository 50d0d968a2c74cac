import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Database } from '../../db/database.ts';
import { HttpError } from '../../errors.ts';

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];
type ChildOptions = Parameters<FastifyRateLimitStore['child']>[0];

/** One statement: a new or expired window starts at 1, a live one counts up. Atomic on PostgreSQL. */
const INCREMENT = `
  INSERT INTO rate_limit_hits (key, hits, window_ends_at) VALUES ($1, 1, $2)
  ON CONFLICT (key) DO UPDATE SET
    hits = CASE WHEN rate_limit_hits.window_ends_at <= $3 THEN 1 ELSE rate_limit_hits.hits + 1 END,
    window_ends_at = CASE WHEN rate_limit_hits.window_ends_at <= $3 THEN $2
                          ELSE rate_limit_hits.window_ends_at END
  RETURNING hits, window_ends_at`;

const CLEANUP_EVERY_MS = 60_000;

/** The route a child store counts for: method and URL pattern. */
function routeKey(options: ChildOptions): string {
  // At run time the plugin passes its merged settings, with the route under `routeInfo`.
  const info = (options as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
  const method: unknown = info?.method ?? options.method;
  const url: unknown = info?.url ?? options.url;
  const methodText = Array.isArray(method)
    ? method.join(',')
    : typeof method === 'string'
      ? method
      : '';
  return `${methodText} ${typeof url === 'string' ? url : ''}`;
}

/**
 * A `@fastify/rate-limit` store keeping its counters in the database, so a client meets the
 * same limit whichever server instance answers. Keys are the route plus the client address.
 */
export function databaseRateLimitStore(db: Database, now: () => number): FastifyRateLimitStoreCtor {
  let lastCleanup = 0;

  function cleanup(at: number): void {
    if (at - lastCleanup < CLEANUP_EVERY_MS) return;
    lastCleanup = at;
    db.query('DELETE FROM rate_limit_hits WHERE window_ends_at < $1', [new Date(at)]).catch(
      () => {},
    );
  }

  class DatabaseRateLimitStore implements FastifyRateLimitStore {
    constructor(
      _options?: unknown,
      private readonly prefix = '',
    ) {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      const at = now();
      db.query<{ hits: number; window_ends_at: Date | string }>(INCREMENT, [
        `${this.prefix}|${key}`,
        new Date(at + timeWindow),
        new Date(at),
      ]).then(
        ({ rows }) => {
          const row = rows[0];
          if (!row) {
            callback(new Error('rate limit update returned no row'));
            return;
          }
          const ends = new Date(row.window_ends_at).getTime();
          callback(null, { current: row.hits, ttl: Math.max(0, ends - at) });
          cleanup(at);
        },
        (err: unknown) => callback(err instanceof Error ? err : new Error(String(err))),
      );
    }

    child(options: ChildOptions): FastifyRateLimitStore {
      return new DatabaseRateLimitStore(undefined, routeKey(options));
    }
  }
  return DatabaseRateLimitStore;
}

export function rateLimitExceeded(ttlMs: number): HttpError {
  const seconds = Math.max(1, Math.ceil(ttlMs / 1000));
  return new HttpError(429, `Terlalu banyak percobaan. Coba lagi dalam ${seconds} detik.`, seconds);
}
