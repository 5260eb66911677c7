import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findSecrets } from './check-bundle-secrets';

let root: string | null = null;

/** A throw-away build output of the given files (path -> text). */
function output(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'bundle-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  root = null;
});

const env = {
  SUPABASE_URL: 'http://127.0.0.1:54321',
  SUPABASE_SERVICE_ROLE_KEY: 'eyJservice.role.key',
  APP_REVIEW_PASSWORD: '123456',
  APP_SECRET_TOKEN: 'tok-abcdefgh',
  DIRECTIONS_SERVICE_URL: 'http://127.0.0.1:54321',
};

describe('secret configuration in the build output', () => {
  it.each<[string, Record<string, string>, { file: string; variable: string; what: string }[]]>([
    [
      'the whole environment object inlined',
      { 'assets/index.js': 'var e={SUPABASE_URL:"x",SUPABASE_SERVICE_ROLE_KEY:"eyJservice.role.key"};' },
      [{ file: 'assets/index.js', variable: 'SUPABASE_SERVICE_ROLE_KEY', what: 'name' }],
    ],
    [
      'a long secret value under another name',
      { 'assets/lazy.js': 'fetch(u,{headers:{k:"tok-abcdefgh"}})' },
      [{ file: 'assets/lazy.js', variable: 'APP_SECRET_TOKEN', what: 'value' }],
    ],
    [
      'a short password as a whole string',
      { 'index.html': '<script>const p=`123456`</script>' },
      [{ file: 'index.html', variable: 'APP_REVIEW_PASSWORD', what: 'value' }],
    ],
    [
      'only public settings, chance digits and look-alike names',
      {
        'assets/index.js':
          'var e={SUPABASE_URL:"http://127.0.0.1:54321",DIRECTIONS_SERVICE_URL:"http://127.0.0.1:54321"};' +
          'const n=91234567;const ev="PASSWORD_RECOVERY";',
      },
      [],
    ],
  ])('%s', (_label, files, expected) => {
    expect(findSecrets(output(files), env)).toEqual(expected);
  });
});
