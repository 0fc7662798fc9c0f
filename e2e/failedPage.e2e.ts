import type { Page, Request } from '@playwright/test';
import { DRILL, openDrill } from '../bench/examFlow';
import { expect, test } from './fixtures';
import { mouseDrag } from './drag';
import { moveTo, next, openExam, resetExam, square, TEST_A, TEST_B } from './examNavigation';
import type { RunningServer } from './server';
import { opening, seededQuestion, sentences } from './seeded';
import { signIn } from './session';

const bees = seededQuestion('single-choice-drill', '13-bees');
const [queenAge, foodWay] = bees.list('option');
const bread = seededQuestion('practice-b', '15-bread');
const [, yeast, , warm] = bread.list('option');
const [solar, markets] = ['20-solar', '20-markets'].map((ref) =>
  opening(seededQuestion('practice-a', ref).field('para')),
);

// A page request fails; the student changes the answer on the question still shown and moves
// on: the change is what the server keeps, and an unchanged answer is not sent a second time.

const overlay = (page: Page) => page.getByTestId('loading-overlay');
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Every save_answer body the page sends, in order. */
function saves(page: Page) {
  const sent: Record<string, unknown>[] = [];
  page.on('request', (r: Request) => {
    if (r.url().endsWith('/admin/api/save-answer')) sent.push(r.postDataJSON());
  });
  return sent;
}

/** The next page request fails: a broken connection, or a reply whose status is not success. */
async function failNextPage(page: Page, how: 'connection' | 'reply') {
  await page.route(
    '**/admin/api/exam-test',
    (route) =>
      how === 'connection'
        ? route.abort('connectionfailed')
        : route.fulfill({ json: { status: 'busy', message: 'The server is busy.', data: [] } }),
    { times: 1 },
  );
}

/** Presses `control` while the page request fails, and waits until the question is back. */
async function failedMove(
  page: Page,
  control: ReturnType<typeof button>,
  how: 'connection' | 'reply',
) {
  await failNextPage(page, how);
  await control.click();
  const toast = how === 'connection' ? 'Something Went Wrong...' : 'The server is busy.';
  await expect(page.getByTestId('toast').getByText(toast)).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);
}

/** The answer the server holds for question `n` of exam `id`, read as the exam screen does. */
async function stored(
  page: Page,
  server: RunningServer,
  record: Record<string, string>,
  id: number,
  n: number,
) {
  const res = await page.request.post(`${server.url}/admin/api/exam-test`, {
    data: { token: record.token, user_id: record.id, id, start: 0, resume: 1, page: n },
  });
  return (await res.json()).data1[0].a_data as unknown;
}

async function fresh(page: Page, server: RunningServer, id: number) {
  const record = await signIn(page, server);
  await resetExam(page, server, record, id);
  return record;
}

test('a choice changed after a failed page request is saved by the next move', async ({
  page,
  server,
}) => {
  const record = await fresh(page, server, DRILL.id);
  const sent = saves(page);
  await openDrill(page);
  const option = (text: string) => page.getByRole('radio', { name: text, exact: true });
  await page.getByText(queenAge, { exact: true }).click();
  await failedMove(page, next(page), 'reply');
  await expect(option(queenAge)).toBeChecked();
  // left again unchanged: nothing new to send
  await failedMove(page, next(page), 'connection');
  expect(sent.map((s) => s.answer)).toEqual(['0']);

  await page.getByText(foodWay, { exact: true }).click();
  await expect(option(foodWay)).toBeChecked();
  await moveTo(
    page,
    next(page),
    page.getByText(seededQuestion('single-choice-drill', '13-tea').field('que')),
  );
  expect(sent.map((s) => [s.que_id, s.answer])).toEqual([
    [101, '0'],
    [101, '1'],
  ]);
  expect(await stored(page, server, record, DRILL.id, 1)).toBe('1');
});

test('a summary typed on after a failed page request is saved by the next move', async ({
  page,
  server,
}) => {
  const record = await fresh(page, server, TEST_B.id);
  await openExam(page, TEST_B.id);
  await moveTo(
    page,
    square(page, 9),
    page.getByText(opening(seededQuestion('practice-b', '26-commuting').field('para'))),
  );
  const sent = saves(page);
  const box = page.getByPlaceholder('Enter words');
  await box.fill('Cities changed');
  await failedMove(page, next(page), 'connection');
  await expect(box).toHaveValue('Cities changed');
  await box.fill('Cities changed because work moved home');
  await moveTo(
    page,
    next(page),
    page.getByText(opening(seededQuestion('practice-b', '27-phones').field('para'))),
  );
  expect(sent.map((s) => [s.que_id, s.answer])).toEqual([
    [309, 'Cities changed'],
    [309, 'Cities changed because work moved home'],
  ]);
  expect(await stored(page, server, record, TEST_B.id, 9)).toBe(
    'Cities changed because work moved home',
  );
});

test('a word dragged in after a failed page request is saved by the next move', async ({
  page,
  server,
}) => {
  const record = await fresh(page, server, TEST_B.id);
  await openExam(page, TEST_B.id);
  const dragPage = page.getByText('Drag words from the box below to the appropriate place', {
    exact: false,
  });
  await moveTo(page, square(page, 4), dragPage);
  const sent = saves(page);
  const bank = page.getByTestId('word-bank');
  const chip = (word: string) => {
    const label = bank.getByText(word, { exact: true });
    return { grip: label, picked: label.locator('..') };
  };
  const gap = (n: number) => page.getByRole('button', { name: new RegExp(`^Gap ${n}(:|$)`) });
  const into = (n: number) => ({ at: gap(n), hovered: gap(n).locator('..') });

  await mouseDrag(page, chip(yeast), into(1));
  await expect(gap(1)).toHaveAccessibleName(`Gap 1: ${yeast}`);
  await failedMove(page, button(page, 'Prev'), 'reply');
  await expect(gap(1)).toHaveAccessibleName(`Gap 1: ${yeast}`);
  await mouseDrag(page, chip(warm), into(2));
  await expect(gap(2)).toHaveAccessibleName(`Gap 2: ${warm}`);
  await moveTo(
    page,
    next(page),
    page.getByText(sentences(seededQuestion('practice-b', '18-penicillin').inst)[1], {
      exact: false,
    }),
  );
  // yeast and warm are options 1 and 3
  expect(sent.map((s) => [s.que_id, s.answer])).toEqual([
    [304, '1,,'],
    [304, '1,3,'],
  ]);
  expect(await stored(page, server, record, TEST_B.id, 4)).toBe('1,3,');
});

test('a take that goes on through a failed page request is uploaded and saved when it ends', async ({
  page,
  server,
}) => {
  await fresh(page, server, TEST_A.id);
  await page.clock.install();
  await page.goto('/');
  await page.clock.runFor(1500);
  await page.getByText('Enter your class').click();
  await page
    .getByTestId(`exam-${TEST_A.id}`)
    .getByRole('button', { name: /^(Start|Resume)$/ })
    .first()
    .click();
  await square(page, 1).waitFor();
  await expect(overlay(page)).toHaveCount(0);
  const status = (text: string) => page.getByText(text, { exact: true });
  await page.clock.runFor(5000); // the countdown; then the cue and the take
  await expect(status('Recording')).toBeVisible();
  await page.clock.runFor(2000);

  await failedMove(page, next(page), 'connection');
  // the take runs on, on the same question
  await expect(status('Recording')).toBeVisible();
  await expect(page.getByText(solar)).toBeVisible();
  const upload = page.waitForRequest((r) => r.url().endsWith('/admin/api/upload-audio'));
  const save = page.waitForRequest((r) => r.url().endsWith('/admin/api/save-answer'));
  await page.clock.runFor(1000);
  await button(page, 'Stop').click();
  expect((await upload).postDataJSON()).toMatchObject({ cat: '20' });
  expect((await save).postDataJSON()).toMatchObject({ que_id: 201, cat: '20' });
  // saved: the exam moves on as after any take
  await expect(page.getByText(markets)).toBeVisible();
});
