/**
 * `npm run bench`: every figure as a ratio against its floor, measured in the same run.
 *
 *   - web JS bundle (gzip) against a bare Expo + react-navigation export
 *   - the Android and iOS bundles (Hermes bytecode) against that app exported for each, and the
 *     largest packages of the Android one (bench/native.ts)
 *   - cold start to the login form in Chromium against that same export, on loopback and over a
 *     throttled mobile link (time and bytes on the wire; the floor served gzip-compressed)
 *   - from a warm app over that link: opening it until the drill's first question
 *   - question switch (tap Next until the next question is shown) against one raw round trip
 *   - save_answer at 200 concurrent clients against a bare fastify route (bench/save_answer.ts)
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startServer, type RunningServer } from '../e2e/server';
import { signIn } from '../e2e/session';
import { findChromium } from '../scripts/chromium';
import { ensureWebBuild, webDir } from '../scripts/webBuild';
import { DRILL, openDrill } from './examFlow';
import { floorBuild } from './floor';
import { benchNativeBundles } from './native';
import { benchSaveAnswer } from './save_answer';
import { serveStatic } from './static';
import { coldStartOnLink, drillOnLink, LINK, type LinkStart } from './throttled';

const COLD_RUNS = 9;
const LINK_RUNS = 7;
const SWITCH_ROUNDS = 8;
const ROUND_TRIPS = 40;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (v: number) => `${v.toFixed(1)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

// ---------------------------------------------------------------- bundle

function jsFiles(dist: string): string[] {
  const dir = join(dist, '_expo/static/js/web');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => join(dir, f));
}

/** The scripts index.html loads at start, and every JS file of the export. */
function bundleSizes(dist: string) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entry = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) =>
    join(dist, m[1].replace(/^\//, '')),
  );
  const gz = (files: string[]) =>
    files.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0);
  return { entry: gz(entry), all: gz(jsFiles(dist)) };
}

// ---------------------------------------------------------------- cold start

interface ColdStart {
  toForm: number;
  firstPaint: number;
}

async function coldStart(browser: Browser, url: string, placeholder: string): Promise<ColdStart> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByPlaceholder(placeholder).waitFor({ state: 'visible' });
  const result = await page.evaluate(() => ({
    toForm: performance.now(),
    firstPaint:
      performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? performance.now(),
  }));
  await context.close();
  return result;
}

// ---------------------------------------------------------------- question switch

/** The first option of every page, to recognise each question when it is shown. */
async function pageMarkers(page: Page, server: RunningServer): Promise<string[]> {
  return page.evaluate(
    async ({ url, total, id }) => {
      const markers: string[] = [];
      for (let p = 1; p <= total; p++) {
        const reply = await fetch(`${url}/admin/api/exam-test`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            token: localStorage.getItem('token'),
            user_id: localStorage.getItem('id'),
            start: 1,
            id,
            resume: 0,
            page: p,
          }),
        }).then((r) => r.json());
        const data = reply.data1[0].data as Record<string, unknown>;
        const options = Object.entries(data).find(([k]) => k.startsWith('option_'))![1];
        markers.push((options as string[])[0]);
      }
      return markers;
    },
    { url: server.url, total: DRILL.questions, id: DRILL.id },
  );
}

/** Taps `label` and resolves with the time until `marker` is in the page and a frame has passed. */
function tapUntilShown(page: Page, label: string, marker: string): Promise<number> {
  return page.evaluate(
    ({ label, marker }) =>
      new Promise<number>((resolve) => {
        const button = Array.from(document.querySelectorAll('[role="button"]')).find(
          (e) => e.textContent === label,
        ) as HTMLElement;
        const start = performance.now();
        const seen = () => (document.body.textContent ?? '').includes(marker);
        const done = () =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() => resolve(performance.now() - start)),
          );
        const observer = new MutationObserver(() => {
          if (!seen()) return;
          observer.disconnect();
          done();
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        button.click();
      }),
    { label, marker },
  );
}

async function questionSwitch(browser: Browser, server: RunningServer) {
  const context = await browser.newContext({ baseURL: server.url });
  // tsx keeps function names with a helper that the page does not have
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = await context.newPage();
  await signIn(page, server);
  await openDrill(page);
  const markers = await pageMarkers(page, server);
  const overlayGone = () => page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
  const switches: number[] = [];
  for (let round = 0; round < SWITCH_ROUNDS; round++) {
    for (let p = 1; p < DRILL.questions; p++) {
      switches.push(await tapUntilShown(page, 'Next', markers[p]));
      await overlayGone();
    }
    await page.getByRole('button', { name: 'Question 1', exact: true }).click();
    await page.getByText(markers[0], { exact: true }).waitFor();
    await overlayGone();
  }
  const trips = await page.evaluate(
    async ({ url, n, id }) => {
      const times: number[] = [];
      for (let i = 0; i < n; i++) {
        const start = performance.now();
        await fetch(`${url}/admin/api/exam-test`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            token: localStorage.getItem('token'),
            user_id: localStorage.getItem('id'),
            start: 1,
            id,
            resume: 0,
            page: 1 + (i % 5),
          }),
        }).then((r) => r.json());
        times.push(performance.now() - start);
      }
      return times;
    },
    { url: server.url, n: ROUND_TRIPS, id: DRILL.id },
  );
  await context.close();
  return { switchP50: median(switches), tripP50: median(trips), samples: switches.length };
}

/** The demo student's user record, as the app stores it after signing in. */
async function signInRecord(server: RunningServer): Promise<Record<string, string>> {
  const token = JSON.stringify(`bench-${process.pid}`);
  const reply = await fetch(`${server.url}/admin/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token, email: 'demo@example.com', password: 'zenvar-demo' }),
  }).then((r) => r.json());
  const { user_id, email, name, target_score } = reply.data;
  return {
    token,
    id: String(user_id),
    email: String(email),
    name: String(name ?? ''),
    score: String(target_score ?? ''),
  };
}

// ---------------------------------------------------------------- run

async function main() {
  const out: string[] = [];
  const print = (line: string) => {
    out.push(line);
    console.log(line);
  };

  ensureWebBuild();
  const floorDir = floorBuild();
  const app = bundleSizes(webDir);
  const floor = bundleSizes(floorDir);
  print(
    `web bundle, gzip: app ${kb(app.entry)} loaded at start (${kb(app.all)} with the chunks loaded ` +
      `on demand), floor ${kb(floor.entry)} → ${ratio(app.entry, floor.entry)} (goal ≤ 1.6×)`,
  );
  // before the timed parts: four exports at once take every core for a minute
  for (const line of await benchNativeBundles()) print(line);

  const executablePath = findChromium();
  if (!executablePath) {
    print('cold start and question switch: skipped, no Chromium found (set CHROMIUM_PATH)');
  } else {
    const browser = await chromium.launch({
      executablePath,
      args: ['--autoplay-policy=no-user-gesture-required', '--no-first-run'],
    });
    const server = await startServer();
    const floorServer = await serveStatic(floorDir);
    try {
      const appRuns: ColdStart[] = [];
      const floorRuns: ColdStart[] = [];
      await coldStart(browser, server.url, 'Enter email address'); // warm the servers' disks
      await coldStart(browser, floorServer.url, 'Email');
      for (let i = 0; i < COLD_RUNS; i++) {
        appRuns.push(await coldStart(browser, server.url, 'Enter email address'));
        floorRuns.push(await coldStart(browser, floorServer.url, 'Email'));
      }
      const appForm = median(appRuns.map((r) => r.toForm));
      const floorForm = median(floorRuns.map((r) => r.toForm));
      const appPaint = median(appRuns.map((r) => r.firstPaint));
      const floorPaint = median(floorRuns.map((r) => r.firstPaint));
      print(
        `cold start to the login form, median of ${COLD_RUNS}: app ${ms(appForm)}, floor ` +
          `${ms(floorForm)} → ${ratio(appForm, floorForm)} (goal ≤ 1.3×); the app's path holds ` +
          `the start-up screen 1000 ms by design, without it ${ratio(appForm - 1000, floorForm)}`,
      );
      print(
        `first contentful paint: app ${ms(appPaint)}, floor ${ms(floorPaint)} → ` +
          ratio(appPaint, floorPaint),
      );

      const gzFloor = await serveStatic(floorDir, { gzip: true });
      try {
        const appLink: LinkStart[] = [];
        const floorLink: LinkStart[] = [];
        for (let i = 0; i < LINK_RUNS; i++) {
          appLink.push(await coldStartOnLink(browser, server.url, 'Enter email address'));
          floorLink.push(await coldStartOnLink(browser, gzFloor.url, 'Email'));
        }
        const appTime = median(appLink.map((r) => r.toForm));
        const floorTime = median(floorLink.map((r) => r.toForm));
        const appBytes = median(appLink.map((r) => r.bytes));
        const floorBytes = median(floorLink.map((r) => r.bytes));
        const link =
          `${(LINK.downloadThroughput * 8) / 1e6} Mbit/s down, ` +
          `${(LINK.uploadThroughput * 8) / 1e3} kbit/s up, ${LINK.latency} ms round trip`;
        print(
          `cold start over a throttled link (${link}), median of ${LINK_RUNS}: to the login ` +
            `form app ${ms(appTime)}, without the 1000 ms hold ${ms(appTime - 1000)}; floor ` +
            `(gzip) ${ms(floorTime)} → ${ratio(appTime - 1000, floorTime)} without the hold ` +
            `(goal ≤ 1.6×), ${ratio(appTime, floorTime)} with it`,
        );
        print(
          `bytes on the wire before the login form: app ${kb(appBytes)}, floor ${kb(floorBytes)} ` +
            `→ ${ratio(appBytes, floorBytes)} (goal ≤ 1.8×)`,
        );
      } finally {
        await gzFloor.stop();
      }

      const record = await signInRecord(server);
      const drill: number[] = [];
      for (let i = 0; i < 5; i++) drill.push(await drillOnLink(browser, server, record));
      print(
        `warm app over the same link, from opening it (signed in) until the drill's first ` +
          `question, median of ${drill.length}: ${ms(median(drill))}, without the 1000 ms hold ` +
          ms(median(drill) - 1000),
      );

      const sw = await questionSwitch(browser, server);
      print(
        `question switch (tap Next until the next question is shown), p50 of ${sw.samples}: ` +
          `${ms(sw.switchP50)}; one raw exam-test round trip p50 ${ms(sw.tripP50)} → ` +
          `${ratio(sw.switchP50, sw.tripP50)}, +${ms(sw.switchP50 - sw.tripP50)} ` +
          '(goal ≤ round trip + 50 ms)',
      );
    } finally {
      await floorServer.stop();
      await server.stop();
      await browser.close();
    }
  }

  for (const line of await benchSaveAnswer()) print(line);
  return out;
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
