/*
 * Tests `openPostgres` against a real PostgreSQL server, giving each test fresh databases that are
 * dropped afterwards. Administrative statements go through short-lived connections to the address
 * in `TEST_POSTGRES_URL`, while the tests work on the addresses that `emptyDatabase` returns. They
 * cover first use, reopening, simultaneous set-up, added migrations, refusal of a foreign
 * database, and a full start of the backend as a child process.
 */
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { Client, escapeIdentifier } from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSqlScripts } from '../sql-scripts';
import { openPostgres } from './setup';

/**
 * The variable is read when called, so the file still loads without it and the tests fail with
 * this message.
 */
const cluster = () => {
  const url = process.env.TEST_POSTGRES_URL;
  if (!url) throw new Error('These tests run in the postgres test project (TEST_POSTGRES_URL)');
  return url;
};

/**
 * Opens a connection for one statement and closes it even when the statement fails.
 */
async function onCluster(text: string) {
  const admin = new Client({ connectionString: cluster() });
  await admin.connect();
  try {
    await admin.query(text);
  } finally {
    await admin.end();
  }
}

/**
 * Names of databases still to be dropped, shared between `emptyDatabase` and `afterEach`.
 */
const made: string[] = [];
/** An empty database of its own on the run's cluster, and its address. */
async function emptyDatabase(): Promise<string> {
  // The prefix and 32 hex digits make 38 characters, within PostgreSQL's 63-byte limit for names.
  const name = `setup_${randomUUID().replaceAll('-', '')}`;
  await onCluster(`create database ${escapeIdentifier(name)}`);
  // Recorded only once the database exists, so a failed creation leaves nothing to drop.
  made.push(name);
  // Replaces only the path, so the new address keeps the host and credentials of the cluster.
  const url = new URL(cluster());
  url.pathname = `/${name}`;
  return url.toString();
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its names, so the next test does not drop them
  // again. `force` ends connections that a failed test left open.
  for (const name of made.splice(0))
    await onCluster(`drop database if exists ${escapeIdentifier(name)} with (force)`);
});

describe('a PostgreSQL database given by address', () => {
  it('is set up on first use, keeps its data afterwards, and is seeded once', async () => {
    const url = await emptyDatabase();
    const first = await openPostgres(url, await loadSqlScripts());
    // count(*) is a bigint; the cast makes it an integer, which is read as a plain number.
    const seeded = await first.query<{ n: number }>('select count(*)::int n from public.preregistrations');
    expect(seeded.rows[0].n).toBeGreaterThan(5);
    // A marker row that would be gone if the second opening built the tables anew.
    await first.query(`insert into public.sponsors (name) values ('Kept Ltd')`);
    await first.close();

    const again = await openPostgres(url, await loadSqlScripts());
    try {
      expect((await again.query(`select 1 from public.sponsors where name = 'Kept Ltd'`)).rows).toHaveLength(
        1,
      );
      const now = await again.query<{ n: number }>('select count(*)::int n from public.preregistrations');
      // Rows added by a second seeding would make this count differ from the first.
      expect(now.rows[0].n).toBe(seeded.rows[0].n);
    } finally {
      await again.close();
    }
  });

  it('several empty databases of one server are set up at the same moment', async () => {
    // Roles belong to the whole server, so every set-up tries to create the same ones.
    const urls = await Promise.all(Array.from({ length: 6 }, () => emptyDatabase()));
    const scripts = await loadSqlScripts();
    // `allSettled` waits for all six even if one fails, so those that opened can be closed and the
    // comparison below shows each failure's reason.
    const opened = await Promise.allSettled(urls.map((url) => openPostgres(url, scripts)));
    for (const o of opened) if (o.status === 'fulfilled') await o.value.close();
    expect(opened.map((o) => (o.status === 'rejected' ? String(o.reason) : 'ok'))).toEqual(
      Array(6).fill('ok'),
    );
  });

  it('receives only the migrations it lacks', async () => {
    const url = await emptyDatabase();
    const scripts = await loadSqlScripts();
    await (await openPostgres(url, scripts)).close();
    const extra = {
      name: 'supabase/migrations/29991231000000_extra.sql',
      sql: 'create table public.extra_table (id integer primary key);',
    };
    // The extra script goes in just before the last one, which keeps its place at the end. Its
    // version begins with the year 2999, so it sorts highest and the query below finds it first.
    const db = await openPostgres(url, [...scripts.slice(0, -1), extra, scripts.at(-1)!]);
    try {
      expect((await db.query('select * from public.extra_table')).rows).toEqual([]);
      const recorded = await db.query<{ version: string }>(
        'select version from supabase_migrations.schema_migrations order by version desc limit 1',
      );
      expect(recorded.rows[0].version).toBe('29991231000000');
    } finally {
      await db.close();
    }
  });

  it('refuses a database that holds tables of something else', async () => {
    const url = await emptyDatabase();
    const other = new Client({ connectionString: url });
    await other.connect();
    // Made before any set-up has run, so the database has a table but no migration record.
    await other.query('create table public.orders (id integer)');
    await other.end();
    await expect(openPostgres(url, await loadSqlScripts())).rejects.toThrow(
      'already has tables but no record of applied migrations',
    );
  });

  it('serves the API when the backend is started with --database, without printing the password', async () => {
    const url = await emptyDatabase();
    // Port 0 lets the system pick a free port, which is why the address has to be read from the
    // output.
    const backend = spawn(
      process.execPath,
      ['--import', 'tsx', 'backend/src/cli.ts', '--port', '0', '--database', url],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    try {
      let output = '';
      const address = await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`backend did not start:\n${output}`)), 60_000);
        // Searches everything received so far, because the ready line may be split between two
        // chunks.
        const read = (chunk: Buffer) => {
          output += chunk.toString();
          const ready = /ready: accepting requests on (\S+)/.exec(output);
          if (ready) {
            clearTimeout(timer);
            resolve(ready[1]);
          }
        };
        backend.stdout.on('data', read);
        backend.stderr.on('data', read);
        // An early exit fails the test at once with the output instead of waiting out the 60
        // seconds. After the ready line it has no effect, since the promise is already settled.
        backend.once('exit', (code) => reject(new Error(`backend exited with ${code}:\n${output}`)));
      });
      expect(output).toContain('PostgreSQL at postgres://postgres:***@');
      // The output holds both streams, so a password printed on either one up to this point fails
      // the test.
      expect(output).not.toContain(new URL(url).password);
      const anonKey = /SUPABASE_ANON_KEY=(\S+)/.exec(output)![1];
      const res = await fetch(`${address}/rest/v1/sessions?select=title&limit=1`, {
        headers: { apikey: anonKey },
      });
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual([{ title: expect.any(String) }]);
    } finally {
      backend.kill('SIGTERM');
      // Waits for the process to end, so that it is gone before `afterEach` drops its database.
      await new Promise((resolve) => backend.once('exit', resolve));
    }
  });
});
