/**
 * Question switch, as a student feels it: from a real mouse press of Next (through the browser's
 * input handling) to the frame that paints the next question in its final form, against the raw
 * round trip of the same page request taken right before and right after that switch.
 *
 * The end is the frame that painted the last change of the page (overlay gone, the square of the
 * new question marked, icons and styles of the audio panel in), once the page has stayed still
 * for QUIET_MS. Every question page's countdown ticks after 1000 ms at the soonest, well after.
 */
import type { Browser, Page } from '@playwright/test';
import type { RunningServer } from '../e2e/server';
import { signIn } from '../e2e/session';

/** The seeded practice tests: between them, every question type. */
const PRACTICE = [1, 2, 3];
const QUIET_MS = 150;

export interface SwitchSample {
  /** type code of the question arriving */
  eid: string;
  /** press to final frame */
  switchMs: number;
  /** the mean of the raw round trips taken just before and just after */
  tripMs: number;
  /**
   * With `frames`: the press to the first frame after the page's reply was read, the earliest
   * a page doing no work of its own could have painted it, in the same run.
   */
  floorMs?: number;
}

// Runs in the page; a plain string, so the bundler of this script adds nothing to it.
const probe = `
window.__switch = {
  // Diagnostics only: notes when each page reply has been read, and each frame's start.
  watchReplies() {
    const fetch = window.fetch;
    window.fetch = function (url) {
      const reply = fetch.apply(this, arguments);
      if (!String(url).includes('/exam-test')) return reply;
      return reply.then((r) => {
        for (const k of ['json', 'text']) {
          const read = r[k].bind(r);
          r[k] = () => read().then((v) => { window.__switch.replyAt = performance.now(); return v; });
        }
        return r;
      });
    };
    const frame = (t) => { (window.__switch.frames ??= []).push([t]); requestAnimationFrame(frame); };
    requestAnimationFrame(frame);
  },
  /** The first frame after the reply was read, with the painted end moved back to it. */
  floor(start, painted) {
    const frames = this.frames ?? [];
    const replyAt = this.replyAt;
    this.frames = [];
    if (replyAt === undefined) return undefined;
    const first = frames.find(([t]) => t > replyAt);
    const last = frames.filter(([t]) => t <= painted).at(-1);
    return first && last ? painted - (last[0] - first[0]) - start : undefined;
  },
  arm(target, quietMs) {
    this.replyAt = undefined;
    this.frames = [];
    const state = { start: undefined, lastChange: undefined, painted: undefined, prevFrame: performance.now() };
    const onUp = (e) => { if (state.start === undefined) state.start = e.timeStamp; };
    window.addEventListener('pointerup', onUp, true);
    const observer = new MutationObserver(() => { state.lastChange = performance.now(); });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
    const final = () => {
      if (document.querySelector('[data-testid="loading-overlay"]')) return false;
      const square = Array.from(document.querySelectorAll('[aria-label="Question ' + target + '"]'));
      return square.some((e) => e.getAttribute('aria-current') === 'step');
    };
    this.done = new Promise((resolve) => {
      const giveUp = setTimeout(() => {
        observer.disconnect();
        window.removeEventListener('pointerup', onUp, true);
        resolve({ stuck: { start: state.start, painted: state.painted, final: final(),
          quiet: performance.now() - (state.lastChange ?? 0) } });
      }, 10000);
      const frame = () => {
        const now = performance.now();
        // changes made since the last frame are painted by this one
        if (state.lastChange !== undefined && state.lastChange > state.prevFrame) state.painted = now;
        state.prevFrame = now;
        if (state.start !== undefined && state.painted !== undefined && final() &&
            now - state.lastChange >= quietMs) {
          observer.disconnect();
          window.removeEventListener('pointerup', onUp, true);
          clearTimeout(giveUp);
          window.__switch.ends = [state.start, state.painted];
          resolve(state.painted - state.start);
          return;
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  },
  async trip(url, body) {
    const start = performance.now();
    await fetch(url, {
      method: 'POST',
      credentials: 'omit',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: localStorage.getItem('token'), user_id: localStorage.getItem('id'), ...body }),
    }).then((r) => r.text());
    return performance.now() - start;
  },
};
`;

async function trip(page: Page, server: RunningServer, id: number, p: number): Promise<number> {
  return page.evaluate(
    ([url, body]) =>
      (
        window as unknown as { __switch: { trip(u: string, b: object): Promise<number> } }
      ).__switch.trip(url, body),
    [`${server.url}/admin/api/exam-test`, { start: 1, id, resume: 0, page: p }] as const,
  );
}

/** Type codes of a test's pages, in order, from the raw page requests. */
async function pageTypes(page: Page, server: RunningServer, id: number): Promise<string[]> {
  return page.evaluate(
    async ({ url, id }) => {
      const codes: string[] = [];
      for (let p = 1; ; p++) {
        const reply = await fetch(url, {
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
        codes.push(String(reply.data1[0].eid));
        if (p >= Number(reply.total_que)) return codes;
      }
    },
    { url: `${server.url}/admin/api/exam-test`, id },
  );
}

const overlayGone = (page: Page) =>
  page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 60_000 });
const square = (page: Page, n: number) =>
  page.getByRole('button', { name: new RegExp(`^Question ${n}(, answered)?$`) });

async function openTest(page: Page, id: number) {
  await page.goto('/');
  await page.getByText('Enter your class').click();
  await page
    .getByTestId(`exam-${id}`)
    .getByRole('button', { name: /^(Start|Resume)$/ })
    .first()
    .click();
  await square(page, 1).waitFor();
  await overlayGone(page);
}

/** One measured press of Next, from page `p` to `p + 1`. */
async function measureNext(
  page: Page,
  server: RunningServer,
  id: number,
  p: number,
  frames: boolean,
): Promise<{ switchMs: number; tripMs: number; floorMs?: number }> {
  const before = await trip(page, server, id, p + 1);
  const next = page.getByRole('button', { name: 'Next', exact: true });
  const box = (await next.boundingBox())!;
  await page.evaluate(
    ([target, quiet]) =>
      (window as unknown as { __switch: { arm(t: number, q: number): void } }).__switch.arm(
        target,
        quiet,
      ),
    [p + 1, QUIET_MS] as const,
  );
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const switchMs = await page.evaluate(
    () => (window as unknown as { __switch: { done: Promise<number | object> } }).__switch.done,
  );
  if (typeof switchMs !== 'number')
    throw new Error(
      `no final frame after Next on page ${p} of test ${id}: ${JSON.stringify(switchMs)}`,
    );
  const floorMs = frames
    ? await page.evaluate(() => {
        const probe = (
          window as unknown as {
            __switch: { ends: [number, number]; floor(s: number, p: number): number | undefined };
          }
        ).__switch;
        return probe.floor(...probe.ends);
      })
    : undefined;
  const after = await trip(page, server, id, p + 1);
  return { switchMs, tripMs: (before + after) / 2, floorMs: floorMs ?? undefined };
}

export async function questionSwitch(
  browser: Browser,
  server: RunningServer,
  rounds: number,
  /** Also note, for each switch, the first frame after its reply (`floorMs`). */
  frames = false,
): Promise<SwitchSample[]> {
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 412, height: 860 },
  });
  await context.addInitScript({ content: probe });
  const page = await context.newPage();
  await signIn(page, server);
  if (frames) await context.addInitScript({ content: 'window.__switch.watchReplies();' });
  const samples: SwitchSample[] = [];
  try {
    for (const id of PRACTICE) {
      await openTest(page, id);
      const types = await pageTypes(page, server, id);
      for (let round = 0; round < rounds; round++) {
        for (let p = 1; p < types.length; p++) {
          const sample = await measureNext(page, server, id, p, frames);
          samples.push({ eid: types[p], ...sample });
        }
        await square(page, 1).click();
        await page.locator('[aria-label="Question 1"][aria-current="step"]').waitFor();
        await overlayGone(page);
      }
    }
  } finally {
    await context.close();
  }
  return samples;
}

export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo);
}

/** Lines for the report: p50 and p90 of (switch - paired round trip), per type and overall. */
export function switchReport(samples: SwitchSample[]): string[] {
  const over = (list: SwitchSample[]) => list.map((s) => s.switchMs - s.tripMs);
  const fmt = (list: SwitchSample[]) => {
    const extra = over(list);
    const p50 = quantile(extra, 0.5);
    const p90 = quantile(extra, 0.9);
    const ok = p50 <= 20 && p90 <= 30 ? 'ok' : 'MISSED';
    return (
      `+${p50.toFixed(1)} / +${p90.toFixed(1)} ms (switch p50 ` +
      `${quantile(
        list.map((s) => s.switchMs),
        0.5,
      ).toFixed(1)}, trip p50 ${quantile(
        list.map((s) => s.tripMs),
        0.5,
      ).toFixed(1)}, n ${list.length}) ${ok}`
    );
  };
  const codes = [...new Set(samples.map((s) => s.eid))].sort((a, b) => Number(a) - Number(b));
  const lines = [
    `question switch, real press of Next to the final stable frame, minus the round trip taken ` +
      `beside it, p50 / p90 (goal ≤ +20 / +30 ms for every type):`,
    `  all types: ${fmt(samples)}`,
  ];
  for (const code of codes)
    lines.push(`  type ${code}: ${fmt(samples.filter((s) => s.eid === code))}`);
  const worst = Math.max(
    ...codes.map((c) => quantile(over(samples.filter((s) => s.eid === c)), 0.5)),
  );
  lines.push(`  worst type p50: +${worst.toFixed(1)} ms`);
  if (samples.some((s) => s.floorMs !== undefined)) {
    // what a page with no work of its own would have measured, and the frames the app's work cost
    const floor = (list: SwitchSample[]) => {
      const known = list.filter((s) => s.floorMs !== undefined);
      const extra = known.map((s) => s.floorMs! - s.tripMs);
      const lost = known.filter((s) => s.switchMs - s.floorMs! > 8).length;
      return (
        `+${quantile(extra, 0.5).toFixed(1)} / +${quantile(extra, 0.9).toFixed(1)} ms, ` +
        `a frame or more lost to the page's own work in ${lost} of ${known.length}`
      );
    };
    lines.push(`first frame after the reply, minus the round trip, p50 / p90:`);
    lines.push(`  all types: ${floor(samples)}`);
    for (const code of codes)
      lines.push(`  type ${code}: ${floor(samples.filter((s) => s.eid === code))}`);
  }
  return lines;
}

if (require.main === module) {
  // Only this figure, for trying changes: `npx tsx bench/switch.ts [rounds] [--frames]`; with
  // --frames also the first frame after each reply, the floor a page doing nothing would reach.
  void (async () => {
    const { chromium } = await import('@playwright/test');
    const { startServer } = await import('../e2e/server');
    const { findChromium } = await import('../scripts/chromium');
    const { ensureWebBuild } = await import('../scripts/webBuild');
    ensureWebBuild();
    const browser = await chromium.launch({ executablePath: findChromium() });
    const server = await startServer();
    try {
      const rounds = Number(process.argv.slice(2).find((a) => /^\d+$/.test(a)) ?? 3);
      const samples = await questionSwitch(
        browser,
        server,
        rounds,
        process.argv.includes('--frames'),
      );
      for (const line of switchReport(samples)) console.log(line);
    } finally {
      await server.stop();
      await browser.close();
    }
  })();
}
