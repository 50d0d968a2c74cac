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

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** Runs `fn` inside BEGIN/COMMIT; a throw rolls everything back. Use only `tx` inside. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /** Parameterless multi-statement SQL (migrations). */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

/** Thrown when the database cannot answer at all (down, unreachable). */
export class DatabaseUnavailableError extends Error {}
