// Everything CI checks, in order: lint and import walls, format, typecheck, unit tests, builds, end-to-end tests.
// Ends with one line "N passed, N failed[, N skipped]" counting every test of every runner.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { choosePorts, e2ePortDefaults } from './ports.mjs';
import { checkBuiltCss } from './check-built-css.mjs';
import { timeTests } from './time-tests.mjs';

const bin = (name) => join('node_modules', '.bin', name);
const work = mkdtempSync(join(tmpdir(), 'velmora-tests-'));
const totals = { passed: 0, failed: 0, skipped: 0 };
const failures = [];

// The end-to-end servers' ports, decided once here and handed down (E2E_*) to the builds and to
// Playwright, which starts its own servers on them and never reuses one it did not start.
// The private backends start only when their spec runs, minutes later: fixed defaults there would
// let two runs on one machine pick the same ones, so each run takes ports the system hands out.
const privateBackends = (name) => name.startsWith('E2E_PRIVATE_BACKEND_PORT_');
const ports = await choosePorts(
  Object.fromEntries(
    Object.entries(e2ePortDefaults).map(([name, port]) => [name, privateBackends(name) ? null : port]),
  ),
);
console.log('=== end-to-end ports');
for (const [name, { port, note }] of Object.entries(ports)) {
  process.env[name] = String(port);
  console.log(`  ${name}=${port}${note ? `   (${note})` : ''}`);
}

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
  const started = Date.now();
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  const ok = result.status === 0;
  console.log(`=== ${label}: ${ok ? 'ok' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  if (!ok) failures.push(label);
  return ok;
}

function countVitest(file) {
  if (!existsSync(file)) return false;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  totals.passed += report.numPassedTests ?? 0;
  totals.failed += report.numFailedTests ?? 0;
  totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  return true;
}

function countPlaywright(file) {
  if (!existsSync(file)) return false;
  const { stats } = JSON.parse(readFileSync(file, 'utf8'));
  totals.passed += (stats?.expected ?? 0) + (stats?.flaky ?? 0);
  totals.failed += stats?.unexpected ?? 0;
  totals.skipped += stats?.skipped ?? 0;
  return true;
}

run('lint', bin('oxlint'), ['src', 'backend', 'e2e', 'scripts']);
run('import walls', bin('tsx'), ['scripts/check-walls.ts']);
run('format', bin('prettier'), ['--check', '.']);
run('typecheck', bin('tsc'), ['--noEmit', '-p', '.']);

/** Runs a test runner and adds its counts; a failed run that counted no failure counts as one. */
function runTests(label, command, args, report, count, env = {}) {
  const before = totals.failed;
  const ok = run(label, command, args, env);
  if (!count(report) || (!ok && totals.failed === before)) totals.failed += 1;
}

const vitestJson = join(work, 'vitest.json');
runTests(
  'unit tests',
  bin('vitest'),
  // Every project but PostgreSQL's, which runs as its own step below.
  ['run', '--project', '!postgres', '--reporter=dot', '--reporter=json', `--outputFile.json=${vitestJson}`],
  vitestJson,
  countVitest,
);

// The SQL and server tests again, plus the races, on a throwaway PostgreSQL cluster of their own.
const postgresJson = join(work, 'vitest-postgres.json');
runTests(
  'PostgreSQL tests',
  bin('vitest'),
  ['run', '--project', 'postgres', '--reporter=dot', '--reporter=json', `--outputFile.json=${postgresJson}`],
  postgresJson,
  countVitest,
);

// Conference time must not move with the device's zone, and a time shown on the device's clock must
// move with it: the test of every file that writes a time runs again in zones far apart from UTC.
for (const zone of ['Asia/Tokyo', 'America/Los_Angeles']) {
  const zoneJson = join(work, `vitest-${zone.replace('/', '-')}.json`);
  runTests(
    `times (TZ=${zone})`,
    bin('vitest'),
    [
      'run',
      '--project',
      'unit',
      ...timeTests,
      '--reporter=dot',
      '--reporter=json',
      `--outputFile.json=${zoneJson}`,
    ],
    zoneJson,
    countVitest,
    { TZ: zone },
  );
}

// The end-to-end build talks to the backend port of this run.
const e2eBackend = `http://127.0.0.1:${process.env.E2E_BACKEND_PORT}`;
const e2eDist = process.env.E2E_DIST ?? 'dist-e2e';
// Secret-looking variables beside the app's own, as a careless .env would have them: the build
// must leave every one of them out.
const e2eBuildEnv = {
  SUPABASE_URL: e2eBackend,
  DIRECTIONS_SERVICE_URL: e2eBackend,
  SUPABASE_SERVICE_ROLE_KEY: 'build-check-service-role-key',
  APP_REVIEW_PASSWORD: 'build-check-review-password',
  APP_SECRET_TOKEN: 'build-check-secret-token',
};
const built =
  run(
    'build (end-to-end)',
    bin('vite'),
    ['build', '--mode', 'e2e', '--outDir', e2eDist, '--logLevel', 'warn'],
    e2eBuildEnv,
  ) &&
  run(
    'no secrets in the build',
    bin('tsx'),
    ['scripts/check-bundle-secrets.ts', e2eDist, 'e2e'],
    e2eBuildEnv,
  ) &&
  run('build (no configuration)', bin('vite'), [
    'build',
    '--mode',
    'noconfig',
    '--outDir',
    process.env.E2E_NOCONFIG_DIST ?? 'dist-noconfig',
    '--logLevel',
    'warn',
  ]);

// The minifier once dropped the standard backdrop-filter: check what the build wrote.
if (built) {
  console.log(`\n=== built CSS: ${e2eDist}`);
  const missing = checkBuiltCss(e2eDist);
  for (const line of missing) console.log(`  ${line}`);
  if (missing.length) {
    failures.push('built CSS');
    totals.failed += 1;
  } else totals.passed += 1;
  console.log(`=== built CSS: ${missing.length ? 'FAILED' : 'ok'}`);
}

// The JavaScript the cold start loads stays within its budget (scripts/bundle-budget.mjs).
if (built) {
  const ok = run('start-up size', process.execPath, ['scripts/print-bundle-size.mjs', e2eDist, '--check']);
  if (ok) totals.passed += 1;
  else totals.failed += 1;
}

if (built) {
  const playwrightJson = join(work, 'playwright.json');
  runTests('end-to-end tests', bin('playwright'), ['test'], playwrightJson, countPlaywright, {
    PW_JSON_OUTPUT: playwrightJson,
  });
} else {
  totals.failed += 1;
}

if (failures.length) console.log(`\nFailed steps: ${failures.join(', ')}`);
const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(failures.length || totals.failed ? 1 : 0);
