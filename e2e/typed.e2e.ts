import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  openExam as openTest,
  resetExam,
  square,
  TEST_A as A,
  TEST_B as B,
} from './examNavigation';
import type { RunningServer } from './server';
import { opening, seededQuestion, sentences } from './seeded';
import { signIn } from './session';

/** Seeded practice tests: B is 13, 16, 14, 15, 18, 8, 4, 9, 26, 27; A has 6, 11, 12, 1 at 7 to 10. */
const TEST_A = A.id;
const TEST_B = B.id;

const overlay = (page: Page) => page.getByTestId('loading-overlay');
const option = (page: Page, label: string) =>
  page.getByRole('checkbox', { name: label, exact: true });
const box = (page: Page, placeholder = 'Enter words') => page.getByPlaceholder(placeholder);
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Closes the "NUMBER NOT FOUND" alerts of a type this build does not have, if any. */
async function dismissUnknown(page: Page) {
  const ok = page.getByRole('button', { name: 'OK', exact: true });
  while (await ok.count()) await ok.first().click();
}

/** Signs in and opens exam `id` with no saved answers (the database lives as long as the file). */
async function openExam(page: Page, server: RunningServer, id: number) {
  const record = await signIn(page, server);
  await resetExam(page, server, record, id);
  await openTest(page, id);
}

/** Goes to question `n` and waits until `shown` is on screen and the page has settled. */
async function goTo(page: Page, n: number, shown: string) {
  await dismissUnknown(page);
  await square(page, n).click();
  await expect(page.getByText(shown).first()).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);
  await dismissUnknown(page);
}

/** Every save_answer body the page sends, in order. */
function saves(page: Page) {
  const sent: Record<string, unknown>[] = [];
  page.on('request', (r: Request) => {
    if (r.url().endsWith('/admin/api/save-answer')) sent.push(r.postDataJSON());
  });
  return sent;
}

async function tick(page: Page, label: string) {
  // the whole row reacts: tap its text, not the box
  await page.getByText(label, { exact: true }).click();
  await expect(option(page, label)).toBeChecked();
}

const glassQuestion = seededQuestion('practice-b', '16-glass');
const [loses, recycled, made] = glassQuestion.list('option');
const glass = { recycled, made, loses };
const pagesB = {
  glass: glassQuestion.field('que'),
  summary: sentences(seededQuestion('practice-b', '26-commuting').field('para'))[0],
  essay: opening(seededQuestion('practice-b', '27-phones').field('para'), 9),
};

const sleep = seededQuestion('practice-a', '6-sleep');
const [remembering, spending, feeling] = sleep.list('option');
const dictation = seededQuestion('practice-a', '12-dictation');
const volcano = seededQuestion('practice-a', '1-volcano');
const [rock, , ash] = volcano.key.split(',');
const pagesA = {
  sleep: sleep.field('inst'),
  summary: sentences(seededQuestion('practice-a', '11-recycling').inst)[1],
  dictation: sentences(dictation.inst)[1],
  gaps: sentences(volcano.inst)[1],
};
// what the student has caught of the dictated sentence
const dictated = opening(dictation.key, 6);

test('reading and writing: ticks, a summary with the clipboard row and an essay come back saved', async ({
  page,
  server,
}) => {
  const sent = saves(page);
  await openExam(page, server, TEST_B);

  await goTo(page, 2, pagesB.glass);
  await tick(page, glass.made);
  await tick(page, glass.recycled);
  await expect(option(page, glass.loses)).not.toBeChecked();

  await goTo(page, 9, pagesB.summary);
  expect(sent.at(-1)).toMatchObject({ que_id: 302, answer: '1,2', cat: '16' });
  const summary = box(page);
  await summary.fill('Cities changed');
  await expect(page.getByText('2 Words', { exact: true })).toBeVisible();

  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await button(page, 'Copy').click();
  await expect(page.getByText('Text copied...')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText()))
    .toBe('Cities changed');
  await button(page, 'Cut').click();
  await expect(summary).toHaveValue('');
  await expect(page.getByText('0 Words', { exact: true })).toBeVisible();
  // Paste goes to the end, wherever the cursor is
  await summary.fill('Work moved. ');
  await summary.press('ControlOrMeta+Home');
  await button(page, 'Paste').click();
  await expect(summary).toHaveValue('Work moved. Cities changed');
  await expect(page.getByText('4 Words', { exact: true })).toBeVisible();

  // a refused read pastes nothing and says nothing
  await page.context().clearPermissions();
  const refused = page.waitForEvent('console', (m) => m.text().includes('clipboard not read'));
  await button(page, 'Paste').click();
  await refused;
  await expect(summary).toHaveValue('Work moved. Cities changed');
  // (the toast host keeps its last message)
  await expect(page.getByTestId('toast').filter({ hasNotText: 'Text copied...' })).toHaveCount(0);

  await goTo(page, 10, pagesB.essay);
  expect(sent.at(-1)).toMatchObject({ que_id: 309, answer: 'Work moved. Cities changed' });
  const essay = box(page);
  await expect(essay).toHaveValue('');
  await essay.fill('Phones help.\n\nThey also distract.  ');
  await expect(page.getByText('5 Words', { exact: true })).toBeVisible();

  await goTo(page, 9, pagesB.summary);
  expect(sent.at(-1)).toMatchObject({
    que_id: 310,
    answer: 'Phones help.\n\nThey also distract.  ',
  });
  await expect(box(page)).toHaveValue('Work moved. Cities changed');
  await goTo(page, 10, pagesB.essay);
  await expect(box(page)).toHaveValue('Phones help.\n\nThey also distract.  ');
  await goTo(page, 2, pagesB.glass);
  await expect(option(page, glass.made)).toBeChecked();
  await expect(option(page, glass.recycled)).toBeChecked();
  await expect(option(page, glass.loses)).not.toBeChecked();
});

test('listening: ticks under a clip, a spoken summary, a dictation after its countdown and typed gaps come back saved', async ({
  page,
  server,
}) => {
  const sent = saves(page);
  await openExam(page, server, TEST_A);

  await goTo(page, 7, pagesA.sleep);
  await expect(page.getByText('playing', { exact: true })).toBeVisible({ timeout: 15_000 });
  await tick(page, feeling);
  await tick(page, remembering);

  await goTo(page, 8, pagesA.summary);
  expect(sent.at(-1)).toMatchObject({ que_id: 207, answer: '0,2,', cat: '6' });
  await expect(button(page, 'Copy')).toBeVisible();
  await box(page).fill('Recycling cans saves energy.');
  await expect(page.getByText('4 Words', { exact: true })).toBeVisible();

  await goTo(page, 9, pagesA.dictation);
  // the dictation has a plain box: no clipboard row, no word count
  await expect(button(page, 'Copy')).toHaveCount(0);
  await expect(page.getByText(/Words$/)).toHaveCount(0);
  await expect(page.getByText(/Audio plays in \d Seconds/)).toBeVisible();
  await expect(page.getByText('playing', { exact: true })).toBeVisible({ timeout: 15_000 });
  await box(page, 'Write here...').fill(dictated);
  await expect(page.getByText('playing', { exact: true })).toBeVisible();

  await goTo(page, 10, pagesA.gaps);
  const gaps = page.getByPlaceholder('Enter text');
  await expect(gaps).toHaveCount(4);
  await gaps.nth(0).fill(rock);
  await gaps.nth(2).fill(ash);

  await goTo(page, 7, pagesA.sleep);
  expect(sent.at(-1)).toMatchObject({ que_id: 210, answer: `${rock},0,${ash},0`, cat: '1' });
  await expect(option(page, remembering)).toBeChecked();
  await expect(option(page, feeling)).toBeChecked();
  await expect(option(page, spending)).not.toBeChecked();
  await goTo(page, 8, pagesA.summary);
  await expect(box(page)).toHaveValue('Recycling cans saves energy.');
  await goTo(page, 9, pagesA.dictation);
  await expect(box(page, 'Write here...')).toHaveValue(dictated);
  await goTo(page, 10, pagesA.gaps);
  // untouched gaps were saved as 0, and come back as that text
  for (const [i, value] of [rock, '0', ash, '0'].entries())
    await expect(gaps.nth(i)).toHaveValue(value);
});

test('two check box questions in a row keep their answers apart, and a late save leaves the second alone', async ({
  page,
  server,
}) => {
  // the third question is served as a second question of the same type
  await page.route('**/admin/api/exam-test', async (route) => {
    if (route.request().postDataJSON().page !== 3) return route.continue();
    const reply = await (await route.fetch()).json();
    const record = {
      ...reply.data1[0],
      eid: '16',
      data: {
        para_16: '<p>Bees dance to show where food is.</p>',
        que_16: '<p>What does the dance show?</p>',
        option_16: ['Where food is', 'How old the bee is', 'How far away the food is'],
      },
    };
    await route.fulfill({ json: { ...reply, data: [record], data1: [record] } });
  });
  const sent = saves(page);
  await openExam(page, server, TEST_B);
  await goTo(page, 2, pagesB.glass);
  await tick(page, glass.made);

  // hold the first question's save until the second has been ticked
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/admin/api/save-answer', async (route) => {
    await page.unroute('**/admin/api/save-answer');
    await held;
    await route.continue();
  });
  await button(page, 'Next').click();
  await expect(page.getByText('What does the dance show?')).toBeVisible();
  await expect(option(page, 'Where food is')).not.toBeChecked();
  await expect(option(page, 'How far away the food is')).not.toBeChecked();
  await tick(page, 'How far away the food is');
  const stored = page.waitForEvent(
    'requestfinished',
    (r) => r.url().endsWith('/admin/api/save-answer') && r.postDataJSON().que_id === 302,
  );
  release();
  await stored;
  await expect(option(page, 'How far away the food is')).toBeChecked();
  await expect(option(page, 'Where food is')).not.toBeChecked();

  await goTo(page, 2, pagesB.glass);
  expect(sent.map((s) => [s.que_id, s.answer])).toEqual([
    [302, '2'],
    [303, '2'],
  ]);
  await expect(option(page, glass.made)).toBeChecked();
  await expect(option(page, glass.recycled)).not.toBeChecked();
});

test('a gap whose marker carries a full stop or comma shows it after its field', async ({
  page,
  server,
}) => {
  await openExam(page, server, TEST_A);
  await goTo(page, 10, pagesA.gaps);
  const words = plainWords(volcano.field('que'));
  const markers = words.filter((w) => /^\{----\}[,.]?$/.test(w));
  const carried = markers
    .map((m, n) => [n, m.slice('{----}'.length)] as const)
    .filter(([, p]) => p);
  expect(carried.length).toBeGreaterThan(0);
  for (const [n, punctuation] of carried) {
    const field = page.getByRole('textbox', { name: `Gap ${n + 1}`, exact: true });
    // the text beside the field, on the same row
    const beside = await field.evaluate((el) => el.parentElement?.parentElement?.textContent);
    expect(beside).toBe(punctuation);
  }
  // the sentence after it still starts on its own word
  await expect(page.getByText('Some', { exact: true })).toBeVisible();
});

/** The transcript's words as the question cuts them. */
const plainWords = (html: string) =>
  html
    .replace(/<[^>]+>/g, '')
    .replace(/\u00a0/g, ' ')
    .split(' ');

test('answer fields leave the spelling to the student: no spellcheck, no autocorrect', async ({
  page,
  server,
}) => {
  await openExam(page, server, TEST_A);
  const pages: [number, string, string][] = [
    // square, text on the page, the field's placeholder
    [8, pagesA.summary, 'Enter words'],
    [9, pagesA.dictation, 'Write here...'],
    [10, pagesA.gaps, 'Enter text'],
  ];
  for (const [n, shown, placeholder] of pages) {
    await goTo(page, n, shown);
    const fields = box(page, placeholder);
    await expect(fields.first()).toBeVisible();
    for (const field of await fields.all()) {
      await expect(field).toHaveAttribute('spellcheck', 'false');
      await expect(field).toHaveAttribute('autocorrect', 'off');
    }
  }
});
