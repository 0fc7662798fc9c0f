import type { Locator } from '@playwright/test';

/** Pastes `text` into the field through the system clipboard, as a student's paste would. */
export async function paste(field: Locator, text: string) {
  const page = field.page();
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await field.click();
  await page.keyboard.press('ControlOrMeta+V');
}

/** 60 kB of an address that almost matches, the worst case for the address pattern. */
export const hugeNearMissAddress = 'a@b' + '.cc'.repeat(20000) + '!';
