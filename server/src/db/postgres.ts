import pg from 'pg';
import { checkChannelName } from './channels.ts';
import type { ChannelListener, Database, Queryable, QueryResult } from './database.ts';
import { ListenConnection } from './pg-listen.ts';

// int8 and count(*) arrive as strings from node-postgres; our values fit in a JS number.
pg.types.setTypeParser(20, (value) => Number(value));

/** What is safe to log of a connection error: its SQLSTATE or system code and its message. */
export interface PoolErrorSummary {
  code: string | undefined;
  message: string;
  /** An idle connection of the pool, or the one that listens for notifications. */
  connection: 'pool' | 'listen';
}

/** The part of the app's logger (pino) that pool errors are written to. */
export interface ErrorLog {
  error(details: object, message: string): void;
}

/** Writes connection errors to the app's log: code and message, never the connection string. */
export function logPoolErrors(log: ErrorLog): (error: PoolErrorSummary) => void {
  return ({ code, message, connection }) =>
    log.error(
      { code, connection },
      connection === 'pool'
        ? `database pool: a connection failed: ${message}`
        : `database notifications: the listening connection failed: ${message}`,
    );
}

export interface PostgresOptions {
  /** Most connections open at once (default 10). */
  poolSize?: number;
  /**
   * Told of connection failures outside a query (an idle connection dropped by the server, the
   * listening connection lost).
   */
  onPoolError?: (error: PoolErrorSummary) => void;
}

export class PostgresDatabase implements Database {
  readonly kind = 'postgres' as const;

  private readonly listening: ListenConnection;

  private constructor(
    private readonly pool: pg.Pool,
    connectionString: string,
    reportListenError: (error: Error) => void,
  ) {
    this.listening = new ListenConnection(connectionString, reportListenError);
  }

  static open(connectionString: string, options: PostgresOptions = {}): PostgresDatabase {
    const pool = new pg.Pool({
      connectionString,
      max: options.poolSize ?? 10,
      connectionTimeoutMillis: 5000,
    });
    const password = passwordOf(connectionString);
    const report =
      options.onPoolError ??
      ((e: PoolErrorSummary) =>
        console.error(
          `PostgreSQL ${e.connection}: a connection failed (${e.code ?? 'no code'}): ${e.message}`,
        ));
    // Without a listener an idle client that loses its connection would crash the process;
    // the pool drops that client and opens a new one when needed.
    pool.on('error', (err) => report(summarise(err, password, 'pool')));
    return new PostgresDatabase(pool, connectionString, (err) =>
      report(summarise(err, password, 'listen')),
    );
  }

  /**
   * NOTIFY outside the writer's transaction: a notifying commit holds a database-wide lock
   * until it is flushed, which would queue every checkout behind the others.
   */
  async notify(channel: string, payload: string): Promise<void> {
    checkChannelName(channel);
    try {
      await this.pool.query('SELECT pg_notify($1, $2)', [
        channel,
        this.listening.wirePayload(payload),
      ]);
    } finally {
      // This process's own listeners hear it at once, not after the round trip.
      await this.listening.notifyLocally(channel, payload);
    }
  }

  listen(channel: string, listener: ChannelListener): Promise<() => void> {
    return this.listening.add(channel, listener);
  }

  async query<T = Record<string, unknown>>(
    sql: string,
    params?: readonly unknown[],
  ): Promise<QueryResult<T>> {
    const result = await this.pool.query(sql, params ? [...params] : undefined);
    return { rows: result.rows as T[], rowCount: result.rowCount ?? 0 };
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    // A checked-out client has no pool listener, and a dropped connection would emit an
    // unhandled 'error'; the query under way rejects on its own, and the pool then discards
    // the client on release.
    const ignore = () => {};
    client.on('error', ignore);
    try {
      await client.query('BEGIN');
      try {
        const tx: Queryable = {
          query: async <R>(sql: string, params?: readonly unknown[]) => {
            const r = await client.query(sql, params ? [...params] : undefined);
            return { rows: r.rows as R[], rowCount: r.rowCount ?? 0 };
          },
        };
        const result = await fn(tx);
        await client.query('COMMIT');
        return result;
      } catch (err) {
        await client.query('ROLLBACK').catch(() => {});
        throw err;
      }
    } finally {
      client.removeListener('error', ignore);
      client.release();
    }
  }

  async exec(sql: string): Promise<void> {
    await this.pool.query(sql);
  }

  async close(): Promise<void> {
    await this.listening.close();
    await this.pool.end();
  }
}

function passwordOf(connectionString: string): string {
  try {
    return decodeURIComponent(new URL(connectionString).password);
  } catch {
    return '';
  }
}

function summarise(
  err: Error,
  password: string,
  connection: PoolErrorSummary['connection'],
): PoolErrorSummary {
  const code = (err as { code?: unknown }).code;
  // Server messages do not carry the password, but a driver message might quote the URL.
  const message = password ? err.message.split(password).join('***') : err.message;
  return { code: typeof code === 'string' ? code : undefined, message, connection };
}
