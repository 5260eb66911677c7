// The two starts of the production build under a phone profile, side by side: the signed-out cold
// start (splash, then sign-in) and the signed-in start (session kept, tour done: splash, then the
// portal home). Each round opens a fresh browser context (cold cache) in Chromium throttled as
// Lighthouse's mobile profile is (150 ms round trip, 1.6 Mbit/s down, 4x slower CPU), applied to
// the page itself, and times the frame where the screen's heading first shows. Rounds alternate
// between the starts; prints the median and range of each. Then Lighthouse (mobile, simulated)
// scores the signed-out start as before. A benchmark, not a test.
//
//   npm run bench:start                    (builds the app and starts a local backend first)
//   node scripts/bench-start.mjs --runs 5
//   node scripts/bench-start.mjs --no-lighthouse
//   node scripts/bench-start.mjs --requests      (also lists each start's backend requests, with times)
//
// The app is served from a loopback server with gzip, as a web server would; Chromium resolves
// no host but 127.0.0.1, and a run that requested anything else is reported as invalid.
import { build } from 'vite';
import lighthouse from 'lighthouse';
import { launch } from 'chrome-launcher';
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { freePort } from './ports.mjs';

// The signed-out goal is no regression: that start measured 2.89–2.93 s here (median of 3) before the
// signed-in start loaded its code during the splash.
const GOALS = { score: 85, tbtMs: 100, cls: 0.02, signedInMs: 3000, signedOutMs: 2900 };
const arg = (name) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const RUNS = Number(arg('--runs') ?? 3);
const LIGHTHOUSE = !process.argv.includes('--no-lighthouse');
const LIST_REQUESTS = process.argv.includes('--requests');
/** Lighthouse's mobile profile, applied to the page (not simulated afterwards). */
const PHONE_PROFILE = { latencyMs: 150, downKbps: 1.6 * 1024, upKbps: 750, cpuSlowdown: 4 };
const EMAIL = 'alex.chen@example.org';
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

const children = [];
const cleanup = [];
process.on('exit', () => children.forEach((c) => c.exitCode == null && c.kill('SIGTERM')));

// --- The local backend: the signed-in start reads the home's data from it. ---
const backendPort = Number(process.env.BENCH_BACKEND_PORT || (await freePort()));
const backendUrl = `http://127.0.0.1:${backendPort}`;
const anonKey = await startBackend(backendPort);

const outDir = mkdtempSync(join(tmpdir(), 'bench-start-'));
cleanup.push(() => rmSync(outDir, { recursive: true, force: true }));
process.env.SUPABASE_URL = backendUrl;
process.env.SUPABASE_ANON_KEY = anonKey;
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
cleanup.push(() => server.close());
const address = `http://127.0.0.1:${server.address().port}/`;

const load = () => `load ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`;
const chromeFlags = [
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
];

const starts = {
  signedOut: { label: 'signed out: sign-in screen', times: [], requests: [] },
  signedIn: { label: 'signed in: portal home', times: [], requests: [] },
};
let lighthouseRuns = [];
const loadBefore = load();
try {
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: chromeFlags });
  cleanup.unshift(() => browser.close());
  for (let i = 0; i < RUNS; i++) {
    for (const which of ['signedOut', 'signedIn']) {
      const { ms, requests } = await drawnAt(browser, which);
      starts[which].times.push(ms);
      starts[which].requests.push(requests);
      console.log(`round ${i + 1}/${RUNS} ${starts[which].label}: ${ms.toFixed(0)} ms`);
    }
  }
  if (LIGHTHOUSE) lighthouseRuns = await runLighthouse();
} finally {
  for (const step of cleanup.reverse()) await step();
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const range = (xs, digits = 0) => `${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)}`;

console.log(
  `\nPhone profile (${PHONE_PROFILE.latencyMs} ms round trip, ${PHONE_PROFILE.downKbps / 1024} Mbit/s, ` +
    `${PHONE_PROFILE.cpuSlowdown}x CPU), ${RUNS} rounds, cold cache; ${loadBefore} before, ${load()} after`,
);
console.log(
  `${'start'.padEnd(30)} ${'drawn (median)'.padStart(15)} ${'range'.padStart(14)} ${'requests'.padStart(9)}`,
);
for (const s of Object.values(starts)) {
  console.log(
    `${s.label.padEnd(30)} ${`${median(s.times).toFixed(0)} ms`.padStart(15)} ${`${range(s.times)} ms`.padStart(14)} ${String(median(s.requests)).padStart(9)}`,
  );
}

const misses = [];
const signedIn = median(starts.signedIn.times);
const signedOut = median(starts.signedOut.times);
if (signedIn > GOALS.signedInMs)
  misses.push(`signed-in home ${signedIn.toFixed(0)} ms > ${GOALS.signedInMs} ms`);
if (signedOut > GOALS.signedOutMs)
  misses.push(`signed-out sign-in screen ${signedOut.toFixed(0)} ms > ${GOALS.signedOutMs} ms`);

if (lighthouseRuns.length) {
  const row = (label, key, digits, unit = '') => {
    const xs = lighthouseRuns.map((r) => r[key]);
    console.log(
      `${label.padEnd(22)} median ${median(xs).toFixed(digits).padStart(8)}${unit}   range ${range(xs, digits)}${unit}`,
    );
  };
  console.log(`\nLighthouse ${lhrVersion()} mobile (simulated), signed-out cold start, ${RUNS} runs`);
  row('performance score', 'score', 0);
  row('first contentful paint', 'fcp', 0, ' ms');
  row('largest contentful p.', 'lcp', 0, ' ms');
  row('total blocking time', 'tbt', 0, ' ms');
  row('cumulative layout sh.', 'cls', 3);
  row('JavaScript transferred', 'js', 1, ' KiB');
  for (const r of lighthouseRuns) if (r.error) console.log(`runtime error in a run: ${r.error}`);
  const m = (key) => median(lighthouseRuns.map((r) => r[key]));
  if (m('score') < GOALS.score) misses.push(`score ${m('score')} < ${GOALS.score}`);
  if (m('tbt') > GOALS.tbtMs) misses.push(`TBT ${m('tbt').toFixed(0)} ms > ${GOALS.tbtMs} ms`);
  if (m('cls') > GOALS.cls) misses.push(`CLS ${m('cls').toFixed(3)} > ${GOALS.cls}`);
}
console.log(
  misses.length
    ? `\ngoals missed: ${misses.join(', ')}`
    : `\ngoals met (signed-in home ≤ ${GOALS.signedInMs} ms, sign-in screen ≤ ${GOALS.signedOutMs} ms` +
        (lighthouseRuns.length
          ? `, score ≥ ${GOALS.score}, TBT ≤ ${GOALS.tbtMs} ms, CLS ≤ ${GOALS.cls})`
          : ')'),
);
process.exit(misses.length ? 1 : 0);

/** Starts the backend in a process of its own; resolves with its anon key once it serves. */
function startBackend(port) {
  const child = spawn(
    join('node_modules', '.bin', 'tsx'),
    ['backend/src/cli.ts', '--port', String(port), '--otp-interval', '0'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  children.push(child);
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error('the backend did not start within 120 s')), 120_000);
    child.stdout.on('data', (chunk) => {
      seen += chunk.toString();
      if (!seen.includes(`ready: accepting requests on http://127.0.0.1:${port}`)) return;
      clearTimeout(timer);
      const key = /SUPABASE_ANON_KEY=(\S+)/.exec(seen)?.[1];
      if (!key) reject(new Error('the backend printed no anon key'));
      else resolve(key);
    });
    child.once('exit', (code) => reject(new Error(`the backend exited (${code}) before it served`)));
  });
}

/** A fresh session of the demo delegate, as the client keeps it. */
async function sessionOf(email) {
  const headers = { apikey: anonKey, 'content-type': 'application/json' };
  const post = (path, body) =>
    fetch(`${backendUrl}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  const otp = await post('/auth/v1/otp', { email, create_user: true });
  if (!otp.ok) throw new Error(`code request failed: ${otp.status}`);
  const mailbox = await (
    await fetch(`${backendUrl}/__dev/mailbox?email=${encodeURIComponent(email)}`)
  ).json();
  const verify = await post('/auth/v1/verify', { email, token: mailbox[0].code, type: 'email' });
  if (!verify.ok) throw new Error(`sign-in failed: ${verify.status}`);
  const session = await verify.json();
  session.expires_at ??= Math.floor(Date.now() / 1000) + Number(session.expires_in);
  return session;
}

/**
 * One start in a fresh context: the time (from the navigation's start) of the first frame that
 * shows the start's heading, and the backend requests sent until then and shortly after.
 */
async function drawnAt(browser, which) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    if (which === 'signedIn') {
      const session = await sessionOf(EMAIL);
      await context.addInitScript(
        ([key, value]) => {
          localStorage.setItem(key, value);
          localStorage.setItem('CapacitorStorage.tour_completed', 'true');
        },
        ['sb-127-auth-token', JSON.stringify(session)],
      );
    }
    // Watches every frame for the heading: the sign-in screen's title, or the home's welcome with
    // the delegate's name (the profile has loaded), with the splash gone. It reads no layout (a
    // box read each frame would force one and slow the start it measures); the time taken is the
    // next frame's, the first drawn with the heading.
    await context.addInitScript((signedIn) => {
      const shown = () => {
        if (document.querySelector('.splash')) return false;
        const el = signedIn
          ? document.querySelector('.db-welcome')
          : document.querySelector('.login-welcome');
        return el != null && (!signedIn || el.textContent?.includes('Alex'));
      };
      const frame = () => {
        if (shown()) requestAnimationFrame((now) => (window.__drawnAt = now));
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    }, which === 'signedIn');
    const page = await context.newPage();
    const outside = [];
    let requests = 0;
    page.on('request', (request) => {
      const url = request.url();
      if (url.startsWith(backendUrl)) {
        requests++;
        if (LIST_REQUESTS) console.log(`  ${which} ${request.method()} ${url.slice(backendUrl.length)}`);
      } else if (!url.startsWith(address) && !url.startsWith('data:')) outside.push(url);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PHONE_PROFILE.latencyMs,
      downloadThroughput: (PHONE_PROFILE.downKbps * 1024) / 8,
      uploadThroughput: (PHONE_PROFILE.upKbps * 1024) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_PROFILE.cpuSlowdown });
    await page.goto(address, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__drawnAt != null, null, { timeout: 60_000, polling: 100 });
    const ms = await page.evaluate(() => window.__drawnAt);
    if (LIST_REQUESTS) {
      const timeline = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => [e.startTime, e.responseEnd, e.encodedBodySize, e.name])
          .concat(
            performance.getEntriesByType('mark').map((e) => [e.startTime, e.startTime, 0, `mark ${e.name}`]),
          ),
      );
      for (const [start, end, size, name] of timeline.sort((a, b) => a[0] - b[0]))
        console.log(
          `  ${which} ${start.toFixed(0).padStart(5)}–${end.toFixed(0).padStart(5)} ms ${(size / 1024).toFixed(1).padStart(6)} KiB ${name.replace(address, '/').replace(backendUrl, '')}`,
        );
    }
    // What the start still sends once drawn counts too (the after-start reads).
    await page.waitForTimeout(1500);
    if (outside.length)
      throw new Error(`a start requested addresses off this machine: ${outside.join(', ')}`);
    return { ms, requests };
  } finally {
    await context.close();
  }
}

/** Lighthouse's mobile run of the signed-out start (simulated throttling), as before. */
async function runLighthouse() {
  const chrome = await launch({ chromePath: CHROMIUM, chromeFlags: ['--headless=new', ...chromeFlags] });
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
        error: lhr.runtimeError?.message,
      });
      console.log(`Lighthouse run ${i + 1}/${RUNS}: score ${runs.at(-1).score}`);
    }
  } finally {
    await chrome.kill();
  }
  return runs;
}

function lhrVersion() {
  return JSON.parse(readFileSync(new URL('../node_modules/lighthouse/package.json', import.meta.url), 'utf8'))
    .version;
}
