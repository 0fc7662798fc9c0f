import type { Locator, Page } from '@playwright/test';
import { openDrill } from '../bench/examFlow';
import { expect, test } from './fixtures';
import { seededQuestion, seededTest } from './seeded';
import { signIn } from './session';

const bees = seededQuestion('single-choice-drill', '13-bees');
const WIDTH = 1280;

/** The left and right edges of `items`, as the browser lays them out. */
async function edges(items: Locator[]) {
  const boxes = await Promise.all(items.map(async (l) => (await l.boundingBox())!));
  return {
    left: Math.min(...boxes.map((b) => b.x)),
    right: Math.max(...boxes.map((b) => b.x + b.width)),
  };
}

/** One column: no wider than a line that still reads well, centred in the window. */
async function expectOneColumn(page: Page, items: Locator[]) {
  const { left, right } = await edges(items);
  expect(right - left).toBeLessThanOrEqual(820);
  expect(right - left).toBeGreaterThan(480);
  expect(Math.abs(left - (WIDTH - right))).toBeLessThanOrEqual(2);
}

test.use({ viewport: { width: WIDTH, height: 800 } });

test('at desktop width the exam and the lists are one readable column', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await openDrill(page);
  await page.screenshot({ path: '/tmp/student-layout-exam.png' });
  const question = page.getByText(bees.field('que'));
  const options = await page.getByRole('radio').all();
  await expectOneColumn(page, [question, ...options]);
  // the instruction takes the column's width, not a phone's
  const [text, first] = await Promise.all([question.boundingBox(), options[0].boundingBox()]);
  expect(Math.abs(text!.x - first!.x)).toBeLessThanOrEqual(24);

  await page.getByRole('button', { name: 'Back' }).click();
  const card = page.getByTestId(/^exam-/).filter({ hasText: seededTest('practice-a').name });
  await expect(card).toBeVisible();
  await page.screenshot({ path: '/tmp/student-layout-list.png' });
  await expectOneColumn(page, [card]);
});
