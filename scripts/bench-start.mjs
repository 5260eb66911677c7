// Lighthouse (mobile, simulated throttling) on the signed-out cold start of the production build:
// the splash, then the sign-in screen. Three runs; prints the median and range of the score, FCP,
// LCP, total blocking time, layout shift and JavaScript transferred. A benchmark, not a test.
//
//   npm run bench:start            (builds the app into a temporary folder first)
//   node scripts/bench-start.mjs --runs 5
//
// The app is served from a loopback server with gzip, as a web server would; Chromium resolves
// no host but 127.0.0.1, and a run that requested anything else is reported as invalid.
import { build } from 'vite';
import lighthouse from 'lighthouse';
import { launch } from 'chrome-launcher';
import { createServer } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

const GOALS = { score: 85, tbtMs: 100, cls: 0.02 };
const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 3;

const outDir = mkdtempSync(join(tmpdir(), 'bench-start-'));
// The backend address is a closed loopback port: signed out, the start needs no backend, and
// nothing may leave the machine.
process.env.SUPABASE_URL = 'http://127.0.0.1:9';
process.env.SUPABASE_ANON_KEY = 'bench-anon-key';
await build({ mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
};
const compressible = new Set(['.html', '.js', '.css', '.svg', '.json']);
const gzipped = new Map();
const server = createServer((req, res) => {
  const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname));
  let file = join(outDir, path);
  // Every address that is not a file is the app (the router reads it).
  if (!file.startsWith(outDir) || !existsSync(file) || statSync(file).isDirectory())
    file = join(outDir, 'index.html');
  const ext = extname(file);
  const headers = { 'content-type': types[ext] ?? 'application/octet-stream', 'cache-control': 'no-cache' };
  let body = readFileSync(file);
  if (compressible.has(ext) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
    if (!gzipped.has(file)) gzipped.set(file, gzipSync(body, { level: 6 }));
    body = gzipped.get(file);
    headers['content-encoding'] = 'gzip';
    headers.vary = 'accept-encoding';
  }
  res.writeHead(200, headers).end(body);
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const address = `http://127.0.0.1:${server.address().port}/`;

const chrome = await launch({
  chromePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  chromeFlags: [
    '--headless=new',
    // Chromium's sandbox cannot start under root (CI containers).
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-default-apps',
    '--disable-extensions',
    // Any host but the loopback address fails to resolve, so no request can leave the machine.
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
  ],
});

const runs = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const { lhr } = await lighthouse(address, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const requests = lhr.audits['network-requests'].details?.items ?? [];
    const outside = requests.filter(
      (r) => !r.url.startsWith('http://127.0.0.1') && !r.url.startsWith('data:'),
    );
    if (outside.length) {
      throw new Error(
        `run ${i + 1} requested addresses off this machine: ${outside.map((r) => r.url).join(', ')}`,
      );
    }
    const audit = (id) => lhr.audits[id].numericValue;
    const scripts = requests.filter((r) => r.resourceType === 'Script');
    runs.push({
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      js: scripts.reduce((sum, r) => sum + (r.transferSize ?? 0), 0) / 1024,
      jsFiles: scripts.length,
      error: lhr.runtimeError?.message,
    });
    console.log(`run ${i + 1}/${RUNS}: score ${runs.at(-1).score}`);
  }
} finally {
  await chrome.kill();
  server.close();
  rmSync(outDir, { recursive: true, force: true });
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const row = (label, key, digits, unit = '') => {
  const xs = runs.map((r) => r[key]);
  const f = (x) => x.toFixed(digits);
  console.log(
    `${label.padEnd(22)} median ${f(median(xs)).padStart(8)}${unit}   range ${f(Math.min(...xs))}–${f(Math.max(...xs))}${unit}`,
  );
};
console.log(`\nLighthouse ${lhrVersion()} mobile, signed-out cold start, ${RUNS} runs (${address})`);
row('performance score', 'score', 0);
row('first contentful paint', 'fcp', 0, ' ms');
row('largest contentful p.', 'lcp', 0, ' ms');
row('total blocking time', 'tbt', 0, ' ms');
row('cumulative layout sh.', 'cls', 3);
row('JavaScript transferred', 'js', 1, ' KiB');
for (const r of runs) if (r.error) console.log(`runtime error in a run: ${r.error}`);
const m = {
  score: median(runs.map((r) => r.score)),
  tbt: median(runs.map((r) => r.tbt)),
  cls: median(runs.map((r) => r.cls)),
};
const misses = [
  m.score < GOALS.score && `score ${m.score} < ${GOALS.score}`,
  m.tbt > GOALS.tbtMs && `TBT ${m.tbt.toFixed(0)} ms > ${GOALS.tbtMs} ms`,
  m.cls > GOALS.cls && `CLS ${m.cls.toFixed(3)} > ${GOALS.cls}`,
].filter(Boolean);
console.log(
  misses.length
    ? `goals missed: ${misses.join(', ')}`
    : `goals met (score ≥ ${GOALS.score}, TBT ≤ ${GOALS.tbtMs} ms, CLS ≤ ${GOALS.cls})`,
);

function lhrVersion() {
  return JSON.parse(readFileSync(new URL('../node_modules/lighthouse/package.json', import.meta.url), 'utf8'))
    .version;
}
