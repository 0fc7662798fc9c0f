import type { Locator, Page } from '@playwright/test';
import { seededQuestion } from './seeded';

/** The seeded reordering question's paragraphs, in their right order. */
export const paragraphs = seededQuestion('practice-b', '18-penicillin').list('para');

/** The paragraphs' numbers in the order shown, top to bottom. */
export async function shownOrder(page: Page): Promise<number[]> {
  const tops = await Promise.all(
    paragraphs.map(async (p) => (await page.getByText(p, { exact: true }).boundingBox())!.y),
  );
  return tops
    .map((y, i) => [y, i])
    .sort((a, b) => a[0] - b[0])
    .map(([, i]) => i);
}

/** The border colour of the card around `text` while it is held (4 units wide), else null. */
export const heldBorder = (text: Locator) =>
  text.evaluate((el) => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.borderTopWidth === '4px') return style.borderTopColor;
    }
    return null;
  });
