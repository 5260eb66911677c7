/**
 * What the server needs from a database, met by both engines: the embedded one (PGlite, one
 * transaction at a time) and a PostgreSQL server reached through a connection pool.
 */
export type Row = Record<string, unknown>;

export interface QueryResult<T = Row> {
  rows: T[];
  /** Rows written by INSERT / UPDATE / DELETE (0 for reads). */
  affectedRows?: number;
  fields: { name: string; dataTypeID: number }[];
}

/** Runs statements: the database itself (each statement on its own) or one open transaction. */
export interface Queryable {
  query<T = Row>(text: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Several statements separated by semicolons, without parameters. */
  exec(text: string): Promise<unknown>;
}

export interface Database extends Queryable {
  /** Runs `fn` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /** Calls `onNotice` with each payload sent to the channel; resolves to a function that stops it. */
  listen(channel: string, onNotice: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}
