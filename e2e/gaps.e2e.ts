/*
 * Fills the gaps of two practice test B questions, one with dropdowns and one with a word bank,
 * and checks what the gaps show and, in the first two tests, the saved answer and what comes back
 * later. Words are read from the seeded questions, while question ids and the index string are
 * literals, so a change of seed must keep them in step. Sign-in comes first because the reset
 * needs its token and id, and the reset comes before opening so that the exam loads without
 * earlier answers. The listener for a save is set up before the move that triggers it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { mouseDrag, PRIMARY, touchDrag } from './drag';
import {
  moveTo,
  next,
  prev,
  nextSave,
  openExam,
  resetExam,
  square,
  TEST_B,
} from './examNavigation';
import { seededQuestion, sentences } from './seeded';
import { signIn } from './session';

const lighthouse = seededQuestion('practice-b', '14-lighthouse');
const bread = seededQuestion('practice-b', '15-bread');
// each dropdown's choices are one option, its words joined by commas
const [[guided], [, , calm], [automatic]] = lighthouse
  .list('option')
  .map((words) => words.split(','));
/**
 * Position matters here: the drag question's answer is saved as indices into this list, so oven is
 * 0, yeast 1, cold 2, warm 3 and sugar 4.
 */
const [oven, yeast, cold, warm, sugar] = bread.list('option');
// the text's last word, away from every gap
const lastWord = bread.field('para').split(' ').at(-1)!;

/**
 * The second sentence of a question's instructions serves as the sign that its page is on screen;
 * a partial match lets the element hold the other sentences too.
 */
const dropdownPage = (page: Page) =>
  page.getByText(sentences(lighthouse.inst)[1], { exact: false });
const dragPage = (page: Page) => page.getByText(sentences(bread.inst)[1], { exact: false });
const cardsPage = (page: Page) =>
  page.getByText(sentences(seededQuestion('practice-b', '18-penicillin').inst)[1], {
    exact: false,
  });

/**
 * Reads the visible text of the choice, not its value. A select with nothing selected gives '' as
 * well, the same as the empty choice.
 */
const shownLabel = (select: ReturnType<Page['getByRole']>) =>
  select.evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.text ?? '');

test('dropdown gaps: choose words, leave, come back to the stored choices', async ({
  page,
  server,
}) => {
  const record = await signIn(page, server);
  await resetExam(page, server, record, TEST_B.id);
  await openExam(page, TEST_B.id);
  await moveTo(page, square(page, 3), dropdownPage(page));
  await expect(page.getByRole('combobox')).toHaveCount(3);
  const gap = (n: number) => page.getByRole('combobox', { name: `Gap ${n}`, exact: true });
  // Gaps are filled as 3, 1, 2 so that the order of answering differs from their order on the
  // page. Gap 2 is emptied last, which leaves the saved string ending in a comma with nothing
  // after it.
  await gap(3).selectOption({ label: automatic });
  await gap(1).selectOption({ label: guided });
  await gap(2).selectOption({ label: calm });
  await gap(2).selectOption({ label: '' });

  // Has to be set up before the move: a request sent during the click would be missed by a
  // listener added afterwards.
  const saved = nextSave(page);
  await moveTo(page, next(page), dragPage(page));
  // first-answered order, the emptied gap keeping its place
  expect(await saved).toMatchObject({ que_id: 303, cat: '14', answer: `${automatic},${guided},` });

  await moveTo(page, prev(page), dropdownPage(page));
  await expect.poll(() => shownLabel(gap(1))).toBe(guided);
  await expect.poll(() => shownLabel(gap(2))).toBe('');
  await expect.poll(() => shownLabel(gap(3))).toBe(automatic);
});

test('drag-and-drop gaps: drag words in with the mouse, swap one, tap one out; the answer comes back', async ({
  page,
  server,
}) => {
  const record = await signIn(page, server);
  await resetExam(page, server, record, TEST_B.id);
  await openExam(page, TEST_B.id);
  await moveTo(page, square(page, 4), dragPage(page));
  const bank = page.getByTestId('word-bank');
  // The text is what the mouse grabs, but the border that shows a pick-up is on its parent.
  // Locators look the element up at each use, so they stay valid while words move about the bank.
  const chip = (word: string) => {
    const label = bank.getByText(word, { exact: true });
    return { grip: label, picked: label.locator('..') };
  };
  // An empty gap is named "Gap 2" and a filled one "Gap 2: cold". The ending accepts both, yet
  // keeps "Gap 1" from matching a "Gap 10".
  const gap = (n: number) => page.getByRole('button', { name: new RegExp(`^Gap ${n}(:|$)`) });
  // Giving `hovered` makes mouseDrag wait for the zone's border before it releases; the drop
  // outside the gaps passes none and so releases without that wait.
  const into = (n: number) => ({ at: gap(n), hovered: gap(n).locator('..') });

  await mouseDrag(page, chip(yeast), into(1));
  await expect(gap(1)).toHaveAccessibleName(`Gap 1: ${yeast}`);
  await mouseDrag(page, chip(warm), into(2));
  await mouseDrag(page, chip(oven), into(3));
  // a word dropped on a filled gap sends the one there back to the end of the bank
  await mouseDrag(page, chip(cold), into(2));
  await expect(gap(2)).toHaveAccessibleName(`Gap 2: ${cold}`);
  // A list of texts checks number, order and wording at once. Before this drop cold and sugar were
  // left in the bank; cold leaves and warm joins behind sugar.
  await expect(bank.getByText(/./)).toHaveText([sugar, warm]);
  // dropped outside every gap: back in its place, nothing changes
  await mouseDrag(page, chip(sugar), { at: page.getByText(lastWord, { exact: true }) });
  await expect(bank.getByText(/./)).toHaveText([sugar, warm]);
  // a tap empties a gap, its word to the front of the bank
  await gap(3).click();
  await expect(gap(3)).toHaveAccessibleName('Gap 3');
  await expect(bank.getByText(/./)).toHaveText([oven, sugar, warm]);
  await mouseDrag(page, chip(oven), into(3));

  const saved = nextSave(page);
  await moveTo(page, next(page), cardsPage(page));
  // Yeast, cold and oven in gaps 1 to 3 become their option indices 1, 2 and 0.
  expect(await saved).toMatchObject({ que_id: 304, cat: '15', answer: '1,2,0' });

  await moveTo(page, prev(page), dragPage(page));
  await expect(gap(1)).toHaveAccessibleName(`Gap 1: ${yeast}`);
  await expect(gap(2)).toHaveAccessibleName(`Gap 2: ${cold}`);
  await expect(gap(3)).toHaveAccessibleName(`Gap 3: ${oven}`);
  // The bank held sugar before warm on leaving. The saved string has just the gaps' indices, so
  // the unused words return in option order: warm (3), then sugar (4).
  await expect(bank.getByText(/./)).toHaveText([warm, sugar]);
});

test('a quick mouse drag, without holding the button first, moves a word into a gap', async ({
  page,
  server,
}) => {
  const record = await signIn(page, server);
  await resetExam(page, server, record, TEST_B.id);
  await openExam(page, TEST_B.id);
  await moveTo(page, square(page, 4), dragPage(page));
  const word = page.getByTestId('word-bank').getByText(warm, { exact: true });
  // Both boxes are measured before the press, so that no lookup delays the first move after it.
  const from = (await word.boundingBox())!;
  const gap = page.getByRole('button', { name: /^Gap 2(:|$)/ });
  const to = (await gap.boundingBox())!;
  const [x, y] = [to.x + to.width / 2, to.y + to.height / 2];
  // the mouse comes over the word, presses and moves off at once
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2, { steps: 4 });
  await page.mouse.down();
  // moved off at once, at a real mouse's pace (an event every 10 ms), never held still
  const [sx, sy] = [from.x + from.width / 2, from.y + from.height / 2];
  // Step k covers k twentieths of the way: from x 100 to x 300 the first move goes to 110 and the
  // twentieth lands on 300.
  for (let k = 1; k <= 20; k++) {
    await page.mouse.move(sx + ((x - sx) * k) / 20, sy + ((y - sy) * k) / 20);
    await page.waitForTimeout(10);
  }
  await expect(word.locator('..')).toHaveCSS('border-top-color', PRIMARY);
  // (synthetic moves can leave the zone's hover one event behind: see mouseDrag)
  let nudge = 0;
  await expect(async () => {
    // Alternates between x and x + 1, so that each retry really moves the mouse and sends a fresh
    // event.
    await page.mouse.move(x + (nudge++ % 2), y);
    await expect(gap.locator('..')).toHaveCSS('border-top-color', PRIMARY, { timeout: 300 });
  }).toPass();
  await page.mouse.up();
  await expect(gap).toHaveAccessibleName(`Gap 2: ${warm}`);
});

test.describe('with touch', () => {
  // Touch is set for the whole browser context, so it is confined to this group and the mouse
  // tests above run without it.
  test.use({ hasTouch: true });

  test('a word dragged into a gap with a finger', async ({ page, server }) => {
    const record = await signIn(page, server);
    await resetExam(page, server, record, TEST_B.id);
    await openExam(page, TEST_B.id);
    await moveTo(page, square(page, 4), dragPage(page));
    const label = page.getByTestId('word-bank').getByText(sugar, { exact: true });
    const gap = page.getByRole('button', { name: /^Gap 2(:|$)/ });
    await touchDrag(
      page,
      {
        grip: label,
        // touchDrag polls a function for the colour, where mouseDrag takes a locator, so the
        // computed border is read by hand here.
        picked: () => label.locator('..').evaluate((e) => getComputedStyle(e).borderTopColor),
      },
      gap,
      () => expect(gap.locator('..')).toHaveCSS('border-top-color', PRIMARY, { timeout: 300 }),
    );
    await expect(gap).toHaveAccessibleName(`Gap 2: ${sugar}`);
  });
});
