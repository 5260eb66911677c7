// Renders the schedule screen in Chromium with 300 generated sessions over three days and prints
// the time of switching a day and of toggling a track filter: the tap must answer, and every frame
// until the result shows must be drawn, within one 16 ms frame (the frames' main-thread time is
// read from a Chromium trace); and the page in view must show its new result within 100 ms of the
// tap (the days beside may follow).
//
//   npm run bench:schedule                     (the numbers)
//   npm run bench:schedule -- --detail         (also what each round's longest frame spent its time on)
//   npm run bench:schedule -- --only=filter    (only the measurements whose label has the text)
//   node scripts/bench-schedule.mjs --serve    (keeps the page open at the printed address)
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium } from '@playwright/test';
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { extname, join } from 'node:path';

const BUDGET_MS = 16;
/** From the tap to the page in view showing its whole new result. */
const RESULT_BUDGET_MS = 100;
const ROUNDS = 8;
const detail = process.argv.includes('--detail');
const only = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length);
/** The trace events --detail sums up: the stages of a frame and the script run in it. */
const DETAIL_EVENTS = new Set([
  'FunctionCall',
  'EventDispatch',
  'FireAnimationFrame',
  'TimerFire',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'HitTest',
  'IntersectionObserverController::computeIntersections',
  'MinorGC',
  'MajorGC',
]);
const root = process.cwd();
const outDir = mkdtempSync(join(tmpdir(), 'bench-schedule-'));

// The page: the real screen over a pre-filled state container (no backend, no router).
const entry = `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import { QueryClientProvider } from '@tanstack/react-query';
import '/src/theme/global.css';
import { queryClient } from '/src/providers/query-client.ts';
import { authStateProvider } from '/src/providers/auth-provider.ts';
import { themeProvider } from '/src/providers/theme-provider.ts';
import { localeProvider } from '/src/providers/locale-provider.ts';
import { sessionsProvider, starredSessionIdsProvider } from '/src/providers/schedule-provider.ts';
import { ConferenceSession } from '/src/models/session.ts';
import { conferenceDayWallClock } from '/src/config/conference-time.ts';
import { ScheduleScreen } from '/src/screens/schedule/schedule-screen.tsx';
import { loadLaterTexts } from '/src/l10n/app-localizations.ts';

setupIonicReact({ mode: 'ios' });
const params = new URLSearchParams(location.search);
const count = Number(params.get('sessions') ?? 300);
if (params.get('dark') === '1') {
  themeProvider.setState({ mode: 'dark' });
  document.documentElement.classList.add('theme-dark', 'ion-palette-dark');
}
if (params.get('lang') === 'fr') localeProvider.getState().setLocale('fr');

// A fixed pseudo-random sequence, so every run measures the same programme.
let seed = 20261120;
const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
const tracks = ['keynote', 'workshop', 'panel', 'social', 'meal'];
const words = ['Bridges', 'Energy', 'Robots', 'Water', 'Cities', 'Design', 'Careers', 'Circuits', 'Materials', 'Data'];
const sessions = [];
for (let i = 0; i < count; i++) {
  const day = (i % 3) + 1;
  const startMin = 8 * 60 + Math.floor(rand() * 52) * 15;
  const length = [30, 45, 60, 90, 120][Math.floor(rand() * 5)];
  sessions.push(new ConferenceSession({
    id: 'gen-' + i, title: words[i % 10] + ' ' + words[(i * 7) % 10] + ' ' + (i + 1),
    description: 'Generated session ' + (i + 1), dayNumber: day,
    startTime: conferenceDayWallClock(day, Math.floor(startMin / 60), startMin % 60),
    endTime: conferenceDayWallClock(day, Math.floor((startMin + length) / 60), (startMin + length) % 60),
    location: 'Room ' + (100 + (i % 40)), roomCode: i % 2 ? 'ENG-' + (i % 40) : null,
    track: tracks[Math.floor(rand() * 5)], speakerName: i % 3 ? 'Speaker ' + i : null,
    speakerTitle: null, speakerBio: null, capacity: null, requiresRegistration: false,
    attendancePoints: i % 4 ? 10 : 0, isActive: true,
  }));
}
sessions.sort((a, b) => a.startTime.diffMs(b.startTime));
authStateProvider.setState({ latest: { event: 'SIGNED_IN', session: { user: { id: 'bench-user' } } } });
queryClient.setQueryData(sessionsProvider.queryKey, sessions);
const starEvery = Number(params.get('starEvery') ?? 9);
queryClient.setQueryData(starredSessionIdsProvider('bench-user').queryKey, new Set(starEvery > 0 ? sessions.filter((_, i) => i % starEvery === 0).map((s) => s.id) : []));

// The screen's texts load on demand, as in the app.
await loadLaterTexts();
createRoot(document.getElementById('root')).render(
  h(QueryClientProvider, { client: queryClient }, h(IonApp, null, h(ScheduleScreen))),
);
`;

const virtualEntry = {
  name: 'schedule-bench-entry',
  resolveId: (id) => (id === 'virtual:schedule-bench' ? '\0schedule-bench.js' : null),
  load: (id) => (id === '\0schedule-bench.js' ? entry : null),
};

await build({
  root,
  configFile: false,
  logLevel: 'warn',
  mode: 'production',
  plugins: [react(), virtualEntry],
  define: { __APP_VERSION__: JSON.stringify('bench'), __APP_BUILD__: JSON.stringify(null) },
  envPrefix: ['SUPABASE_', 'APP_', 'CONFERENCE_'],
  build: {
    outDir,
    emptyOutDir: true,
    manifest: true,
    target: 'es2022',
    chunkSizeWarningLimit: 5000,
    rollupOptions: { input: { bench: 'virtual:schedule-bench' } },
  },
});

const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
const chunk = Object.values(manifest).find((c) => c.isEntry);
const css = (chunk.css ?? []).map((href) => `<link rel="stylesheet" href="/${href}">`).join('');
writeFileSync(
  join(outDir, 'index.html'),
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover"><title>Schedule</title>${css}</head><body><div id="root"></div><script type="module" src="/${chunk.file}"></script></body></html>`,
);

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};
const server = createServer((req, res) => {
  const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
  const file = join(outDir, path === '/' ? 'index.html' : path);
  if (!file.startsWith(outDir) || !existsSync(file)) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
  res.end(readFileSync(file));
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const address = `http://127.0.0.1:${server.address().port}/`;

if (process.argv.includes('--serve')) {
  console.log(
    `Schedule page with generated sessions: ${address}  (?dark=1, ?lang=fr, ?sessions=N, ?starEvery=0 for no stars)`,
  );
} else {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    // A phone: touch, no mouse (no hover hit tests after each layout), as in the end-to-end runs.
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    await page.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort(),
    );
    await page.goto(address);
    await page.getByTestId('timeline-view').first().waitFor();
    // The blocks join a batch a frame: count them once every view has drawn them all.
    await page.waitForFunction(() => !document.querySelector('[data-pending], [data-catching-up]'));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const scriptMs = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'ScriptDuration').value * 1000;
    };
    const settle = () =>
      page.evaluate(
        () =>
          new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 250)))),
      );

    /**
     * One tap, timed in the page: the scripting from the tap to its first commit (the chip or tab
     * answering), the time until the page in view shows its whole new result (`shownSelector`, with
     * no block still waiting for its batch), and the wall time until every page has settled.
     */
    const tapAndTime = (testId, done, shownSelector) =>
      page.evaluate(
        ([id, doneSelector, inView]) =>
          new Promise((resolve) => {
            const el = document.querySelector(`[data-testid="${id}"]`);
            let commit = 0;
            let t0 = 0;
            let shown = NaN;
            const frame = () => {
              if (Number.isNaN(shown)) {
                const visible = document.querySelector(inView);
                // Shown means on screen: the page out of reach no more, lined up with the pager (not
                // still gliding in), and none of its blocks waiting for their batch.
                const pager = visible?.parentElement;
                const inPlace =
                  visible &&
                  pager &&
                  Math.abs(visible.getBoundingClientRect().left - pager.getBoundingClientRect().left) < 1;
                if (inPlace && !visible.querySelector('[data-pending]')) shown = performance.now() - t0;
              }
              // Done when the page in view shows its result, no view is still drawing its blocks a
              // batch a frame and the pages out of view have caught up (their frames count too). A
              // page never shown in place within 5 s counts as shown then.
              const late = performance.now() - t0 > 5000;
              if (
                !doneSelector ||
                late ||
                (!Number.isNaN(shown) &&
                  document.querySelector(doneSelector) &&
                  !document.querySelector('[data-pending], [data-catching-up]'))
              ) {
                const settled = performance.now() - t0;
                // Two more frames, so the frame that drew the result is in the trace too.
                requestAnimationFrame(() =>
                  requestAnimationFrame(() =>
                    resolve({ commit, settled, shown: Number.isNaN(shown) ? settled : shown }),
                  ),
                );
              } else requestAnimationFrame(frame);
            };
            requestAnimationFrame(() => {
              t0 = performance.now();
              el.click();
              queueMicrotask(() => {
                commit = performance.now() - t0;
                requestAnimationFrame(frame);
              });
            });
          }),
        [testId, done, shownSelector],
      );

    /**
     * The longest frame in a trace: the main-thread time (tasks of script, style, layout, paint)
     * from one frame's rendering to the next. Over 16 ms, a frame was dropped. (The gap between
     * two animation frames is no measure: at 60 Hz it is 16.7 ms on an idle page.) Each task counts
     * its thread time where the trace has it, so time the thread waited for a busy machine's CPU
     * is left out.
     */
    const longestFrameMs = (events) => {
      const beginFrames = events.filter(
        (e) => e.name === 'WebFrameWidgetImpl::BeginMainFrame' && e.ph === 'X',
      );
      // No frame in the trace means the trace is unreadable, not that the frames were short.
      if (!beginFrames.length) throw new Error('the trace holds no frames (trace event names changed?)');
      const { pid, tid } = beginFrames[0];
      const tasks = events
        .filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === pid && e.tid === tid)
        .sort((x, y) => x.ts - y.ts);
      if (!tasks.length) throw new Error('the trace holds no main-thread tasks (trace event names changed?)');
      const frameEnds = beginFrames.map((e) => e.ts + e.dur).sort((x, y) => x - y);
      let longest = 0;
      let busy = 0;
      let next = 0;
      let frameTasks = [];
      let longestTasks = [];
      const close = () => {
        if (busy > longest) {
          longest = busy;
          longestTasks = frameTasks;
        }
        busy = 0;
        frameTasks = [];
      };
      for (const task of tasks) {
        while (next < frameEnds.length && task.ts > frameEnds[next]) {
          close();
          next++;
        }
        busy += task.tdur ?? task.dur;
        frameTasks.push(task);
      }
      close();
      if (detail) {
        // What the longest frame spent its time on: the main thread's events inside its tasks.
        const totals = new Map();
        for (const task of longestTasks) {
          for (const e of events) {
            if (e.ph !== 'X' || e.pid !== pid || e.tid !== tid || e === task) continue;
            if (e.ts < task.ts || e.ts + e.dur > task.ts + task.dur) continue;
            if (!DETAIL_EVENTS.has(e.name)) continue;
            const key = e.name + (e.args?.data?.type ? ':' + e.args.data.type : '');
            const t = totals.get(key) ?? { ms: 0, n: 0, objects: 0 };
            t.ms += e.dur / 1000;
            t.n++;
            // Elements restyled, objects laid out.
            t.objects += e.args?.elementCount ?? e.args?.beginData?.dirtyObjects ?? 0;
            totals.set(key, t);
          }
        }
        const click = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
        const at = click ? ((longestTasks[0]?.ts ?? click.ts) - click.ts) / 1000 : NaN;
        const parts = [...totals].sort((a, b) => b[1].ms - a[1].ms).slice(0, 8);
        console.log(
          `    longest ${(longest / 1000).toFixed(1)} ms, ${at.toFixed(0)} ms after the tap, in ${longestTasks.length} task(s): ` +
            parts
              .map(([k, t]) => `${k} ${t.ms.toFixed(1)} ms ×${t.n}${t.objects ? ` (${t.objects})` : ''}`)
              .join(', '),
        );
      }
      return longest / 1000;
    };

    const traced = async (action) => {
      const events = [];
      const collect = (data) => events.push(...data.value);
      cdp.on('Tracing.dataCollected', collect);
      const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.start', {
        categories: 'devtools.timeline,blink,disabled-by-default-devtools.timeline',
        transferMode: 'ReportEvents',
      });
      const result = await action();
      await cdp.send('Tracing.end');
      await complete;
      cdp.off('Tracing.dataCollected', collect);
      return { ...result, longestFrame: longestFrameMs(events) };
    };

    const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const fmt = (x) => x.toFixed(1).padStart(5);

    /** Median over the rounds; the budget applies to the scripting before the tap's commit and to every frame. */
    async function measure(label, steps) {
      if (only && !label.includes(only)) return 0;
      const rows = [];
      const scripting = [];
      for (let i = 0; i < ROUNDS; i++) {
        const [testId, done, shownSelector] = steps[i % steps.length];
        await settle();
        const before = await scriptMs();
        rows.push(await traced(() => tapAndTime(testId, done, shownSelector)));
        await settle();
        // All scripting until the page settled, the pages beside the visible one included; the
        // probe's own calls are left in (pessimistic).
        scripting.push((await scriptMs()) - before);
      }
      const commit = median(rows.map((r) => r.commit));
      const frame = median(rows.map((r) => r.longestFrame));
      const shown = median(rows.map((r) => r.shown));
      // All must fit: the tap answered within a frame, no frame dropped until the result showed,
      // and the page in view showed its result soon enough.
      const framesOk = commit <= BUDGET_MS && frame <= BUDGET_MS;
      const shownOk = shown <= RESULT_BUDGET_MS;
      console.log(
        `${label.padEnd(32)} tap to commit ${fmt(commit)} ms   page in view ${fmt(shown)} ms   all pages ${fmt(median(rows.map((r) => r.settled)))} ms` +
          `   longest frame ${fmt(frame)} ms   all scripting ${fmt(median(scripting))} ms   ` +
          `${framesOk ? 'within' : 'OVER'} ${BUDGET_MS} ms, ${shownOk ? 'within' : 'OVER'} ${RESULT_BUDGET_MS} ms`,
      );
      return framesOk && shownOk ? 0 : 1;
    }

    const tap = (testId) => () => page.getByTestId(testId).click();
    const sessions = await page.getByTestId('timeline-block').count();
    console.log(
      `schedule bench: ${sessions} timeline blocks rendered (3 days), Chromium ${browser.version()}, ` +
        `load average ${loadavg()[0].toFixed(1)} on ${cpus().length} CPUs`,
    );
    const results = [];
    const day = (n) => [
      `day-tab-${n}`,
      `[data-testid="day-tab-${n}"][aria-pressed="true"]`,
      `[data-testid="day-page-${n}"]:not([aria-hidden])`,
    ];
    const filter = (f) => [
      `filter-${f}`,
      `[data-filter="${f}"]`,
      `.schedule-page:not([aria-hidden])[data-filter="${f}"]`,
    ];
    results.push(await measure('switch day (timeline)', [day(2), day(3), day(1)]));
    results.push(await measure('toggle track filter (timeline)', [filter('workshop'), filter('all')]));
    await tap('view-toggle')();
    await page.locator('[data-testid="list-view"]:visible').first().waitFor();
    results.push(await measure('switch day (list)', [day(2), day(3), day(1)]));
    results.push(await measure('toggle track filter (list)', [filter('panel'), filter('all')]));
    const over = results.filter((r) => r > 0).length;
    console.log(
      over
        ? `${over} measurement(s) over budget (frames ${BUDGET_MS} ms, page in view ${RESULT_BUDGET_MS} ms)`
        : `all within budget: every frame within ${BUDGET_MS} ms, the page in view shown within ${RESULT_BUDGET_MS} ms`,
    );
    process.exitCode = over ? 1 : 0;
  } finally {
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
