/*
 * Drives a real browser through an exam's progress features: the submit dialog with its answered
 * count, the header and question squares, and the countdown. Each test signs in first, since the
 * exam list and the direct API calls depend on that student. Three tests open the drill in real
 * time through `openDrill`; the two countdown tests use `openWithClock`, which lets them pass
 * minutes at once. Expected texts come from the seeded questions and `DRILL`, so they follow the
 * seed data.
 */
import type { Page } from '@playwright/test';
import { DRILL, openDrill } from '../bench/examFlow';
import { expect, test } from './fixtures';
import { seededId, seededQuestion, seededTest } from './seeded';
import { resetServer, signIn } from './session';

const bees = seededQuestion('single-choice-drill', '13-bees');
const tea = seededQuestion('single-choice-drill', '13-tea');
/**
 * Index 1 is the second option, as the list counts from zero.
 */
const worm = seededQuestion('single-choice-drill', '9-early-bird').list('option')[1];

/**
 * String names match in full, so 'Submit' does not also find 'Submit exam', and 'Question 1' fails
 * to match once the square reads 'Question 1, answered'. A pattern is used where either form will
 * do.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const overlay = (page: Page) => page.getByTestId('loading-overlay');
const dialog = (page: Page) => page.getByRole('alert');

// The fixtures reseed the database only when the test file changes, so the tests here share one
// server. Counts such as "0 of" hold only if no answers remain from the test before.
test.afterEach(async ({ page, server }) => resetServer(page, server));

/**
 * Waiting for the radio to be checked keeps a following Next or Finish from running before the
 * page has taken the choice.
 */
async function choose(page: Page, text: string) {
  await page.getByText(text, { exact: true }).click();
  await expect(page.getByRole('radio', { name: text, exact: true })).toBeChecked();
}

test('a submit asks first, with the answers counted; only Submit submits', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await openDrill(page);
  let submits = 0;
  // The listener is added before the first click, so a submit sent by merely opening or cancelling
  // the dialog would be counted too.
  page.on('request', (r) => void (r.url().endsWith('/admin/api/save-submit') && submits++));

  // the paper plane on question 1, nothing answered: Cancel leaves the exam as it was
  await button(page, 'Submit exam').click();
  await expect(dialog(page)).toContainText(
    `Submit the test? You answered 0 of ${DRILL.questions} questions.`,
  );
  await button(page, 'Cancel').click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByText(bees.field('que'))).toBeVisible();

  // an answer given, then Finish on the last question counts it (the one on screen is not yet saved)
  await choose(page, bees.list('option')[1]);
  await button(page, 'Next').click();
  await expect(page.getByText(tea.field('que'))).toBeVisible();
  await button(page, /^Question 5/).click();
  await choose(page, worm);
  await expect(overlay(page)).toHaveCount(0);
  await button(page, /Finish/).click();
  await expect(dialog(page)).toContainText(
    `Submit the test? You answered 1 of ${DRILL.questions} questions.`,
  );
  // Checked while the second dialog is still open: neither Cancel nor Finish may have sent a
  // submit.
  expect(submits).toBe(0);
  // The wait starts before the click, as a quick response could otherwise arrive unobserved.
  const submitted = page.waitForResponse('**/admin/api/save-submit');
  await button(page, 'Submit').click();
  await submitted;
  // The dialog said 1 because only question 1 had been saved by Next. The result says 2, so the
  // choice on question 5 was saved on the way to submitting.
  await expect(page.getByText(/^Exam submitted\. You answered 2 of 5 questions\./)).toBeVisible();
});

test('the header names the question and the total; answered squares say so', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await openDrill(page);
  await expect(
    page.getByRole('heading', { name: `Question 1 of ${DRILL.questions}` }),
  ).toBeVisible();
  await expect(button(page, 'Question 1')).toBeVisible();

  await choose(page, bees.list('option')[1]);
  await button(page, 'Next').click();
  await expect(page.getByText(tea.field('que'))).toBeVisible();
  await expect(
    page.getByRole('heading', { name: `Question 2 of ${DRILL.questions}` }),
  ).toBeVisible();
  await expect(button(page, 'Question 1, answered')).toBeVisible();
  await expect(button(page, 'Question 2')).toBeVisible();
  // the mark differs from the tint of the square shown, and stays beside it
  const tint = (name: string) =>
    button(page, name).evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(await tint('Question 1, answered')).not.toBe(await tint('Question 3'));
  expect(await tint('Question 1, answered')).not.toBe(await tint('Question 2'));
});

test('squares of questions answered elsewhere are marked before their pages are shown', async ({
  page,
  server,
}) => {
  // The record's token and id let the request below save as the same student, without going
  // through the page.
  const record = await signIn(page, server);
  // answered on another device: question 4 of the drill
  const saved = await page.request.post(`${server.url}/admin/api/save-answer`, {
    data: {
      token: record.token,
      user_id: record.id,
      exam_id: DRILL.id,
      que_id: DRILL.id * 100 + 4,
      answer: '1',
      cat: '4',
    },
  });
  // A refused save fails here, rather than later as a puzzling missing mark.
  expect((await saved.json()).status).toBe('success');
  await openDrill(page);
  await expect(button(page, 'Question 4, answered')).toBeVisible();
  await expect(button(page, 'Question 1')).toBeVisible();
  await button(page, 'Submit exam').click();
  await expect(dialog(page)).toContainText(
    `Submit the test? You answered 1 of ${DRILL.questions} questions.`,
  );
});

/** Opens test `id` from the exam list with the page's clock in the test's hands. */
async function openWithClock(page: Page, id: number) {
  // The clock is installed before the page loads, so that the page's own timers run on it from the
  // start.
  await page.clock.install();
  await page.goto('/');
  await page.clock.runFor(1500);
  await page.getByText('Enter your class').click();
  await page
    .getByTestId(`exam-${id}`)
    .getByRole('button', { name: /^(Start|Resume)$/ })
    .first()
    .click();
  await expect(overlay(page)).toHaveCount(0);
}

const clock = (page: Page) => page.getByRole('timer');
/**
 * Minutes to milliseconds, the unit `runFor` takes: 5 gives 300,000.
 */
const minutes = (n: number) => n * 60_000;

test('the time left counts down from the test’s duration, warns at five minutes and at one; a practice test goes on', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await openWithClock(page, DRILL.id);
  // the drill lasts ten minutes, counted by the server from this first opening
  await expect(clock(page)).toHaveText(/^Time left 0:(10:00|09:5\d)$/);
  await page.clock.runFor(minutes(5));
  await expect(page.getByText('5 minutes left')).toBeVisible();
  // The installed clock also ticks on with real time, so after five of the ten minutes the display
  // may read 0:05:00 or a little under, such as 0:04:58.
  await expect(clock(page)).toHaveText(/^Time left 0:0[45]:\d\d$/);
  await page.clock.runFor(minutes(4));
  await expect(page.getByText('1 minute left')).toBeVisible();
  // The jumps add up to 5 + 4 + 1 = 10 minutes, the whole duration, stopping at each warning so
  // its text can be seen.
  await page.clock.runFor(minutes(1));
  await expect(page.getByText('Time is up. You may go on with this practice test.')).toBeVisible();
  await expect(clock(page)).toHaveText('Time left 0:00:00');
  // nothing was submitted: the student goes on
  await button(page, 'Next').click();
  await expect(page.getByText(tea.field('que'))).toBeVisible();
});

test('the test of the week is submitted when its time runs out, without asking', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  const weekly = seededTest('weekly-everyday-science');
  await openWithClock(page, seededId('weekly-everyday-science'));
  await expect(clock(page)).toBeVisible();
  // Set up before the clock moves, because the submit is sent while the time runs and no click
  // triggers it.
  const submitted = page.waitForResponse('**/admin/api/save-submit');
  // 0:15:30 and a little more
  await page.clock.runFor(minutes(16));
  await submitted;
  await expect(dialog(page)).toHaveCount(0);
  await expect(
    page.getByText(`Exam submitted. You answered 0 of ${weekly.questions.length} questions.`, {
      exact: false,
    }),
  ).toBeVisible();
  await expect(page.getByText('Exam List')).toBeVisible();
});
