import { expect, test } from './fixtures';
import { readRecord, setServerSettings } from './session';

const loginForm = (page: import('@playwright/test').Page) =>
  page.getByPlaceholder('Enter email address');

test('a first start checks the version and opens the login form', async ({ page }) => {
  const version = page.waitForResponse('**/admin/api/app_version');
  await page.goto('/');
  const response = await version;
  expect(response.request().postDataJSON()).toEqual({ security: 7310 });
  expect((await response.json()).data).toMatchObject({ maintenance: 0, android_version: 1 });
  await expect(loginForm(page)).toBeVisible();

  // The browser has no push token: a random key takes its place, in the token's stored form,
  // and the next start keeps it.
  const { token, id } = await readRecord(page);
  expect(token).toMatch(/^"[0-9a-f]{32}"$/);
  expect(id).toBeNull();
  await page.reload();
  await expect(loginForm(page)).toBeVisible();
  expect((await readRecord(page)).token).toBe(token);
});

test('an offline start shows "No Internet Connection" at the bottom and stays', async ({
  page,
  context,
}) => {
  // The page loads; the version request then fails while the browser reports being offline.
  await page.route('**/admin/api/app_version', async (route) => {
    await context.setOffline(true);
    await route.abort('internetdisconnected');
  });
  await page.clock.install();
  await page.goto('/');
  const toast = page.getByText('No Internet Connection');
  await expect(toast).toBeVisible();
  const box = (await toast.boundingBox())!;
  expect(box.y).toBeGreaterThan(page.viewportSize()!.height / 2);
  await page.clock.runFor(5000);
  await expect(loginForm(page)).toHaveCount(0);
  await context.setOffline(false);
});

test.describe('server settings', () => {
  test.afterEach(async ({ page, server }) => {
    await setServerSettings(page, server, { maintenance: 0, supported_version: 1 });
  });

  test('maintenance shows its notice instead of the app', async ({ page, server }) => {
    await setServerSettings(page, server, {
      maintenance: 1,
      maintenance_msg: 'Back at noon with new tests.',
      // Maintenance wins over an unsupported version.
      supported_version: 2,
    });
    await page.clock.install();
    await page.goto('/');
    await expect(page.getByText('Under Maintenance')).toBeVisible();
    await expect(page.getByText('Back at noon with new tests.')).toBeVisible();
    await expect(page.getByText('Update Required')).toHaveCount(0);
    await page.clock.runFor(5000);
    await expect(loginForm(page)).toHaveCount(0);
  });

  test('an unsupported version blocks the app; "Upgrade Now" opens the store', async ({
    page,
    server,
  }) => {
    await setServerSettings(page, server, { supported_version: 2 });
    await page
      .context()
      .route('https://example.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Store</title>' }),
      );
    await page.clock.install();
    await page.goto('/');
    await expect(page.getByText('Update Required')).toBeVisible();
    await expect(
      page.getByText('Please update our app for an improved experience!!', { exact: false }),
    ).toBeVisible();
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Upgrade Now' }).click();
    expect((await popup).url()).toBe('https://example.com/zenvar/app');
    // Nothing closes it: not Escape, not a click beside the button, not coming back.
    await page.bringToFront();
    await page.keyboard.press('Escape');
    await page.mouse.click(20, 20);
    await page.clock.runFor(5000);
    await expect(page.getByText('Update Required')).toBeVisible();
    await expect(loginForm(page)).toHaveCount(0);
  });
});

test('index.html draws the start-up screen before any script, and the app draws its own in place', async ({
  page,
}) => {
  const boxes = (pictures: import('@playwright/test').Locator) =>
    pictures.evaluateAll((list) =>
      list.map((e) => {
        const { x, y, width, height } = e.getBoundingClientRect();
        return [x, y, width, height].map(Math.round);
      }),
    );
  // The start bundle waits until the page's own start-up screen has been looked at.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\/web\/index-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // the page clock keeps the start-up screen's hold from moving on to Login meanwhile
  await page.clock.install();
  await page.goto('/', { waitUntil: 'commit' });
  const early = page.locator('#start-screen');
  await expect(early.locator('img')).toHaveCount(3);
  await expect(early.locator('img.logo')).toBeVisible();
  const drawn = await boxes(early.locator('img'));
  expect(await early.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
    'rgb(255, 255, 255)',
  );

  release();
  const splash = page.getByTestId('splash');
  await expect(splash.getByLabel('Zenvar')).toBeVisible();
  // it stays on top until the app's pictures are in, then goes
  await expect(async () => {
    await page.clock.runFor(50);
    await expect(early).toHaveCount(0, { timeout: 200 });
  }).toPass();
  // corners and logo, in the same order and the same places, on the same white
  expect(await boxes(splash.locator(':scope > div'))).toEqual(drawn);
  expect(await splash.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
    'rgb(255, 255, 255)',
  );
});

test('the start-up picture stays on screen until the login form replaces it', async ({ page }) => {
  // What each frame is about to show, read where the browser runs frame callbacks, before paint.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { startFrames: string[] }).startFrames = seen;
    const sample = () => {
      const picture = !!document.querySelector('#start-screen, [data-testid="splash"]');
      const form = !!document.querySelector('input[placeholder="Enter email address"]');
      const now = picture ? (form ? 'both' : 'picture') : form ? 'form' : 'neither';
      if (seen[seen.length - 1] !== now) seen.push(now);
      if (now !== 'form') requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await page.goto('/');
  await expect(loginForm(page)).toBeVisible();
  const seen = await page.evaluate(
    () => (window as unknown as { startFrames: string[] }).startFrames,
  );
  // frames before the page has parsed may show nothing yet
  expect(seen.slice(seen.indexOf('picture'))).toEqual(['picture', 'form']);
});
