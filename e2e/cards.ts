import type { Locator, Page } from '@playwright/test';

/** The seeded reordering question's paragraphs, in their right order. */
export const paragraphs = [
  'Fleming noticed that the mould had killed the bacteria around it.',
  'In 1928 Alexander Fleming returned from a holiday to find mould growing on one of his dishes.',
  'Years later, other scientists learned to produce penicillin in large amounts.',
  'He named the substance that the mould produced penicillin.',
];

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
