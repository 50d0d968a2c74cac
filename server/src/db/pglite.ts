import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { LocalChannels } from './channels.ts';
import type { ChannelListener, Database, Queryable, QueryResult } from './database.ts';

/**
 * PGlite is one session: two interleaved transactions would share it and mix their writes.
 * A FIFO lock is held for every statement and from BEGIN to COMMIT.
 */
class FifoLock {
  private tail: Promise<void> = Promise.resolve();

  async acquire(): Promise<() => void> {
    let release!: () => void;
    const next = new Promise<void>((resolve) => (release = resolve));
    const previous = this.tail;
    this.tail = previous.then(() => next);
    await previous;
    return release;
  }
}

export class PgliteDatabase implements Database {
  readonly kind = 'pglite' as const;
  private readonly lock = new FifoLock();
  // One process holds the embedded database, so its notifications never leave it.
  private readonly channels = new LocalChannels();
  private closed = false;

  private constructor(private readonly pg: PGlite) {}

  /** `dataDir` undefined keeps the database in memory (tests). */
  static async open(dataDir?: string): Promise<PgliteDatabase> {
    // pg_trgm backs the catalogue's substring search, as on a PostgreSQL server.
    const options = { extensions: { pg_trgm } };
    const pg = dataDir ? new PGlite(dataDir, options) : new PGlite(options);
    await pg.waitReady;
    return new PgliteDatabase(pg);
  }

  private async raw<T>(sql: string, params?: readonly unknown[]): Promise<QueryResult<T>> {
    if (this.closed) throw new Error('database is closed');
    const result = await this.pg.query<T>(sql, params ? [...params] : undefined);
    return { rows: result.rows, rowCount: result.affectedRows ?? result.rows.length };
  }

  async query<T = Record<string, unknown>>(sql: string, params?: readonly unknown[]) {
    const release = await this.lock.acquire();
    try {
      return await this.raw<T>(sql, params);
    } finally {
      release();
    }
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    const release = await this.lock.acquire();
    try {
      await this.raw('BEGIN');
      try {
        const tx: Queryable = { query: (sql, params) => this.raw(sql, params) };
        const result = await fn(tx);
        await this.raw('COMMIT');
        return result;
      } catch (err) {
        await this.raw('ROLLBACK');
        throw err;
      }
    } finally {
      release();
    }
  }

  async notify(channel: string, payload: string): Promise<void> {
    if (this.closed) return;
    await this.channels.deliver(channel, payload);
  }

  listen(channel: string, listener: ChannelListener): Promise<() => void> {
    return Promise.resolve(this.channels.add(channel, listener));
  }

  async exec(sql: string): Promise<void> {
    const release = await this.lock.acquire();
    try {
      await this.pg.exec(sql);
    } finally {
      release();
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    const release = await this.lock.acquire();
    this.closed = true;
    try {
      await this.pg.close();
    } finally {
      release();
    }
  }
}
