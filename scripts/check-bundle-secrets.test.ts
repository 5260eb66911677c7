/*
 * Pins what findSecrets reports for a build output written to a throw-away folder. A finding names
 * the file, the variable and whether its name or its value turned up, and each case compares the
 * whole list, so an extra finding fails as well.
 */
import { describe, expect, it } from 'vitest';
import { findSecrets } from './check-bundle-secrets';
import { throwawayTrees } from './throwaway-tree';

/** A throw-away build output of the given files (path -> text). */
const output = throwawayTrees('bundle-');

/**
 * Both URL settings hold the same address, and the last case expects neither to be reported.
 */
const env = {
  SUPABASE_URL: 'http://127.0.0.1:54321',
  SUPABASE_SERVICE_ROLE_KEY: 'eyJservice.role.key',
  APP_REVIEW_PASSWORD: '123456',
  APP_SECRET_TOKEN: 'tok-abcdefgh',
  DIRECTIONS_SERVICE_URL: 'http://127.0.0.1:54321',
};

describe('secret configuration in the build output', () => {
  // The first case contains the key's name and its value, yet expects a single `name` finding. In
  // the last, 123456 occurs inside the number 91234567 rather than as a whole string, and must not
  // be reported.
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
