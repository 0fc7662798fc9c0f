/*
 * Drives one marking round from end to end in a single browser page. A student's two answers go in
 * through the API, a teacher marks and releases them with the keyboard, and the student's app is
 * opened again to read the result. The steps depend on their order: an answer is submitted before
 * the queue is read, marked before its release button is looked for, and released before the
 * student's screens are checked. The totals expected at the end, 4 of 5 and 8 of 10, come from the
 * digits pressed in the middle.
 */
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { takeFromMicrophone } from './microphone';
import { seededId, seededTest } from './seeded';
import { resetServer, resultsLink, signIn, studentApi } from './session';
import { accounts, linkIn, refusals } from './teachers';

// A teacher marks a student's recording and essay at /teach by keyboard alone and releases
// them; the student's app then shows the points and the comments.

const PRACTICE_A = { id: seededId('practice-a'), name: seededTest('practice-a').name };
const PRACTICE_B = { id: seededId('practice-b'), name: seededTest('practice-b').name };

/** A student endpoint that must succeed here. */
async function api(...args: Parameters<typeof studentApi>) {
  // Checks the status at the call itself. Without this a rejected save would show up much later,
  // as a wrong count in the teacher's queue.
  const reply = await studentApi(...args);
  expect(reply.status).toBe('success');
  return reply;
}

/**
 * Holds 18 words with single spaces between them; the marking screen's word count is compared with
 * this text split at spaces.
 */
const ESSAY =
  'Phones belong in class when teachers plan their use. Students look things up and learn to judge sources.';

// Playwright runs this hook after a failed test too, so a step that breaks halfway does not skip
// the reset.
test.afterEach(async ({ page, server }) => resetServer(page, server));

test('a teacher marks a recording and an essay by keyboard, releases, and the student sees the marks', async ({
  page,
  server,
}) => {
  // Taken before the first request of the test, and compared with an empty list once the teacher's
  // part is over.
  const refused = refusals(page);
  const student = await signIn(page, server);
  await page.goto('/');
  const take = await api(page, server, student, 'upload-audio', {
    audio: await takeFromMicrophone(page, 3000),
    cat: '20',
    text: '',
  });
  // The constant assertion keeps each row a fixed tuple, so the loop below sees the exam and page
  // as numbers and can do arithmetic with them.
  const answers = [
    [PRACTICE_A.id, 1, '20', take.data],
    [PRACTICE_B.id, 10, '27', ESSAY],
  ] as const;
  // A question's id is its exam's id times 100 plus the page, so page 10 of exam 3 would be 310.
  // Each exam is submitted right after its one answer, which gives two separate attempts to mark
  // and later to release.
  for (const [exam, pageNo, cat, answer] of answers) {
    await api(page, server, student, 'save-answer', {
      exam_id: exam,
      que_id: exam * 100 + pageNo,
      answer,
      cat,
    });
    await api(page, server, student, 'save-submit', { exam_id: exam, page: 1 });
  }
  // The recording's evaluation asked for; the essay only submitted.
  const attempt = (await api(page, server, student, 'attempt-review', { exam_id: PRACTICE_A.id }))
    .data.attempt.id;
  // Needs the attempt id just read, so it can run only after the submit. This request is what
  // makes the queue say that 1 of the 2 waiting answers was asked for.
  await api(page, server, student, 'request-evaluation', {
    exam_id: PRACTICE_A.id,
    attempt_id: attempt,
  });

  // The account command's output carries a link, and the teacher sets a password there before
  // signing in. All this happens in the page the student used, and the student does not sign in
  // again at the end.
  await page.goto(linkIn(accounts(server, 'add-teacher', 'mia@school.example', 'Mia', 'Ortiz')));
  await page.getByLabel('New password (at least 10 characters)').fill('mia marks by keys');
  await page.getByLabel('The new password again').fill('mia marks by keys');
  await page.getByRole('button', { name: 'Set the password' }).click();
  await page.getByRole('link', { name: 'Teacher sign-in' }).click();
  await page.getByLabel('E-mail address').fill('mia@school.example');
  await page.getByLabel('Password').fill('mia marks by keys');
  await page.keyboard.press('Enter');

  await expect(page.getByRole('heading', { name: 'Marking', exact: true })).toBeVisible();
  await expect(
    page.getByText(/^2 answers wait for a mark, 1 of them asked for by the student\./),
  ).toBeVisible();
  await expectAccessible(page, 'marking queue');
  await page.getByRole('link', { name: 'Mark the first answer' }).focus();
  await page.keyboard.press('Enter');

  // The recording asked for comes first.
  await expect(
    page.getByRole('heading', { name: `Demo Student: ${PRACTICE_A.name}, question 1 of 11` }),
  ).toBeVisible();
  await expectAccessible(page, 'marking an answer');
  const recording = page.locator('#recording');
  await page.keyboard.press('p');
  // Playback starts some time after the key press, so the position is polled. Passing 0.3 seconds
  // of the 3 second take shows that the sound really runs.
  await expect
    .poll(() => recording.evaluate((a: HTMLAudioElement) => a.currentTime))
    .toBeGreaterThan(0.3);
  await page.keyboard.press('p');
  await expect.poll(() => recording.evaluate((a: HTMLAudioElement) => a.paused)).toBe(true);
  await page.keyboard.press('s');
  await expect(page.getByRole('button', { name: 'Speed 1.5x (S)' })).toBeVisible();
  await page.keyboard.press('s');
  // One press gave 1.5 and the second gives 2. This reads the rate from the audio element itself,
  // where the check before it read the button's label.
  expect(await recording.evaluate((a: HTMLAudioElement) => a.playbackRate)).toBe(2);

  await page.keyboard.press('4');
  await expect(page.getByRole('radio', { name: '4 4 points' })).toBeChecked();
  await page.keyboard.press('c');
  await expect(page.getByLabel('Comment for the student')).toBeFocused();
  // In the comment box the keys type: p, s, c, digits and arrows are text here.
  await page.keyboard.type('Clear, 4 ideas; speak a little slower.');
  // Escape must come before Enter: it takes the focus out of the comment box and back to the
  // chosen level, and from there Enter saves.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('radio', { name: '4 4 points' })).toBeFocused();

  // The essay was fetched ahead: it is drawn while the save is still held back, and asked
  // for no more.
  const asked: string[] = [];
  // Starts listening after the recording is on screen, so a panel address for page 10 in this list
  // would mean the essay was fetched again after this point.
  page.on('request', (r) => {
    if (r.url().includes('/panel')) asked.push(r.url());
  });
  // The promise's executor runs at once, so the function is assigned before anything calls it. The
  // compiler cannot see that, hence the exclamation mark.
  let letSaveGo!: () => void;
  const held = new Promise<void>((resolve) => (letSaveGo = resolve));
  // Holds back POST requests and lets the others through. The promise is resolved once and stays
  // resolved, so the essay's own save later passes this route without a wait.
  await page.route('**/teach/mark/*/*', async (route) => {
    if (route.request().method() === 'POST') await held;
    await route.continue();
  });
  // Armed before Enter is pressed but awaited only after the save is let go; awaiting it here
  // would block the test for good.
  const saved = page.waitForResponse((r) => r.request().method() === 'POST');
  await page.keyboard.press('Enter');
  await expect(
    page.getByRole('heading', { name: `Demo Student: ${PRACTICE_B.name}, question 10 of 10` }),
  ).toBeVisible();
  // Checked while the save is still held, so the essay's heading above cannot have depended on the
  // save's reply.
  expect(asked.filter((u) => u.includes('/10/panel'))).toEqual([]);
  letSaveGo();
  expect((await saved).status()).toBe(204);
  await expect(page.getByText(`${ESSAY.split(' ').length} words`, { exact: true })).toBeVisible();

  // Tab goes from criterion to criterion; a digit picks the level by its points.
  await page.keyboard.press('3');
  // The digits 3, 2 and 3 go to Task, Language and Organisation in turn. Their sum is the 8 of 10
  // points the student sees at the end.
  await page.keyboard.press('Tab');
  await page.keyboard.press('2');
  await page.keyboard.press('Tab');
  await page.keyboard.press('3');
  for (const [criterion, level] of [
    ['Task', '3 Answers it'],
    ['Language', '2 A few errors'],
    ['Organisation', '3 Clear paragraphs, well linked'],
  ]) {
    await expect(
      page
        .getByRole('group', { name: new RegExp(`^${criterion}`) })
        .getByRole('radio', { name: level, exact: true }),
    ).toBeChecked();
  }
  await page.keyboard.press('c');
  await page.keyboard.type('Well organised; say more about the task.');
  await page.keyboard.press('Escape');
  await page.keyboard.press('Enter');

  // The last answer saved: the queue again, with both attempts to release.
  await expect(page.getByText(/^No answer waits for a mark\./)).toBeVisible();
  await expectAccessible(page, 'marking queue with releases');
  for (const test_ of [PRACTICE_A.name, PRACTICE_B.name]) {
    // The pattern matches the start of the button's name, so text after the test's name does not
    // matter. Waiting for the count to reach 0 makes sure one release has taken effect before the
    // next begins.
    await page
      .getByRole('button', { name: new RegExp(`^Release: Demo Student: ${test_}`) })
      .focus();
    await page.keyboard.press('Enter');
    await expect(
      page.getByRole('button', { name: new RegExp(`^Release: Demo Student: ${test_}`) }),
    ).toHaveCount(0);
  }
  expect(refused).toEqual([]);

  // The student's app.
  await page.goto('/');
  await page.getByText('Enter your class').click();
  await resultsLink(page, 'CHECK ANSWERS', PRACTICE_A.name).click();
  const spoken = page.getByTestId('review-1');
  // The date is left open in the pattern; the 4 is the digit pressed for the recording.
  await expect(spoken.getByText(/^Marked by a teacher on .*: 4 of 5 points$/)).toBeVisible();
  await expect(spoken.getByText('Overall: 4 of 5')).toBeVisible();
  await expect(spoken.getByText('Clear, 4 ideas; speak a little slower.')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();

  // The essay is read on the score card, not on the answer review, and shows the criteria's sum as
  // well as the single Language mark of 2.
  await resultsLink(page, 'SEND FOR SCORE CARD', PRACTICE_B.name).click();
  await expect(page.getByText("A teacher's marks")).toBeVisible();
  await expect(page.getByText('Question 10')).toBeVisible();
  await expect(page.getByText(/^Marked by a teacher on .*: 8 of 10 points$/)).toBeVisible();
  await expect(page.getByText('Language: 2 of 3')).toBeVisible();
  await expect(page.getByText('Well organised; say more about the task.')).toBeVisible();
});
