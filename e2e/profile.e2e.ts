import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { hugeNearMissAddress, paste } from './paste';
import { DEMO_USER, REASONS } from './seeded';
import { demo, readRecord, resetServer, signIn } from './session';

const reasonName = (id: number) => REASONS.find((r) => r.id === id)!.name;

// Screens stay mounted under the one on top: address the visible copy of a control.
const visible = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });

async function openProfile(page: Page) {
  await page.goto('/');
  const loaded = page.waitForResponse('**/admin/api/user-profile');
  await page.getByRole('button', { name: 'Profile' }).click();
  await loaded;
}

/** A PNG photo of the given size, drawn by the browser itself. */
async function photo(page: Page, width: number, height: number): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#3366cc';
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = '#ffcc00';
      ctx.fillRect(w / 4, h / 4, w / 2, h / 2);
      return canvas.toDataURL('image/png');
    },
    [width, height],
  );
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/** Width and height from a PNG's header. */
const pngSize = (png: Buffer) => ({ width: png.readUInt32BE(16), height: png.readUInt32BE(20) });

test.afterEach(async ({ page, server }) => resetServer(page, server));

test('the profile loads with the stored details and reason', async ({ page, server }) => {
  await signIn(page, server);
  await openProfile(page);
  await expect(page.getByText('Profile', { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(visible(page, 'Enter Username')).toHaveValue(DEMO_USER.name);
  await expect(visible(page, 'Enter Phone')).toHaveValue(DEMO_USER.phone);
  await expect(visible(page, 'Enter email address')).toHaveValue(demo.email);
  const reason = page.getByRole('combobox').filter({ visible: true });
  await expect(reason.locator('option:checked')).toHaveText(reasonName(DEMO_USER.reason_id));
  // no picture stored yet: the placeholder
  const picture = page.getByLabel('Profile picture');
  await expect(picture.locator('img')).toHaveAttribute('src', /avatar/);
});

test('edit, a new photo and Update: saved on the server, home greets with the new name', async ({
  page,
  server,
}) => {
  const record = await signIn(page, server);
  await openProfile(page);
  await expect(visible(page, 'Enter Username')).toHaveValue(DEMO_USER.name);

  await visible(page, 'Enter Username').fill('Demo Renamed');
  await visible(page, 'Enter Phone').fill('04999888777');
  await expect(visible(page, 'Enter Phone')).toHaveValue('0499988877');
  await page
    .getByRole('combobox')
    .filter({ visible: true })
    .selectOption({ label: reasonName(2) });

  await page.getByRole('button', { name: 'Change picture' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Gallary').click();
  await (
    await chooser
  ).setFiles({
    name: 'photo.png',
    mimeType: 'image/png',
    buffer: await photo(page, 800, 600),
  });
  await expect(page.getByText('Camera')).toHaveCount(0);
  await expect(page.getByLabel('Profile picture').locator('img')).toHaveAttribute(
    'src',
    /^data:image\/png;base64,/,
  );

  const update = page.waitForRequest('**/admin/api/update-profile');
  await page.getByRole('button', { name: 'Update' }).filter({ visible: true }).click();
  const body = (await update).postDataJSON();
  expect(body).toMatchObject({ name: 'Demo Renamed', phone: '0499988877', reason: 2 });
  // scaled to fit 200 by 200, keeping its shape
  expect(pngSize(Buffer.from(body.image, 'base64'))).toEqual({ width: 200, height: 150 });
  await expect(page.getByText('Profile updated successfully.')).toBeVisible();

  const stored = await page.request.post(`${server.url}/admin/api/user-profile`, {
    data: { token: record.token, user_id: record.id },
  });
  const saved = (await stored.json()).data[0];
  expect(saved).toMatchObject({ name: 'Demo Renamed', phone: '0499988877', reason: 2 });
  expect(saved.profile_image).toMatch(/\.png$/);

  // The greeting takes the new name at once, and keeps it after a reload.
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await expect(page.getByTestId('home-name')).toHaveText('Demo Renamed');
  expect((await readRecord(page)).name).toBe('Demo Renamed');

  // Opened again, the profile shows the stored picture from the server.
  await openProfileFromHome(page);
  await expect(page.getByLabel('Profile picture').locator('img')).toHaveAttribute(
    'src',
    /\/media\/uploads\/.+\.png$/,
  );
});

async function openProfileFromHome(page: Page) {
  const loaded = page.waitForResponse('**/admin/api/user-profile');
  await page.getByRole('button', { name: 'Profile' }).click();
  await loaded;
}

test('a too-short phone number is refused before anything is sent', async ({ page, server }) => {
  await signIn(page, server);
  await openProfile(page);
  let sent = false;
  await page.route('**/admin/api/update-profile', (route) => ((sent = true), route.continue()));
  await visible(page, 'Enter Phone').fill('041234567');
  await page.getByRole('button', { name: 'Update' }).filter({ visible: true }).click();
  await expect(page.getByText('Enter Valid Phone Number')).toBeVisible();
  expect(sent).toBe(false);
});

test('a 60 kB paste into the e-mail field stops at 254 characters and is answered', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await openProfile(page);
  let sent = false;
  await page.route('**/admin/api/update-profile', (route) => ((sent = true), route.continue()));
  await visible(page, 'Enter email address').fill('');
  await paste(visible(page, 'Enter email address'), hugeNearMissAddress);
  await expect(visible(page, 'Enter email address')).toHaveValue(hugeNearMissAddress.slice(0, 254));
  await page.getByRole('button', { name: 'Update' }).filter({ visible: true }).click();
  await expect(page.getByText('Enter Valid Email')).toBeVisible();
  expect(sent).toBe(false);
});
