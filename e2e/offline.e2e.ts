/*
 * Checks what happens to an exam answer when the network fails, on a drill that is reset before
 * each test. The three tests fail in different ways: the whole browser offline, only the save
 * request cut off, and a submit tried while an answer still waits. Each follows the line that
 * counts waiting answers until the answer has gone out. The first two also read the server's own
 * copy, so the screen's word is not taken for it.
 */
import type { Page } from '@playwright/test';
import { DRILL, openDrill } from '../bench/examFlow';
import { expect, test } from './fixtures';
import type { RunningServer } from './server';
import { seededQuestion } from './seeded';
import { signIn } from './session';

const option = (page: Page, text: string) => page.getByRole('radio', { name: text, exact: true });
const overlay = (page: Page) => page.getByTestId('loading-overlay');
/**
 * The pattern is tied to the end of the text. The toast in the submit test contains the same words
 * but goes on after them, so it is not mistaken for this line.
 */
const waitingLine = (page: Page) => page.getByText(/waiting for the network$/);

const bees = seededQuestion('single-choice-drill', '13-bees');
/**
 * Index 1 is the second option. Answers are stored as zero-based positions in text form, so
 * choosing this one is expected to reach the server as '1'.
 */
const first = { question: bees.field('que'), answer: bees.list('option')[1] };
const second = seededQuestion('single-choice-drill', '13-tea').field('que');
const worm = seededQuestion('single-choice-drill', '9-early-bird').list('option')[1];

/**
 * Clicks the option's text, then waits for its radio to be checked, so the next step never runs
 * ahead of the choice.
 */
async function choose(page: Page, text: string) {
  await page.getByText(text, { exact: true }).click();
  await expect(option(page, text)).toBeChecked();
}

/** The answer the server holds for the drill's question `n`, read as the exam screen does. */
async function storedAnswer(
  page: Page,
  server: RunningServer,
  record: Record<string, string>,
  n: number,
) {
  const res = await page.request.post(`${server.url}/admin/api/exam-test`, {
    data: { token: record.token, user_id: record.id, id: DRILL.id, start: 0, resume: 1, page: n },
  });
  const reply = await res.json();
  // A question without an answer reads as an empty string here; the reload test relies on that to
  // show that nothing has arrived yet.
  return reply.data1[0].a_data as unknown;
}

/** Starts collecting the text of every toast the page shows; returns a reader. */
async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  // Toasts can vanish between two polls, so an observer in the page notes each text once. A toast
  // already on screen is noted at the next change of the document.
  await page.evaluate(() => {
    const seen: string[] = [];
    // Kept on the window because separate evaluate calls share no variables. A page reload would
    // lose the list.
    (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
    new MutationObserver(() => {
      for (const el of Array.from(document.querySelectorAll('[data-testid="toast"]'))) {
        const text = el.textContent ?? '';
        if (text && !seen.includes(text)) seen.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);
}

/**
 * The reset comes before the drill is opened, so the exam screen does not load answers left by an
 * earlier test. The record is returned for later calls to the server.
 */
async function freshDrill(page: Page, server: RunningServer) {
  const record = await signIn(page, server);
  await page.request.post(`${server.url}/admin/api/resetexam`, {
    data: { token: record.token, user_id: record.id, exam_id: DRILL.id },
  });
  await openDrill(page);
  return record;
}

test('an answer given offline stays shown, waits, and reaches the server once online', async ({
  page,
  context,
  server,
}) => {
  const record = await freshDrill(page, server);
  // The network goes only after the drill is open, since opening it needs the server.
  await context.setOffline(true);
  await choose(page, first.answer);
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('No Internet Connection').first()).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);
  // the page request failed: the same question, with the choice still made
  await expect(page.getByText(first.question)).toBeVisible();
  await expect(option(page, first.answer)).toBeChecked();
  await expect(waitingLine(page)).toHaveText('1 answer waiting for the network');

  // Armed before the network returns. Nothing is clicked in between, so the app itself must notice
  // the change and send the answer.
  const resent = page.waitForResponse('**/admin/api/save-answer');
  await context.setOffline(false);
  await resent;
  await expect(waitingLine(page)).toHaveCount(0);
  expect(await storedAnswer(page, server, record, 1)).toBe('1');

  // and the exam goes on as usual
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText(second)).toBeVisible();
});

test('an answer that could not be sent survives a reload and is sent after it', async ({
  page,
  server,
}) => {
  const record = await freshDrill(page, server);
  // Cuts off the save alone. Next still loads the second question, unlike in the offline test,
  // where the page stays put.
  await page.route('**/admin/api/save-answer', (route) => route.abort('internetdisconnected'));
  await choose(page, first.answer);
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText(second)).toBeVisible();
  await expect(waitingLine(page)).toHaveText('1 answer waiting for the network');
  expect(await storedAnswer(page, server, record, 1)).toBe('');

  // The route is lifted before the reload, and the wait is armed before it too, since the answer
  // may go out while the app is still starting.
  await page.unroute('**/admin/api/save-answer');
  const resent = page.waitForResponse('**/admin/api/save-answer');
  await page.reload();
  expect((await resent).request().postDataJSON()).toMatchObject({ answer: '1' });
  // The app is back on its home screen, so the waiting answer went out without the drill being
  // opened again.
  await expect(page.getByText('Enter your class')).toBeVisible();
  expect(await storedAnswer(page, server, record, 1)).toBe('1');
});

test('a submit while offline keeps the exam open and says how many answers wait', async ({
  page,
  context,
  server,
}) => {
  await freshDrill(page, server);
  // The pattern allows for both names of the square, because the same one is used after the answer
  // is given, to show that the exam is still open.
  await page.getByRole('button', { name: /^Question 5(, answered)?$/ }).click();
  await expect(page.getByText(worm, { exact: true })).toBeVisible();
  await context.setOffline(true);
  await choose(page, worm);
  // Toasts replace each other (the clip's countdown toasts "Please wait..." offline): collect
  // every one shown from the tap on.
  const toasts = await watchToasts(page);
  await page.getByRole('button', { name: /Finish/ }).click();
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await expect
    .poll(toasts)
    .toContain(
      '1 answer waiting for the network: the exam is not submitted yet. Try again once online.',
    );
  await expect(waitingLine(page)).toHaveText('1 answer waiting for the network');
  await expect(page.getByRole('button', { name: /^Question 5(, answered)?$/ })).toBeVisible();

  await context.setOffline(false);
  // The answer has to be gone from the waiting line before the second try, or the submit could be
  // held back again.
  await expect(waitingLine(page)).toHaveCount(0);
  await page.getByRole('button', { name: /Finish/ }).click();
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await expect(page.getByText('Exam submitted. You answered 1 of 5 questions.')).toBeVisible();
});
