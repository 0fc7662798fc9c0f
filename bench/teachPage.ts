/**
 * The teachers' reports page, first load in Chromium (signed in, with a page of reports),
 * against a plain HTML page of the same bytes served by a bare Node server, in the same run.
 * Alone: `npx tsx bench/teachPage.ts`.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { runAccounts } from '../server/src/cli/accounts';
import { startServer, type RunningServer } from '../e2e/server';
import { findChromium } from '../scripts/chromium';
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

async function fillReports(server: RunningServer): Promise<void> {
  const token = JSON.stringify(`bench-teach-${process.pid}`);
  const json = { 'Content-Type': 'application/json' };
  const reply = await post(
    `${server.url}/admin/api/login`,
    JSON.stringify({ token, email: 'demo@example.com', password: 'zenvar-demo' }),
    json,
  ).then((r) => r.json());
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
        user_id: reply.data.user_id,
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

export async function benchTeachPage(browser: Browser, runs = 15): Promise<string[]> {
  const server = await startServer();
  const dir = mkdtempSync(join(tmpdir(), 'zenvar-teach-bench-'));
  try {
    await fillReports(server);
    const session = await teacherSession(server);
    const pageUrl = `${server.url}/teach/reports`;
    const fetchPage = () =>
      fetch(pageUrl, { headers: { Cookie: `zenvar_teach=${session}` } }).then((r) => r.text());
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
      // Alternated, so a busy moment of the machine falls on both.
      for (let i = 0; i < runs; i++) {
        page.push(await firstLoad(browser, pageUrl, { url: server.url, value: session }));
        floor.push(await firstLoad(browser, `${plain.url}/`));
      }
      const at = (list: Load[], k: keyof Load) => median(list.map((x) => x[k]));
      return [
        `teachers' reports page (${REPORTS} reports, ${(bytes / 1024).toFixed(1)} KB, built and ` +
          `sent in ${ms(median(served))}), first load in Chromium on loopback, median of ${runs}: ` +
          `load event ${ms(at(page, 'load'))} against a plain page of the same size ` +
          `${ms(at(floor, 'load'))} → ${(at(page, 'load') / at(floor, 'load')).toFixed(2)}× ` +
          `(goal ≤ 1.2×); first contentful paint ${ms(at(page, 'paint'))} / ${ms(at(floor, 'paint'))}`,
      ];
    } finally {
      await plain.stop();
    }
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
