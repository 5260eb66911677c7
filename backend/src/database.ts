/**
 * The local database: platform objects, then the deployable migrations in file-name order, then
 * the demo seed. On the embedded engine, building it from scratch takes several seconds, so the
 * seeded database is prepared once into a cache folder keyed by a hash of all the SQL, and every
 * caller gets a fresh copy of that (about a second). A PostgreSQL server is used instead when an
 * address is given (see postgres/setup.ts).
 */
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { unaccent } from '@electric-sql/pglite/contrib/unaccent';
import type { Database } from './engine';
import { openPostgres, openTestCopy } from './postgres/setup';
import { applyScripts, hashScripts, loadSqlScripts, type SqlScript } from './sql-scripts';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const cacheRoot = join(repoRoot, 'node_modules', '.cache', 'velmora-db');
const SNAPSHOT = 'pgdata.tar';

const extensions = { pgcrypto, unaccent };

async function pgliteVersion(): Promise<string> {
  const pkg = join(repoRoot, 'node_modules', '@electric-sql', 'pglite', 'package.json');
  return (JSON.parse(await readFile(pkg, 'utf8')) as { version: string }).version;
}

/** Builds the seeded database in memory and returns it as an uncompressed data-folder tarball. */
async function buildSnapshot(scripts: SqlScript[]): Promise<Uint8Array> {
  const db = await PGlite.create({ extensions });
  try {
    await applyScripts(db, scripts);
    const dump = await db.dumpDataDir('none');
    return new Uint8Array(await dump.arrayBuffer());
  } finally {
    await db.close();
  }
}

/** Removes snapshots of earlier SQL (about 40 MB each); folders still being written are left alone. */
async function pruneOldSnapshots(keep: string): Promise<void> {
  for (const name of await readdir(cacheRoot)) {
    if (name !== keep && /^[0-9a-f]{16}$/.test(name)) {
      await rm(join(cacheRoot, name), { recursive: true, force: true });
    }
  }
}

const snapshots = new Map<string, Promise<Uint8Array>>();

/**
 * The prepared snapshot for the current SQL: read from the cache folder, or built and
 * stored there. Two processes preparing at once each write a private temporary folder and
 * rename it into place; the loser discards its copy.
 */
async function preparedSnapshot(): Promise<Uint8Array> {
  const scripts = await loadSqlScripts();
  const key = hashScripts(scripts, await pgliteVersion());
  let pending = snapshots.get(key);
  if (!pending) {
    pending = (async () => {
      const dir = join(cacheRoot, key);
      const file = join(dir, SNAPSHOT);
      if (existsSync(file)) return new Uint8Array(await readFile(file));
      const bytes = await buildSnapshot(scripts);
      const tmp = join(cacheRoot, `${key}.tmp-${process.pid}-${randomUUID()}`);
      await mkdir(tmp, { recursive: true });
      await writeFile(join(tmp, SNAPSHOT), bytes);
      try {
        await rename(tmp, dir);
      } catch {
        // Another process finished first; its copy is identical.
        await rm(tmp, { recursive: true, force: true });
        return bytes;
      }
      // Housekeeping only: a failure here must not fail the open.
      await pruneOldSnapshots(key).catch(() => undefined);
      return bytes;
    })();
    snapshots.set(key, pending);
    pending.catch(() => snapshots.delete(key));
  }
  return pending;
}

export interface OpenOptions {
  /** Folder where the embedded database persists (seeded on first use); otherwise it lives in memory. */
  dataDir?: string;
  /** A PostgreSQL database to use instead of the embedded engine (set up on first use). */
  databaseUrl?: string;
}

/**
 * Opens the local database with platform objects, migrations and seed applied. With neither
 * option it is a fresh copy: in memory, or, when TEST_POSTGRES_URL names a PostgreSQL cluster
 * (as the PostgreSQL test run does), a new database on that cluster, dropped on close.
 */
export async function openDatabase(opts: OpenOptions = {}): Promise<Database> {
  if (opts.databaseUrl) return openPostgres(opts.databaseUrl, await loadSqlScripts());
  const testCluster = process.env.TEST_POSTGRES_URL?.trim();
  if (testCluster && !opts.dataDir) return openTestCopy(testCluster, await loadSqlScripts());
  return openEmbedded(opts.dataDir);
}

async function openEmbedded(dataDir: string | undefined): Promise<PGlite> {
  const opts = { dataDir };
  if (opts.dataDir && existsSync(join(opts.dataDir, 'PG_VERSION'))) {
    return PGlite.create({ dataDir: opts.dataDir, extensions });
  }
  const bytes = await preparedSnapshot();
  const loadDataDir = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  if (opts.dataDir) {
    await mkdir(opts.dataDir, { recursive: true });
    return PGlite.create({ dataDir: opts.dataDir, loadDataDir, extensions });
  }
  return PGlite.create({ loadDataDir, extensions });
}
