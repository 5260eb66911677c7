/**
 * A throwaway PostgreSQL cluster for tests and benchmarks: a data folder under the temp folder, a
 * free port on 127.0.0.1, durability switched off, everything removed on stop. The server refuses
 * to run as root, so under root it runs as the `postgres` system user that Debian's package creates.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chownSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface ThrowawayCluster {
  /** Address of the superuser's `postgres` database. */
  url: string;
  port: number;
  version: string;
  stop(): void;
}

const PREFERRED_MAJOR = '15';

/** The server programs: POSTGRES_BIN, else Debian's version-15 folder, else the newest installed. */
export function findServerBinaries(): string {
  const given = process.env.POSTGRES_BIN?.trim();
  if (given) return given;
  const root = '/usr/lib/postgresql';
  const majors = existsSync(root)
    ? readdirSync(root)
        .filter((m) => existsSync(join(root, m, 'bin', 'initdb')))
        .toSorted((a, b) => Number(b) - Number(a))
    : [];
  const major = majors.includes(PREFERRED_MAJOR) ? PREFERRED_MAJOR : majors[0];
  if (!major)
    throw new Error(
      'PostgreSQL server programs not found: install them with `apt-get install postgresql-15` ' +
        '(or set POSTGRES_BIN to the folder holding initdb and pg_ctl)',
    );
  return join(root, major, 'bin');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Runs a server program, as the `postgres` user when we are root. */
function runServerProgram(bin: string, program: string, args: string[]) {
  const path = join(bin, program);
  const asRoot = process.getuid?.() === 0;
  const [cmd, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', path, ...args]] : [path, args];
  return spawnSync(cmd, argv, { encoding: 'utf8', cwd: tmpdir() });
}

function systemUser(name: string): { uid: number; gid: number } {
  const uid = Number(execFileSync('id', ['-u', name], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', name], { encoding: 'utf8' }).trim());
  return { uid, gid };
}

const PREFIX = 'velmora-pg-';
const OWNER_FILE = 'owner.pid';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Takes down clusters left by runs that were killed before they could stop theirs. */
function removeOrphans(bin: string): void {
  for (const name of readdirSync(tmpdir())) {
    if (!name.startsWith(PREFIX)) continue;
    const dir = join(tmpdir(), name);
    let owner: number;
    try {
      owner = Number(readFileSync(join(dir, OWNER_FILE), 'utf8'));
    } catch {
      continue; // still being made, or not ours
    }
    if (!Number.isInteger(owner) || owner <= 0 || alive(owner)) continue;
    runServerProgram(bin, 'pg_ctl', ['stop', '-D', join(dir, 'data'), '-m', 'immediate', '-w']);
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function startThrowawayCluster(): Promise<ThrowawayCluster> {
  const bin = findServerBinaries();
  removeOrphans(bin);
  const dir = mkdtempSync(join(tmpdir(), PREFIX));
  const data = join(dir, 'data');
  // Even a throwaway cluster gets a password: other users of this machine can reach 127.0.0.1 too.
  const password = randomBytes(18).toString('base64url');
  const pwfile = join(dir, 'password');
  writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
  if (process.getuid?.() === 0) {
    const { uid, gid } = systemUser('postgres');
    chownSync(dir, uid, gid);
    chownSync(pwfile, uid, gid);
  }
  const init = runServerProgram(bin, 'initdb', [
    '-D',
    data,
    '-U',
    'postgres',
    `--pwfile=${pwfile}`,
    '--auth=scram-sha-256',
    '--encoding=UTF8',
    '--locale=C',
    '--no-sync',
  ]);
  rmSync(pwfile, { force: true });
  if (init.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed: ${init.stderr || init.stdout}`);
  }
  let lastError = '';
  // Another process may take the chosen port between the probe and the start: try a few.
  for (let attempt = 0; attempt < 5; attempt++) {
    const port = await freePort();
    const options = [
      `-p ${port}`,
      `-k ${dir}`,
      "-c listen_addresses='127.0.0.1'",
      '-c max_connections=400',
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c shared_buffers=64MB',
    ].join(' ');
    const start = runServerProgram(bin, 'pg_ctl', [
      'start',
      '-D',
      data,
      '-w',
      '-t',
      '60',
      '-l',
      join(dir, 'server.log'),
      '-o',
      options,
    ]);
    if (start.status === 0) {
      writeFileSync(join(dir, OWNER_FILE), String(process.pid));
      const version = runServerProgram(bin, 'postgres', ['--version']).stdout.trim();
      let stopped = false;
      const stop = () => {
        if (stopped) return;
        stopped = true;
        process.off('exit', stop);
        runServerProgram(bin, 'pg_ctl', ['stop', '-D', data, '-m', 'immediate', '-w']);
        rmSync(dir, { recursive: true, force: true });
      };
      // A test run that ends early still takes its cluster down.
      process.on('exit', stop);
      return { url: `postgres://postgres:${password}@127.0.0.1:${port}/postgres`, port, version, stop };
    }
    lastError = start.stderr || start.stdout;
  }
  rmSync(dir, { recursive: true, force: true });
  throw new Error(`PostgreSQL did not start: ${lastError}`);
}
