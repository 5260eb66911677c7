/*
 * Checks where the version and build number come from, once against the real checkout and
 * otherwise against temporary projects that hold just a package.json. Passing `env` in keeps the
 * results independent of the machine's own BUILD_NUMBER.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildInfo } from './build-info.mjs';

/**
 * Read relative to the working directory, so the suite has to run from the project root.
 */
const projectVersion = JSON.parse(readFileSync('package.json', 'utf8')).version as string;

function project(version = '2.3.4') {
  const dir = mkdtempSync(join(tmpdir(), 'build-info-'));
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'x', version }));
  return dir;
}

describe('buildInfo', () => {
  it("this checkout: package.json's version and the git commit count", () => {
    const count = execFileSync('git', ['rev-list', '--count', 'HEAD'], { encoding: 'utf8' }).trim();
    expect(buildInfo({ env: {} })).toEqual({ version: projectVersion, build: count });
  });

  it.each([
    ['BUILD_NUMBER wins over the commit count', { BUILD_NUMBER: '317' }, '317'],
    ['a blank BUILD_NUMBER counts as unset', { BUILD_NUMBER: '  ' }, '12'],
  ])('%s', (_, env, build) => {
    // The blank setting trims to an empty string, which is falsy, so the stub's '12' is used.
    expect(buildInfo({ cwd: project(), env, commitCount: () => '12' })).toEqual({ version: '2.3.4', build });
  });

  it('outside a git checkout and without BUILD_NUMBER there is no build number', () => {
    // With no `commitCount` stub, real git runs in the temporary folder and its failure becomes
    // null; this needs a temporary folder outside any checkout.
    expect(buildInfo({ cwd: project(), env: {} })).toEqual({ version: '2.3.4', build: null });
  });

  // 99999999999 passes the digit pattern and is refused by the upper bound; the others fail the
  // pattern itself.
  it.each(['abc', '0', '-3', '1.5', '99999999999'])(
    'BUILD_NUMBER=%s is refused with a clear message',
    (value) => {
      expect(() => buildInfo({ cwd: project(), env: { BUILD_NUMBER: value } })).toThrow(
        `BUILD_NUMBER must be a whole number from 1 to 2100000000, got "${value}"`,
      );
    },
  );
});
