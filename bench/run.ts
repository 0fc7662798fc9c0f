/**
 * `npm run bench`: every figure as a ratio against its floor, measured in the same run.
 *
 *   - web JS bundle (gzip) against a bare Expo + react-navigation export
 *   - the Android and iOS bundles (Hermes bytecode) against that app exported for each, and the
 *     largest packages of the Android one (bench/native.ts)
 *   - cold start to the login form in Chromium against that same export, on loopback and over a
 *     throttled mobile link (time and bytes on the wire; the floor served gzip-compressed)
 *   - from a warm app over that link: opening it until the drill's first question
 *   - first contentful paint and performance score under Lighthouse's mobile profile, against
 *     the same export (bench/mobilePaint.ts)
 *   - question switch, from a real press of Next to the final stable frame, against the raw
 *     round trip taken beside each switch, per question type (bench/switch.ts)
 *   - Base64 bytes per second of a spoken answer recorded on the web (bench/recording.ts)
 *   - the teachers' reports and marking pages, first load against a plain page of the same size,
 *     and the marking page's arrow key to the next answer drawn beside its own round trip
 *     (bench/teachPage.ts)
 *   - save_answer on one SQLite node and on one, two and four PostgreSQL nodes, 200 students per
 *     node from several load processes, against a bare fastify route (bench/saveAnswer.ts)
 *   - two PostgreSQL nodes through restarts of their database: how soon they save again
 *     (bench/dbRestart.ts)
 */
import { chromium, type Browser } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startServer, type RunningServer } from '../e2e/server';
import { findChromium } from '../scripts/chromium';
import { ensureWebBuild, webDir } from '../scripts/webBuild';
import { floorBuild } from './floor';
import { mobilePaint } from './mobilePaint';
import { webRecording } from './recording';
import { benchNativeBundles } from './native';
import { benchRestarts } from './dbRestart';
import { benchSaveAnswer } from './saveAnswer';
import { serveStatic } from './static';
import { benchTeachPage } from './teachPage';
import { questionSwitch, switchReport } from './switch';
import { coldStartOnLink, drillOnLink, LINK, watchFor, type LinkStart } from './throttled';

// `npm run bench -- --start`: only the start figures (bundle, cold start on loopback and over the link)
const START_ONLY = process.argv.includes('--start');
const COLD_RUNS = Number(process.env.BENCH_COLD_RUNS ?? 9);
const LINK_RUNS = Number(process.env.BENCH_LINK_RUNS ?? 7);
/** the start-up screen's hold, which the start goals leave out */
const HOLD = 1000;
// another web build to measure in place of dist/ (a copy of an earlier one, say), as it is
const APP_DIR = process.env.BENCH_WEB_DIR;
const SWITCH_ROUNDS = Number(process.env.BENCH_SWITCH_ROUNDS ?? 12);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);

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
  // timed inside the page: a locator wait polls at growing intervals (up to 500 ms apart)
  await context.addInitScript({ content: watchFor(placeholder) });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => (window as { __formAt?: number }).__formAt !== undefined, null, {
    polling: 50,
    timeout: 60_000,
  });
  const result = await page.evaluate(() => ({
    toForm: (window as unknown as { __formAt: number }).__formAt,
    firstPaint:
      performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? performance.now(),
  }));
  await context.close();
  return result;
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

  if (!APP_DIR) ensureWebBuild();
  const appDir = APP_DIR ?? webDir;
  const floorDir = floorBuild();
  const app = bundleSizes(appDir);
  const floor = bundleSizes(floorDir);
  print(
    `web bundle, gzip: app ${kb(app.entry)} loaded at start (${kb(app.all)} with the chunks loaded ` +
      `on demand), floor ${kb(floor.entry)} → ${ratio(app.entry, floor.entry)} (goal ≤ 1.2×)`,
  );
  // before the timed parts: four exports at once take every core for a minute
  if (!START_ONLY) for (const line of await benchNativeBundles()) print(line);

  const executablePath = findChromium();
  if (!executablePath) {
    print('cold start and question switch: skipped, no Chromium found (set CHROMIUM_PATH)');
  } else {
    const browser = await chromium.launch({
      executablePath,
      args: [
        '--autoplay-policy=no-user-gesture-required',
        '--no-first-run',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
      ],
    });
    const server = await startServer(appDir);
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
        `cold start to the login form on loopback, median of ${COLD_RUNS}: app ${ms(appForm)}, ` +
          `without the ${HOLD} ms hold ${ms(appForm - HOLD)}; floor ${ms(floorForm)} → ` +
          `${ratio(appForm - HOLD, floorForm)} without the hold (goal ≤ 1.3×), ` +
          `${ratio(appForm, floorForm)} with it`,
      );
      print(
        `first contentful paint on loopback: app ${ms(appPaint)}, floor ${ms(floorPaint)} → ` +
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
            `form app ${ms(appTime)}, without the ${HOLD} ms hold ${ms(appTime - HOLD)}; floor ` +
            `(gzip) ${ms(floorTime)} → ${ratio(appTime - HOLD, floorTime)} without the hold ` +
            `(goal ≤ 1.3×), ${ratio(appTime, floorTime)} with it`,
        );
        print(
          `bytes on the wire before the login form: app ${kb(appBytes)}, floor ${kb(floorBytes)} ` +
            `→ ${ratio(appBytes, floorBytes)} (goal ≤ 1.4×)`,
        );
      } finally {
        await gzFloor.stop();
      }
      if (START_ONLY) return out;

      const lhFloor = await serveStatic(floorDir, { gzip: true });
      try {
        const lh = await mobilePaint(
          executablePath,
          { app: server.url, floor: lhFloor.url },
          LIGHTHOUSE_RUNS,
        );
        print(
          `first contentful paint under Lighthouse's mobile profile (simulated mid-range phone on ` +
            `slow 4G), median of ${LIGHTHOUSE_RUNS}: app ${ms(lh.app.fcp)}, floor (gzip) ` +
            `${ms(lh.floor.fcp)} → ${ratio(lh.app.fcp, lh.floor.fcp)} (goal ≤ 1.1×); performance ` +
            `score app ${lh.app.score.toFixed(0)}, floor ${lh.floor.score.toFixed(0)} (goal ≥ floor); ` +
            `app / floor: largest contentful paint ${ms(lh.app.lcp)} / ${ms(lh.floor.lcp)}, speed ` +
            `index ${ms(lh.app.si)} / ${ms(lh.floor.si)}, total blocking time ${ms(lh.app.tbt)} / ` +
            ms(lh.floor.tbt),
        );
      } finally {
        await lhFloor.stop();
      }

      const record = await signInRecord(server);
      const drill: number[] = [];
      for (let i = 0; i < 5; i++) drill.push(await drillOnLink(browser, server, record));
      print(
        `warm app over the same link, from opening it (signed in) until the drill's first ` +
          `question, median of ${drill.length}: ${ms(median(drill))}, without the ${HOLD} ms hold ` +
          ms(median(drill) - HOLD),
      );

      // with the first frame after each reply: where a page doing nothing of its own would end
      const samples = await questionSwitch(browser, server, SWITCH_ROUNDS, true);
      for (const line of switchReport(samples)) print(line);

      const take = await webRecording(browser, server);
      const perSecond = take.base64Bytes / take.seconds;
      print(
        `spoken answer recorded on the web: ${kb(take.base64Bytes)} of Base64 for ` +
          `${take.seconds.toFixed(1)} s of sound → ${kb(perSecond)}/s (goal ≤ 5.4 KB/s), ` +
          `${kb(perSecond * 40)} for a 40 s answer (goal ≤ 220 KB)`,
      );

      for (const line of await benchTeachPage(browser)) print(line);
    } finally {
      await floorServer.stop();
      await server.stop();
      await browser.close();
    }
  }

  if (START_ONLY) return out;
  for (const line of await benchSaveAnswer()) print(line);
  for (const line of await benchRestarts()) print(line);
  return out;
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
