/**
 * The teachers' pages in Chromium, in the same run: the reports page and the marking page, each
 * signed in and loaded first against a plain HTML page of the same bytes served by a bare Node
 * server; and on the marking page, the time from the key press to the next answer drawn beside
 * the round trip of that answer's own request. Alone: `npx tsx bench/teachPage.ts`.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { runAccounts } from '../server/src/cli/accounts';
import { startServer, type RunningServer } from '../e2e/server';
import { findChromium } from '../scripts/chromium';
import { seededId } from '../e2e/seeded';
import { serveStatic } from './static';

const REPORTS = 30;
const PASSWORD = 'a bench teacher password';

const post = (url: string, body: string, headers: Record<string, string>) =>
  fetch(url, { method: 'POST', body, headers, redirect: 'manual' });
const cookieOf = (res: Response, name: string) =>
  res.headers
    .getSetCookie()
    .find((c) => c.startsWith(`${name}=`))!
    .split(';')[0]!
    .slice(name.length + 1);
const form = { 'Content-Type': 'application/x-www-form-urlencoded' };

/** A teacher added by the command, its password set, signed in: the session cookie's value. */
async function teacherSession(server: RunningServer): Promise<string> {
  const out: string[] = [];
  const env = { DB_PATH: server.dbPath, PUBLIC_URL: server.url };
  await runAccounts(['add-teacher', 'bench@school.example', 'Bench'], env, {
    out: (l) => out.push(l),
    err: (l) => out.push(l),
  });
  const code = /#(\S+)$/m.exec(out.join('\n'))![1]!;
  const fields = new URLSearchParams({ code, password: PASSWORD, confirm: PASSWORD });
  await post(`${server.url}/teach/set-password`, fields.toString(), form);
  const start = await fetch(`${server.url}/teach`);
  const login = cookieOf(start, 'zenvar_teach_login');
  const signIn = new URLSearchParams({
    csrf: login,
    email: 'bench@school.example',
    password: PASSWORD,
  });
  const res = await post(`${server.url}/teach/login`, signIn.toString(), {
    ...form,
    Cookie: `zenvar_teach_login=${login}`,
  });
  return cookieOf(res, 'zenvar_teach');
}

const json = { 'Content-Type': 'application/json' };

/** The demo student signed in over the API: what every later request of it carries. */
async function demoStudent(server: RunningServer): Promise<{ token: string; user_id: number }> {
  const token = JSON.stringify(`bench-teach-${process.pid}`);
  const reply = await post(
    `${server.url}/admin/api/login`,
    JSON.stringify({ token, email: 'demo@example.com', password: 'zenvar-demo' }),
    json,
  ).then((r) => r.json());
  return { token, user_id: reply.data.user_id };
}

async function fillReports(server: RunningServer): Promise<void> {
  const { token, user_id } = await demoStudent(server);
  const pages: [number, number][] = [
    [1, 101],
    [1, 103],
    [2, 201],
    [2, 206],
    [3, 301],
    [3, 305],
    [4, 402],
    [4, 419],
    [5, 501],
  ];
  for (let i = 0; i < REPORTS; i++) {
    const [exam, question] = pages[i % pages.length]!;
    await post(
      `${server.url}/admin/api/report`,
      JSON.stringify({
        token,
        user_id,
        exam_id: exam,
        que_id: question,
        cat: '',
        error: `Report ${i + 1}: the second option reads oddly.`,
      }),
      json,
    );
  }
}

interface Load {
  load: number;
  paint: number;
}

/** Navigation start to the load event, and to the first contentful paint. */
async function firstLoad(
  browser: Browser,
  url: string,
  cookie?: { url: string; value: string },
): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  if (cookie) {
    await context.addCookies([{ name: 'zenvar_teach', value: cookie.value, url: cookie.url }]);
  }
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint').length > 0,
  );
  const t = await page.evaluate(() => ({
    load: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
      .loadEventEnd,
    paint: performance.getEntriesByName('first-contentful-paint')[0]!.startTime,
  }));
  await context.close();
  return t;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

const ms = (v: number) => `${v.toFixed(1)} ms`;

const ESSAYS = 12;
const ESSAY =
  'Phones belong in class when teachers plan their use. Students look things up and learn to judge sources.';

/** Essays for the queue: every submit is an attempt of its own, so each one waits for a mark. */
async function fillEssays(server: RunningServer): Promise<void> {
  const student = await demoStudent(server);
  const exam = seededId('practice-b');
  const send = (endpoint: string, body: object) =>
    post(`${server.url}/admin/api/${endpoint}`, JSON.stringify({ ...student, ...body }), json);
  for (let i = 0; i < ESSAYS; i++) {
    await send('save-answer', {
      exam_id: exam,
      que_id: exam * 100 + 10,
      answer: `${ESSAY} (${i + 1})`,
      cat: '27',
    });
    await send('save-submit', { exam_id: exam, page: 1 });
  }
}

/** A page's first load against a plain page of the same bytes, alternated so that a busy
 *  moment of the machine falls on both. */
async function againstPlain(
  browser: Browser,
  pageUrl: string,
  session: { url: string; value: string },
  dir: string,
  runs: number,
): Promise<{ bytes: number; served: number; page: Load; floor: Load }> {
  const fetchPage = () =>
    fetch(pageUrl, { headers: { Cookie: `zenvar_teach=${session.value}` } }).then((r) => r.text());
  const html = await fetchPage();
  // Server time alone: the page built and sent, without a browser.
  const served: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fetchPage();
    served.push(performance.now() - t0);
  }
  // The same bytes as the page (its stylesheet is inside it), as one plain page of text.
  const bytes = Buffer.byteLength(html);
  const head =
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Plain</title></head><body>';
  const tail = '</body></html>';
  const filler = '<p>The plain page of the same size.</p>';
  const room = bytes - head.length - tail.length;
  writeFileSync(
    join(dir, 'index.html'),
    head + filler.repeat(Math.ceil(room / filler.length)).slice(0, room) + tail,
  );
  const plain = await serveStatic(dir, { gzip: true });
  try {
    const page: Load[] = [];
    const floor: Load[] = [];
    for (let i = 0; i < runs; i++) {
      page.push(await firstLoad(browser, pageUrl, session));
      floor.push(await firstLoad(browser, `${plain.url}/`));
    }
    const at = (list: Load[], k: keyof Load) => median(list.map((x) => x[k]));
    return {
      bytes,
      served: median(served),
      page: { load: at(page, 'load'), paint: at(page, 'paint') },
      floor: { load: at(floor, 'load'), paint: at(floor, 'paint') },
    };
  } finally {
    await plain.stop();
  }
}

const loadLine = (what: string, r: Awaited<ReturnType<typeof againstPlain>>, runs: number) =>
  `${what} (${(r.bytes / 1024).toFixed(1)} KB, built and sent in ${ms(r.served)}), first load ` +
  `in Chromium on loopback, median of ${runs}: load event ${ms(r.page.load)} against a plain ` +
  `page of the same size ${ms(r.floor.load)} → ${(r.page.load / r.floor.load).toFixed(2)}× ` +
  `(goal ≤ 1.2×); first contentful paint ${ms(r.page.paint)} / ${ms(r.floor.paint)}`;

/**
 * Arrow right on the marking page, from the key event's own time stamp to the first frame
 * after the next answer's panel is in the page; beside it, once that answer is shown, the
 * round trip of its own panel request made by the page itself.
 */
async function nextAnswer(
  browser: Browser,
  firstUrl: string,
  session: { url: string; value: string },
): Promise<{ drawn: number[]; trip: number[] }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  await context.addCookies([{ name: 'zenvar_teach', value: session.value, url: session.url }]);
  const page = await context.newPage();
  const drawn: number[] = [];
  const trip: number[] = [];
  try {
    await page.goto(firstUrl, { waitUntil: 'load' });
    for (;;) {
      if ((await page.locator('#panel [data-next]').count()) === 0) break;
      // The script fetches the answers either side ahead: let it finish, as a teacher reading
      // the answer would.
      await page.waitForLoadState('networkidle');
      await page.evaluate(() => {
        const w = window as unknown as { __next?: Promise<number> };
        const old = document.getElementById('panel');
        w.__next = new Promise<number>((resolve) => {
          let pressed = 0;
          addEventListener('keydown', (e) => (pressed = e.timeStamp), {
            once: true,
            capture: true,
          });
          const seen = new MutationObserver(() => {
            if (document.getElementById('panel') === old) return;
            seen.disconnect();
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - pressed)));
          });
          seen.observe(document.body, { childList: true, subtree: true });
        });
      });
      await page.keyboard.press('ArrowRight');
      drawn.push(
        await page.evaluate(() => (window as unknown as { __next: Promise<number> }).__next),
      );
      trip.push(
        await page.evaluate(async () => {
          const self = document.querySelector('#panel form.mark')!.getAttribute('action')!;
          const t0 = performance.now();
          await fetch(`${self}/panel`, { credentials: 'same-origin' }).then((r) => r.text());
          return performance.now() - t0;
        }),
      );
    }
  } finally {
    await context.close();
  }
  return { drawn, trip };
}

const pct = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
};

export async function benchTeachPage(browser: Browser, runs = 15): Promise<string[]> {
  const server = await startServer();
  const dir = mkdtempSync(join(tmpdir(), 'zenvar-teach-bench-'));
  try {
    await fillReports(server);
    await fillEssays(server);
    const session = { url: server.url, value: await teacherSession(server) };
    const lines = [
      loadLine(
        `teachers' reports page, ${REPORTS} reports`,
        await againstPlain(browser, `${server.url}/teach/reports`, session, dir, runs),
        runs,
      ),
    ];
    const queue = await fetch(`${server.url}/teach/mark`, {
      headers: { Cookie: `zenvar_teach=${session.value}` },
    }).then((r) => r.text());
    const first = /href="(\/teach\/mark\/[^"]+)"/.exec(queue)?.[1]?.replace(/&amp;/g, '&');
    if (!first) return [...lines, 'marking page: the queue offered no answer to open'];
    const answerUrl = `${server.url}${first}`;
    lines.push(
      loadLine(
        'marking page, one answer',
        await againstPlain(browser, answerUrl, session, dir, runs),
        runs,
      ),
    );
    const { drawn, trip } = await nextAnswer(browser, answerUrl, session);
    if (drawn.length === 0) return [...lines, 'marking page: no next answer to open'];
    lines.push(
      `marking page, arrow right to the next answer drawn, ${drawn.length} answers: p50 ` +
        `${ms(pct(drawn, 50))}, p90 ${ms(pct(drawn, 90))}, beside that answer's own request's ` +
        `round trip p50 ${ms(pct(trip, 50))}, p90 ${ms(pct(trip, 90))} (goal: drawn before one ` +
        `round trip would end; ${drawn.filter((d, i) => d < trip[i]!).length} of ${drawn.length} were)`,
    );
    return lines;
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)');
  void chromium.launch({ executablePath }).then(async (browser) => {
    try {
      for (const line of await benchTeachPage(browser)) console.log(line);
    } finally {
      await browser.close();
    }
  });
}
