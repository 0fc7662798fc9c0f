import type { Page, Response } from '@playwright/test';
import { expect, test } from './fixtures';

const families = [
  'Mulish-Bold',
  'Mulish-SemiBold',
  'Mulish-Medium',
  'Mulish-Regular',
  'Nunito-Bold',
  'Nunito-SemiBold',
  'Nunito-Regular',
  'Nunito-Light',
];

const loginForm = (page: Page) => page.getByPlaceholder('Enter email address');

/** Every response of the page load, with the bytes that crossed the wire. */
function recordResponses(page: Page) {
  const seen: { response: Response; url: string }[] = [];
  page.on('response', (response) => seen.push({ response, url: new URL(response.url()).pathname }));
  return seen;
}

test('the start bundle arrives compressed, then the faces as WOFF2 files, and no picture is fetched for the start-up screen', async ({
  page,
}) => {
  const seen = recordResponses(page);
  // the browser's own requests (an icon) reach neither Playwright's request events nor routes
  const cdp = await page.context().newCDPSession(page);
  const asked: string[] = [];
  cdp.on('Network.requestWillBeSent', (e) => asked.push(e.request.url));
  await cdp.send('Network.enable');
  await page.goto('/');
  // index.html's logo, inline: the app's start-up screen downloads nothing to draw it
  const splashLogo = page.getByTestId('splash').locator('img');
  expect(await splashLogo.getAttribute('src')).toMatch(/^data:image\/svg\+xml,/);
  await expect(loginForm(page)).toBeVisible();

  const html = await (await page.request.get('/')).text();
  const entry = /<script src="([^"]*\/index-[^"]+\.js)"/.exec(html)![1];
  const bundle = seen.find((s) => s.url === entry)!.response;
  expect(bundle.headers()['content-encoding']).toBe('br');
  const { responseBodySize } = await bundle.request().sizes();
  expect(responseBodySize).toBeLessThan((await bundle.body()).length / 3);

  const fonts = seen.filter((s) => /\.(woff2|ttf|otf)$/.test(s.url));
  expect(fonts.map((f) => f.url.replace(/.*\//, '').replace(/\.[0-9a-f]{32}/, '')).sort()).toEqual([
    'mulish-latin-wght-normal.woff2',
    'nunito-latin-wght-normal.woff2',
  ]);
  for (const { response } of fonts) expect(response.headers()['content-type']).toBe('font/woff2');
  // Asked for once the bundle is in, so that they do not share a slow link's bandwidth with it.
  const timing = await page.evaluate((script) => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return {
      bundleEnd: entries.find((e) => new URL(e.name).pathname === script)!.responseEnd,
      faceStarts: entries.filter((e) => e.name.endsWith('.woff2')).map((e) => e.startTime),
    };
  }, entry);
  expect(timing.faceStarts).toHaveLength(2);
  for (const start of timing.faceStarts) expect(start).toBeGreaterThanOrEqual(timing.bundleEnd);
  // index.html names no icon file, so the browser asks for none
  expect(asked.filter((url) => url.endsWith('/favicon.ico'))).toEqual([]);
});

test('the login form draws in the app faces, each at its own weight', async ({ page }) => {
  await page.goto('/');
  await expect(loginForm(page)).toBeVisible();

  const loaded = await page.evaluate(
    (names) => names.filter((n) => document.fonts.check(`16px "${n}"`)),
    families,
  );
  expect(loaded).toEqual(families);
  const title = page.getByText('Login', { exact: true }).first();
  expect(await title.evaluate((e) => getComputedStyle(e).fontFamily)).toMatch(/Nunito-Bold/);
  expect(await loginForm(page).evaluate((e) => getComputedStyle(e).fontFamily)).toMatch(
    /Mulish-Regular/,
  );

  // One variable file serves a family's four names; each name must keep its own weight.
  const widths = await page.evaluate((names) => {
    const ctx = document.createElement('canvas').getContext('2d')!;
    return names.map((n) => {
      ctx.font = `40px "${n}", monospace`;
      return ctx.measureText('Practise for the Zenvar exam').width;
    });
  }, families);
  const [mBold, mSemi, mMedium, mRegular, nBold, nSemi, nRegular, nLight] = widths;
  expect(mBold).toBeGreaterThan(mSemi);
  expect(mSemi).toBeGreaterThan(mMedium);
  expect(mMedium).toBeGreaterThan(mRegular);
  expect(nBold).toBeGreaterThan(nSemi);
  expect(nSemi).toBeGreaterThan(nRegular);
  expect(nRegular).toBeGreaterThan(nLight);
});

test('a face that fails to load does not keep the app blank', async ({ page }) => {
  await page.route('**/*.woff2', (route) => route.abort('failed'));
  await page.goto('/');
  await expect(loginForm(page)).toBeVisible();
});

test('the start-up waits for slow faces before it shows the login form', async ({ page }) => {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/*.woff2', async (route) => {
    await released;
    await route.continue();
  });
  const reply = page.waitForResponse('**/admin/api/app_version');
  // the held faces hold back the page's load event too
  await page.goto('/', { waitUntil: 'commit' });
  await reply;
  const replyAt = await page.evaluate(() => performance.now());
  // well past the start-up screen's 1000 ms hold: without the faces' wait the form would be in
  await page.waitForFunction((at) => performance.now() > at + 1500, replyAt);
  await expect(page.getByTestId('splash')).toBeVisible();
  expect(await loginForm(page).count()).toBe(0);

  release();
  await expect(loginForm(page)).toBeVisible();
  const loaded = await page.evaluate(
    (names) => names.filter((n) => document.fonts.check(`16px "${n}"`)),
    families,
  );
  expect(loaded).toEqual(families);
});
