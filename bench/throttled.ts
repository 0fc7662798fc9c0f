/**
 * Start-up over a mid-range mobile link, where loopback hides what the bytes cost: Chromium's
 * network emulation at 1.6 Mbit/s down, 750 kbit/s up and 150 ms round trip.
 */
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import type { RunningServer } from '../e2e/server';
import { DRILL } from './examFlow';

export const LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

export interface LinkStart {
  /** ms from navigation start until the login form's e-mail field is in the page */
  toForm: number;
  /** bytes received (headers and bodies, as sent) until then */
  bytes: number;
}

/**
 * Bytes that cross the wire, as Chromium counts them (headers and bodies as sent), for the
 * requests finished by `ms` after the page's navigation began.
 */
async function wireCounter(cdp: CDPSession) {
  let navigationAt: number | undefined;
  const finished: { at: number; bytes: number }[] = [];
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.type === 'Document' && navigationAt === undefined) navigationAt = e.timestamp;
  });
  cdp.on('Network.loadingFinished', (e) =>
    finished.push({ at: e.timestamp, bytes: e.encodedDataLength }),
  );
  await cdp.send('Network.enable');
  return (ms: number) =>
    finished
      .filter((f) => (f.at - (navigationAt ?? 0)) * 1000 <= ms)
      .reduce((sum, f) => sum + f.bytes, 0);
}

async function throttle(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', LINK);
  return cdp;
}

/** Records when an input with `placeholder` first appears, without polling from outside. */
export const watchFor = (placeholder: string) => `
  new MutationObserver((_, observer) => {
    if (!document.querySelector('input[placeholder="${placeholder}"]')) return;
    window.__formAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
`;

export async function coldStartOnLink(
  browser: Browser,
  url: string,
  placeholder: string,
): Promise<LinkStart> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript({ content: watchFor(placeholder) });
  const page = await context.newPage();
  const cdp = await throttle(context, page);
  const received = await wireCounter(cdp);
  await page.goto(url);
  await page.waitForFunction(() => (window as { __formAt?: number }).__formAt !== undefined, null, {
    polling: 50,
    timeout: 120_000,
  });
  const toForm = await page.evaluate(() => (window as unknown as { __formAt: number }).__formAt);
  const bytes = received(toForm);
  await context.close();
  return { toForm, bytes };
}

/**
 * A warm app over the link: the signed-in student's browser has loaded the app before (its
 * cache holds the start bundle and faces). From opening it until the single-choice drill shows
 * its first question: start-up screen with its hold, home, exam list, Start; the screens' code
 * not cached yet is fetched on the way.
 */
export async function drillOnLink(
  browser: Browser,
  server: RunningServer,
  record: Record<string, string>,
): Promise<number> {
  const context = await browser.newContext({ baseURL: server.url });
  await context.addInitScript((r) => {
    for (const [k, v] of Object.entries(r)) window.localStorage.setItem(k, v);
  }, record);
  const page = await context.newPage();
  await page.goto('/');
  await page.getByText('Enter your class').waitFor();
  await throttle(context, page);
  const wait = { timeout: 120_000 };
  const began = Date.now();
  await page.goto('/');
  await page.getByText('Enter your class').click(wait);
  await page
    .getByTestId(`exam-${DRILL.id}`)
    .getByRole('button', { name: /^(Start|Resume)$/ })
    .first()
    .click(wait);
  await page.getByRole('button', { name: /^Question 1(, answered)?$/ }).waitFor(wait);
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached', ...wait });
  const took = Date.now() - began;
  await context.close();
  return took;
}
