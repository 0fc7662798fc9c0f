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

test('the start bundle arrives compressed and the faces as preloaded WOFF2 files', async ({
  page,
}) => {
  const seen = recordResponses(page);
  await page.goto('/');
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
  // Fetched once each, by the preload links of index.html rather than after the bundle ran.
  const initiators = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('.woff2'))
      .map((e) => (e as PerformanceResourceTiming).initiatorType),
  );
  expect(initiators).toEqual(['link', 'link']);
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
