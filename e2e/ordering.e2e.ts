/*
 * Covers two questions whose answers are built by direct handling: paragraph cards dragged into
 * order, and words tapped in a text while its clip plays. Both go through the same round: reset,
 * open, act, catch the save-answer request, and, except in the touch test, come back to see the
 * answer restored. Cards are tracked by their index in the seeded paragraphs, so the order on
 * screen and the saved string can be compared directly.
 */
import { heldBorder, paragraphs, shownOrder } from './cards';
import { expect, test } from './fixtures';
import { PRIMARY, touchDrag } from './drag';
import {
  moveTo,
  next,
  prev,
  nextSave,
  openExam,
  resetExam,
  square,
  TEST_A,
  TEST_B,
} from './examNavigation';
import { seededQuestion, sentences } from './seeded';
import { signIn } from './session';

const cardsShown = sentences(seededQuestion('practice-b', '18-penicillin').inst)[1];
const coffee = seededQuestion('practice-a', '5-coffee');
const said = coffee.field('para').split(' ');
// the key names each word that differs from the clip by its text and its place in the text
const [kenya, shops] = coffee.key.split(',');
/**
 * Drops the trailing place number, so an entry of the form word12 gives word. The marked form is
 * what gets saved, the bare one is what the checkbox is named.
 */
const wordOf = (marked: string) => marked.replace(/\d+$/, '');
// two words the clip says as written
const [traders, coffeeWord] = [said[6], said[19]];

test('paragraph reordering: drag the last card to the top; the order is saved and comes back', async ({
  page,
  server,
}) => {
  const record = await signIn(page, server);
  await resetExam(page, server, record, TEST_B.id);
  await openExam(page, TEST_B.id);
  await moveTo(page, square(page, 5), page.getByText(cardsShown, { exact: false }));
  await expect.poll(() => shownOrder(page)).toEqual([0, 1, 2, 3]);

  const last = page.getByText(paragraphs[3], { exact: true });
  const first = (await page.getByText(paragraphs[0], { exact: true }).boundingBox())!;
  const from = (await last.boundingBox())!;
  // the list takes its touches once it has laid its cards out: press again until one is held
  await expect(async () => {
    await page.mouse.move(from.x + 20, from.y + from.height / 2);
    await page.mouse.down();
    try {
      // the card's border while it is held
      await expect.poll(() => heldBorder(last), { timeout: 1000 }).toBe(PRIMARY);
    } catch (e) {
      // The button must come up before the next try; otherwise the following press would not be a
      // new one.
      await page.mouse.up();
      throw e;
    }
  }).toPass();
  // Aims 10 pixels above the first card's top edge, so that the held card passes it and takes the
  // first place.
  await page.mouse.move(first.x + 20, first.y - 10, { steps: 15 });
  // While the card is still held, the first place is left out and the other three must already
  // have moved down. The full order is compared after the release.
  await expect.poll(() => shownOrder(page).then((o) => o.slice(1))).toEqual([0, 1, 2]);
  await page.mouse.up();
  await expect.poll(() => shownOrder(page)).toEqual([3, 0, 1, 2]);

  const saved = nextSave(page);
  await moveTo(page, next(page), page.getByText('Audio plays in', { exact: false }));
  expect(await saved).toMatchObject({ que_id: 305, cat: '18', answer: '3,0,1,2' });
  await moveTo(page, prev(page), page.getByText(cardsShown, { exact: false }));
  await expect.poll(() => shownOrder(page)).toEqual([3, 0, 1, 2]);
});

test('incorrect words: tap two while the clip plays; the selection is saved and comes back', async ({
  page,
  server,
}) => {
  const record = await signIn(page, server);
  await resetExam(page, server, record, TEST_A.id);
  await openExam(page, TEST_A.id);
  const shown = page.getByText(sentences(coffee.inst).at(-1)!, { exact: false });
  await moveTo(page, square(page, 11), shown);
  await expect(page.getByText('Audio plays in 3 Seconds')).toBeVisible();
  // The countdown alone takes 3 seconds, so this wait is given 8 to leave room for the clip to
  // start.
  await expect(page.getByText('playing', { exact: true })).toBeVisible({ timeout: 8000 });

  const word = (w: string) => page.getByRole('checkbox', { name: w, exact: true });
  await word(wordOf(kenya)).click();
  await word(wordOf(shops)).click();
  // Tapped twice, so it is selected and cleared again; it must then be missing from the saved
  // answer, which holds just the two marked words.
  await word(traders).click();
  await word(traders).click();
  await expect(word(wordOf(kenya))).toBeChecked();
  await expect(word(traders)).not.toBeChecked();

  const saved = nextSave(page);
  await prev(page).click();
  expect(await saved).toMatchObject({ que_id: 211, cat: '5', answer: `${kenya},${shops}` });
  await moveTo(page, square(page, 11), shown);
  await expect(word(wordOf(kenya))).toBeChecked();
  await expect(word(wordOf(shops))).toBeChecked();
  await expect(word(coffeeWord)).not.toBeChecked();
});

test.describe('with touch', () => {
  test.use({ hasTouch: true });

  test('a card dragged to the top with a finger', async ({ page, server }) => {
    const record = await signIn(page, server);
    await resetExam(page, server, record, TEST_B.id);
    await openExam(page, TEST_B.id);
    await moveTo(page, square(page, 5), page.getByText(cardsShown, { exact: false }));
    const third = page.getByText(paragraphs[2], { exact: true });
    // The last argument is checked while the finger is down and throws until the cards have made
    // room, so touchDrag keeps nudging and does not lift early. Moving card 2 to the top of
    // 0,1,2,3 gives 2,0,1,3.
    await touchDrag(
      page,
      { grip: third, picked: () => heldBorder(third) },
      page.getByText(paragraphs[0], { exact: true }),
      async () => expect(await shownOrder(page)).toEqual([2, 0, 1, 3]),
    );
    // Checked again after the lift, since the drop itself could still change the order.
    await expect.poll(() => shownOrder(page)).toEqual([2, 0, 1, 3]);
    const saved = nextSave(page);
    await moveTo(page, next(page), page.getByText('Audio plays in', { exact: false }));
    expect(await saved).toMatchObject({ que_id: 305, answer: '2,0,1,3' });
  });
});
