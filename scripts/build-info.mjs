// The build's version and build number, read when the app is built (and when the dev server
// starts): the version from package.json, the build number from BUILD_NUMBER (a CI setting) or
// else the count of git commits; none at all outside a git checkout, never a made-up one.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export class BuildNumberError extends Error {
  name = 'BuildNumberError';
}

function gitCommitCount(cwd) {
  try {
    const out = execFileSync('git', ['rev-list', '--count', 'HEAD'], {
      cwd,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
    return /^\d+$/.test(out) ? out : null;
  } catch {
    return null;
  }
}

/** `{ version, build }` of the project at `cwd`; `build` is null when neither source has one. */
export function buildInfo({ cwd = process.cwd(), env = process.env, commitCount = gitCommitCount } = {}) {
  const { version } = JSON.parse(readFileSync(join(cwd, 'package.json'), 'utf8'));
  if (typeof version !== 'string' || !version) throw new Error(`package.json in ${cwd} has no version`);
  const setting = env.BUILD_NUMBER?.trim();
  if (setting) {
    // The Android build takes the same number as its version code: a whole number from 1.
    if (!/^[1-9]\d*$/.test(setting) || Number(setting) > 2100000000)
      throw new BuildNumberError(
        `BUILD_NUMBER must be a whole number from 1 to 2100000000, got "${setting}"`,
      );
    return { version, build: setting };
  }
  return { version, build: commitCount(cwd) };
}
