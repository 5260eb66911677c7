/**
 * A PostgreSQL server behind the same interface as the embedded engine, through a `pg` connection
 * pool. Values come back in the embedded engine's JavaScript types (its own parsers are reused), so
 * the server and the tests read rows the same way on both engines.
 */
import {
  Client,
  type ClientBase,
  type ClientConfig,
  type CustomTypesConfig,
  Pool,
  type QueryResult as PgQueryResult,
  escapeIdentifier,
} from 'pg';
import { types as pgliteTypes } from '@electric-sql/pglite';
import type { Database, QueryResult, Queryable, Row } from '../engine';

const WRITES = new Set(['INSERT', 'UPDATE', 'DELETE', 'COPY', 'MERGE']);

type Parser = (value: string, oid: number) => unknown;

/** Parsers by type id: the embedded engine's, plus one for every array type of the database. */
async function loadParsers(client: ClientBase): Promise<Map<number, Parser>> {
  const parsers = new Map<number, Parser>(
    Object.entries(pgliteTypes.parsers as Record<string, Parser>).map(([oid, fn]) => [Number(oid), fn]),
  );
  const arrays = await client.query<{ oid: number; typarray: number }>(
    `select oid::int, typarray::int from pg_catalog.pg_type where typarray <> 0`,
  );
  for (const { oid, typarray } of arrays.rows) {
    const element = parsers.get(oid);
    const parseElement = element ? (v: string) => element(v, oid) : (v: string) => v;
    parsers.set(typarray, (value) => pgliteTypes.arrayParser(value, parseElement, typarray));
  }
  return parsers;
}

function toResult<T>(r: PgQueryResult): QueryResult<T> {
  return {
    rows: r.rows as T[],
    affectedRows: WRITES.has(r.command) ? (r.rowCount ?? 0) : 0,
    fields: r.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
  };
}

function on(client: ClientBase): Queryable {
  return {
    async query<T = Row>(text: string, params?: unknown[]) {
      return toResult<T>(await client.query(text, params));
    },
    exec: (text) => client.query(text),
  };
}

export interface PostgresOptions {
  connectionString: string;
  /** Most connections the pool opens at once. */
  max?: number;
  /** Called once the pool is closed (e.g. to drop a throwaway database). */
  onClose?: () => Promise<void>;
}

export class PostgresDatabase implements Database {
  private listeners = new Map<string, Set<(payload: string) => void>>();
  private listenClient: Client | null = null;
  private closed = false;

  private constructor(
    private pool: Pool,
    private options: PostgresOptions,
  ) {}

  /** Connects, reading the database's types first so every connection parses values the same way. */
  static async connect(options: PostgresOptions): Promise<PostgresDatabase> {
    const probe = new Client(clientConfig(options.connectionString));
    await probe.connect();
    let parsers: Map<number, Parser>;
    try {
      parsers = await loadParsers(probe);
    } finally {
      await probe.end();
    }
    const types = {
      getTypeParser: (oid: number) => {
        const parse = parsers.get(oid);
        return parse ? (value: string) => parse(value, oid) : (value: string) => value;
      },
    };
    const pool = new Pool({
      ...clientConfig(options.connectionString),
      max: options.max ?? 20,
      types: types as CustomTypesConfig,
    });
    // An idle connection that the server drops must not bring the process down.
    pool.on('error', (e) => console.error('[postgres] idle connection failed:', e.message));
    return new PostgresDatabase(pool, options);
  }

  async query<T = Row>(text: string, params?: unknown[]): Promise<QueryResult<T>> {
    return toResult<T>(await this.pool.query(text, params));
  }

  exec(text: string): Promise<unknown> {
    return this.pool.query(text);
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      await client.query('begin');
      try {
        const out = await fn(on(client));
        await client.query('commit');
        return out;
      } catch (e) {
        await client.query('rollback').catch((r: Error) => (broken = r));
        throw e;
      }
    } finally {
      // A connection whose rollback failed is in an unknown state: discard it.
      client.release(broken);
    }
  }

  async listen(channel: string, onNotice: (payload: string) => void): Promise<() => Promise<void>> {
    const client = await this.notificationClient();
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
      await client.query(`listen ${escapeIdentifier(channel)}`);
    }
    set.add(onNotice);
    return async () => {
      const current = this.listeners.get(channel);
      if (!current?.delete(onNotice) || current.size) return;
      this.listeners.delete(channel);
      if (this.listenClient && !this.closed)
        await this.listenClient.query(`unlisten ${escapeIdentifier(channel)}`);
    };
  }

  /** Notifications need one connection that stays open, outside the pool. */
  private async notificationClient(): Promise<Client> {
    if (this.listenClient) return this.listenClient;
    const client = new Client(clientConfig(this.options.connectionString));
    await client.connect();
    client.on('notification', (n) => {
      for (const fn of this.listeners.get(n.channel) ?? []) fn(n.payload ?? '');
    });
    client.on('error', (e) => console.error('[postgres] notification connection failed:', e.message));
    this.listenClient = client;
    return client;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.listenClient?.end().catch(() => undefined);
    await this.pool.end();
    await this.options.onClose?.();
  }
}

/** Every connection works in UTC, as the hosted project does. */
function clientConfig(connectionString: string): ClientConfig {
  return { connectionString, options: '-c timezone=UTC' };
}
