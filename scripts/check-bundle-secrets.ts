// Fails when the build output carries a variable whose name says it is a secret (a service key, a
// password, a secret): neither its name nor its value may appear in any built file.
// Usage: tsx scripts/check-bundle-secrets.ts <outDir> [mode]
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';

/** Names that say "secret"; the app's public settings that only look like one are listed apart. */
const SECRET_NAME = /SECRET|SERVICE|PASSWORD/i;
const PUBLIC_NAMES = new Set(['DIRECTIONS_SERVICE_URL']);
/** Shorter values are matched only as a whole quoted string, so chance digits do not count. */
const MIN_FREE_MATCH = 8;

/** The variables of `env` whose name says they are secret and that have a value. */
type Env = Record<string, string | undefined>;

export interface Finding {
  file: string;
  variable: string;
  what: 'name' | 'value';
}

export function secretVariables(env: Env): [string, string][] {
  return Object.entries(env).filter(
    (entry): entry is [string, string] =>
      SECRET_NAME.test(entry[0]) && !PUBLIC_NAMES.has(entry[0]) && !!entry[1]?.trim(),
  );
}

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

/** Each built file that carries a secret variable's name or value, with what it carries. */
export function findSecrets(outDir: string, env: Env): Finding[] {
  const secrets = secretVariables(env);
  const found: Finding[] = [];
  for (const file of filesUnder(outDir)) {
    const text = readFileSync(file, 'latin1');
    for (const [name, value] of secrets) {
      const quoted = ['"', "'", '`'].some((q) => text.includes(`${q}${value}${q}`));
      if (new RegExp(`(^|[^A-Za-z0-9_])${name}([^A-Za-z0-9_]|$)`).test(text))
        found.push({ file: relative(outDir, file), variable: name, what: 'name' });
      else if (value.length >= MIN_FREE_MATCH ? text.includes(value) : quoted)
        found.push({ file: relative(outDir, file), variable: name, what: 'value' });
    }
  }
  return found;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const outDir = process.argv[2] ?? 'dist';
  const mode = process.argv[3] ?? 'production';
  const { loadEnv } = await import('vite');
  const { envPrefix } = await import('../vite.config.ts');
  // What the build could expose: the mode's .env files and the process environment, by prefix.
  const env = loadEnv(mode, process.cwd(), envPrefix);
  const found = findSecrets(outDir, env);
  for (const f of found) console.error(`${f.file}: carries the ${f.what} of ${f.variable}`);
  if (found.length) {
    console.error(
      'The build output carries secret configuration; read only the named keys in src/config/env.ts.',
    );
    process.exit(1);
  }
  console.log(
    `No secret configuration in ${outDir} (${secretVariables(env).length} secret variables checked).`,
  );
}
