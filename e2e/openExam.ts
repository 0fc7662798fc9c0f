import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** The seeded practice tests whose pages these tests visit. */
export const TEST_A = { id: 2, name: 'Practice Test A: Speaking and Listening' };
export const TEST_B = { id: 3, name: 'Practice Test B: Reading and Writing' };

export const square = (page: Page, n: number) =>
  page.getByRole('button', { name: `Question ${n}`, exact: true });

export const next = (page: Page) => page.getByRole('button', { name: 'Next' });
export const prev = (page: Page) => page.getByRole('button', { name: 'Prev' });

const overlay = (page: Page) => page.getByTestId('loading-overlay');

/** From a signed-in start: home, the exam list, the test's Start, until its first page is shown. */
export async function openExam(page: Page, id: number): Promise<void> {
  await page.goto('/');
  await page.getByText('Enter your class').click();
  await page
    .getByTestId(`exam-${id}`)
    .getByRole('button', { name: /^(Start|Resume)$/ })
    .first()
    .click();
  await square(page, 1).waitFor();
  await expect(overlay(page)).toHaveCount(0);
}

/** Moves with `control` and waits until the page is on screen and the spinner has gone. */
export async function moveTo(page: Page, control: Locator, shown: Locator): Promise<void> {
  await control.click();
  await expect(shown).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);
}

/** The answer sent by the next save-answer request. */
export function nextSave(page: Page): Promise<Record<string, unknown>> {
  return page
    .waitForRequest((r) => r.url().endsWith('/admin/api/save-answer'))
    .then((r) => r.postDataJSON() as Record<string, unknown>);
}

export const PRIMARY = 'rgb(65, 153, 44)';

/**
 * Drags with the mouse: press on `item`, move off until it shows it is picked up, move onto
 * `target` until that shows the hover, release. `picked` and `hovered` are the views carrying the
 * borders.
 */
export async function mouseDrag(
  page: Page,
  item: { grip: Locator; picked: Locator },
  target: { at: Locator; hovered?: Locator },
): Promise<void> {
  const from = (await item.grip.boundingBox())!;
  const [sx, sy] = [from.x + from.width / 2, from.y + from.height / 2];
  await page.mouse.move(sx, sy);
  await page.mouse.down();
  // a mouse picks the item up once it moves past the drag threshold
  await page.mouse.move(sx, sy - 20, { steps: 4 });
  await expect(item.picked).toHaveCSS('border-top-color', PRIMARY);
  const to = (await target.at.boundingBox())!;
  const [x, y] = [to.x + to.width / 2, to.y + to.height / 2];
  await page.mouse.move(x, y, { steps: 12 });
  const hovered = target.hovered;
  if (hovered) {
    // A burst of synthetic moves can leave the zone's hover one event behind; a finger or a real
    // mouse never stops dead, so nudge until the zone shows it.
    let nudge = 0;
    await expect(async () => {
      await page.mouse.move(x + (nudge++ % 2), y);
      await expect(hovered).toHaveCSS('border-top-color', PRIMARY, { timeout: 300 });
    }).toPass();
  }
  await page.mouse.up();
}

/**
 * The same drag with a finger, through the browser's touch input: touch down on `item`, hold until
 * it shows it is picked up, slide onto `target` until `done` holds, lift.
 */
export async function touchDrag(
  page: Page,
  item: { grip: Locator; picked: () => Promise<unknown> },
  target: Locator,
  done: () => Promise<void>,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  const from = (await item.grip.boundingBox())!;
  const [sx, sy] = [from.x + Math.min(20, from.width / 2), from.y + from.height / 2];
  // a list takes touches once it has laid its items out: lift and press again until one is held
  await expect(async () => {
    await touch('touchStart', sx, sy);
    try {
      await expect.poll(item.picked, { timeout: 1000 }).toBe(PRIMARY);
    } catch (e) {
      await touch('touchEnd');
      throw e;
    }
  }).toPass();
  const to = (await target.boundingBox())!;
  const [ex, ey] = [to.x + Math.min(20, to.width / 2), to.y + to.height / 2];
  for (let k = 1; k <= 12; k++)
    await touch('touchMove', sx + ((ex - sx) * k) / 12, sy + ((ey - sy) * k) / 12);
  let nudge = 0;
  await expect(async () => {
    await touch('touchMove', ex + (nudge++ % 2), ey);
    await done();
  }).toPass();
  await touch('touchEnd');
  await cdp.detach();
}

/** Clears the student's answers to test `id`, so a test does not see the answers of another. */
export async function resetExam(
  page: Page,
  server: { url: string },
  record: { token: string; id: string },
  id: number,
): Promise<void> {
  const res = await page.request.post(`${server.url}/admin/api/resetexam`, {
    data: { token: record.token, user_id: record.id, exam_id: id },
  });
  expect((await res.json()).status).toBe('success');
}
