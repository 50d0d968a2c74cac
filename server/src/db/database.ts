export interface QueryResult<T> {
  rows: T[];
  rowCount: number;
}

/** Something that runs one parameterised statement: the database or an open transaction. */
export interface Queryable {
  query<T = Record<string, unknown>>(
    sql: string,
    params?: readonly unknown[],
  ): Promise<QueryResult<T>>;
}

/** Receives the messages of one notification channel. */
export interface ChannelListener {
  /** A message sent on the channel by any process on this database, this one included. */
  message(payload: string): void | Promise<void>;
  /**
   * Listening resumed after a lost connection: messages sent meanwhile are gone, so the
   * listener catches up from the data itself.
   */
  resync(): void | Promise<void>;
}

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /**
   * Sends `payload` to the listeners of `channel` in every process on this database. Call it
   * after the commit of what it announces; it settles once this process's listeners have
   * handled the message. Rejects when the other processes could not be told.
   * Absent on test doubles: listeners then rely on their own periodic check.
   */
  notify?(channel: string, payload: string): Promise<void>;
  /**
   * Starts listening on `channel` (a lower-case identifier); resolves once messages are
   * delivered, or once the first attempt failed (retries go on, then `resync` follows).
   * The returned function stops listening.
   */
  listen?(channel: string, listener: ChannelListener): Promise<() => void>;
  /** Runs `fn` inside BEGIN/COMMIT; a throw rolls everything back. Use only `tx` inside. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /** Parameterless multi-statement SQL (migrations). */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

/** Thrown when the database cannot answer at all (down, unreachable). */
export class DatabaseUnavailableError extends Error {}
