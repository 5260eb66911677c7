/** The SQL every new database receives, in order: platform objects, migrations, seed. */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, readdir } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Queryable } from './engine';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const platformFile = join(repoRoot, 'backend', 'sql', 'platform.sql');
const migrationsDir = join(repoRoot, 'supabase', 'migrations');
const seedFile = join(repoRoot, 'supabase', 'seed.sql');

export interface SqlScript {
  name: string;
  sql: string;
}

/** Every script applied to a new database, in order. */
export async function loadSqlScripts(): Promise<SqlScript[]> {
  const migrations = (await readdir(migrationsDir)).filter((f) => f.endsWith('.sql')).toSorted();
  const files = [platformFile, ...migrations.map((f) => join(migrationsDir, f))];
  if (existsSync(seedFile)) files.push(seedFile);
  return Promise.all(
    files.map(async (file) => ({ name: file.slice(repoRoot.length + 1), sql: await readFile(file, 'utf8') })),
  );
}

export function hashScripts(scripts: SqlScript[], version: string): string {
  const h = createHash('sha256').update(`pglite ${version}\n`);
  for (const s of scripts) h.update(`-- ${s.name}\n`).update(s.sql).update('\n');
  return h.digest('hex').slice(0, 16);
}

/** Applies the scripts to an empty database; a failing script is named in the error. */
export async function applyScripts(db: Queryable, scripts: SqlScript[]): Promise<void> {
  for (const s of scripts) {
    try {
      await db.exec(s.sql);
    } catch (e) {
      const err = e as Error;
      err.message = `${s.name}: ${err.message}`;
      throw err;
    }
  }
}
