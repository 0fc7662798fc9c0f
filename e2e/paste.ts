import type { Locator } from '@playwright/test';

/** Pastes `text` into the field through the system clipboard, as a student's paste would. */
export async function paste(field: Locator, text: string) {
  const page = field.page();
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await field.click();
  await page.keyboard.press('ControlOrMeta+V');
}

/**
 * 60 kB of an address that almost matches: the 254 characters a field keeps end in a dot, after
 * the longest run of labels the address rule has to walk.
 */
export const hugeNearMissAddress = 'a@' + 'b.'.repeat(30000);
