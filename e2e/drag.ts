import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** The border colour of a held card and of the zone under it. */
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
