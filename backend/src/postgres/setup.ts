/**
 * Brings a PostgreSQL database to the state the embedded engine starts from: platform objects,
 * migrations, seed. Applied migrations are recorded where the Supabase tooling records them, so
 * a database kept between runs only receives the migrations it lacks (and the seed only once).
 */
import { randomUUID } from 'node:crypto';
import { Client, escapeIdentifier } from 'pg';
import { applyScripts, hashScripts, type SqlScript } from '../sql-scripts';
import { PostgresDatabase } from './postgres-database';

const MIGRATION = /^supabase\/migrations\/(\d+)_(.+)\.sql$/;
// Any fixed number: setting up one database at a time across processes.
const SETUP_LOCK = 7_340_215;

interface Plan {
  platform: SqlScript;
  migrations: { version: string; name: string; script: SqlScript }[];
  seed: SqlScript | undefined;
}

function plan(scripts: SqlScript[]): Plan {
  const [platform, ...rest] = scripts;
  const migrations = rest.flatMap((script) => {
    const m = MIGRATION.exec(script.name);
    return m ? [{ version: m[1], name: m[2], script }] : [];
  });
  return { platform, migrations, seed: rest.find((s) => s.name.endsWith('seed.sql')) };
}

async function withClient<T>(url: string, fn: (c: Client) => Promise<T>): Promise<T> {
  const client = new Client({ connectionString: url, options: '-c timezone=UTC' });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

const RECORD = `
  create schema if not exists supabase_migrations;
  create table if not exists supabase_migrations.schema_migrations (
    version text primary key, statements text[], name text);`;

/** Applies what the database lacks; refuses a database holding tables it did not create. */
async function bringUpToDate(client: Client, scripts: SqlScript[]): Promise<void> {
  const { platform, migrations, seed } = plan(scripts);
  const recorded = await client.query<{ known: boolean; foreign: boolean }>(
    `select to_regclass('supabase_migrations.schema_migrations') is not null as known,
            exists (select 1 from pg_tables where schemaname = 'public') as foreign`,
  );
  const { known, foreign } = recorded.rows[0];
  if (!known && foreign)
    throw new Error(
      'The database already has tables but no record of applied migrations; give an empty database',
    );
  const db = {
    query: (t: string, p?: unknown[]) => client.query(t, p),
    exec: (t: string) => client.query(t),
  };
  if (!known) await applyScripts(db, [platform]);
  await client.query(RECORD);
  const done = new Set(
    (
      await client.query<{ version: string }>('select version from supabase_migrations.schema_migrations')
    ).rows.map((r) => r.version),
  );
  for (const m of migrations) {
    if (done.has(m.version)) continue;
    await applyScripts(db, [m.script]);
    await client.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [
      m.version,
      m.name,
    ]);
  }
  if (!known && seed) await applyScripts(db, [seed]);
}

/** Opens a database given by address, setting it up first where needed. */
export async function openPostgres(url: string, scripts: SqlScript[]): Promise<PostgresDatabase> {
  await withClient(url, async (client) => {
    await client.query('select pg_advisory_lock($1)', [SETUP_LOCK]);
    try {
      await bringUpToDate(client, scripts);
    } finally {
      await client.query('select pg_advisory_unlock($1)', [SETUP_LOCK]);
    }
  });
  return PostgresDatabase.connect({ connectionString: url });
}

function databaseUrl(clusterUrl: string, name: string): string {
  const u = new URL(clusterUrl);
  u.pathname = `/${name}`;
  return u.toString();
}

const templates = new Map<string, Promise<string>>();

/**
 * The seeded template database of the current SQL on a cluster, built once. Processes building
 * at the same time take turns, and the later ones find it ready.
 */
function seededTemplate(clusterUrl: string, scripts: SqlScript[]): Promise<string> {
  const name = `velmora_template_${hashScripts(scripts, 'postgres')}`;
  const key = `${clusterUrl} ${name}`;
  let pending = templates.get(key);
  if (!pending) {
    pending = withClient(clusterUrl, async (admin) => {
      await admin.query('select pg_advisory_lock($1)', [SETUP_LOCK]);
      try {
        const found = await admin.query('select 1 from pg_database where datname = $1', [name]);
        if (found.rowCount) return name;
        const building = `${name}_building_${process.pid}`;
        await admin.query(`drop database if exists ${escapeIdentifier(building)}`);
        await admin.query(`create database ${escapeIdentifier(building)}`);
        await withClient(databaseUrl(clusterUrl, building), (c) => bringUpToDate(c, scripts));
        await admin.query(`alter database ${escapeIdentifier(building)} rename to ${escapeIdentifier(name)}`);
        return name;
      } finally {
        await admin.query('select pg_advisory_unlock($1)', [SETUP_LOCK]);
      }
    });
    templates.set(key, pending);
    pending.catch(() => templates.delete(key));
  }
  return pending;
}

/** A fresh seeded database on the cluster, copied from the template and dropped on close. */
export async function openTestCopy(
  clusterUrl: string,
  scripts: SqlScript[],
  opts: { max?: number } = {},
): Promise<PostgresDatabase> {
  const template = await seededTemplate(clusterUrl, scripts);
  const name = `velmora_${randomUUID().replaceAll('-', '')}`;
  const ident = escapeIdentifier(name);
  await withClient(clusterUrl, (admin) =>
    admin.query(`create database ${ident} template ${escapeIdentifier(template)}`),
  );
  return PostgresDatabase.connect({
    connectionString: databaseUrl(clusterUrl, name),
    max: opts.max,
    onClose: () =>
      withClient(clusterUrl, (admin) => admin.query(`drop database if exists ${ident} with (force)`)).then(
        () => undefined,
      ),
  });
}
