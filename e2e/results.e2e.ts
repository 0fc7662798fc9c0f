/*
 * Takes finished exams through the result screens and compares what they show with the server's
 * own figures. Answers go in through the API, the submit goes through the exam screen or the API,
 * and the card's links then open the review, the score card or the request for a teacher. The
 * first test checks the points against the toast, the review, the score card and the results
 * command, which must all agree. The last test switches results off on the server and expects the
 * same links to be plain text that sends nothing.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { takeFromMicrophone } from './microphone';
import { openExam, square } from './examNavigation';
import { expect, test } from './fixtures';
import { seededId, seededTest } from './seeded';
import type { RunningServer } from './server';
import { resetServer, resultsLink, setServerSettings, signIn, studentApi } from './session';

// The exam card's three links against the reference server: the answers checked, the score card,
// a teacher's evaluation asked for; and, against a server that offers none of it, nothing at all.

const DRILL = { id: seededId('single-choice-drill'), name: seededTest('single-choice-drill').name };
const PRACTICE_A = { id: seededId('practice-a'), name: seededTest('practice-a').name };

/** On the exam list: Resume, the last square, Finish and Submit; the submit's toast text. */
async function finishExam(page: Page, id: number, last: number): Promise<string> {
  await openExam(page, id);
  await square(page, last).click();
  const finish = page.getByRole('button', { name: /Finish/ });
  await finish.waitFor();
  // Armed before Finish so the reply cannot slip by. Its message is then looked for word for word
  // in the page, and the caller gets the same text to read the points from.
  const submitted = page.waitForResponse('**/admin/api/save-submit');
  await finish.click();
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  const message = String(((await (await submitted).json()) as { message: unknown }).message);
  await expect(page.getByText(message, { exact: true })).toBeVisible();
  await expect(page.getByText('Exam List')).toBeVisible();
  return message;
}

/** `npm run results -- --csv --exam ID` on the server's database, as rows of named cells. */
function resultsCsv(server: RunningServer, exam: number): Record<string, string>[] {
  // The silent flag keeps npm's own lines out of the output, so the first line is the CSV header.
  // The call blocks until the command ends and throws if it fails.
  const out = execFileSync('npm', ['run', '-s', 'results', '--', '--csv', '--exam', String(exam)], {
    cwd: join(__dirname, '..'),
    env: { ...process.env, DB_PATH: server.dbPath, DATABASE_URL: '' },
    encoding: 'utf8',
  });
  // The first line gives the names and each further line becomes one object. Cells are cut at
  // every comma, so this suits output whose cells contain none.
  const [head, ...rows] = out.trim().split('\n');
  const names = head!.split(',');
  return rows.map((r) => Object.fromEntries(r.split(',').map((v, i) => [names[i]!, v])));
}

test.afterEach(async ({ page, server }) => resetServer(page, server));

test('a submit with wrong answers: which ones, the keys, and a score card that matches the results', async ({
  page,
  server,
}) => {
  const record = await signIn(page, server);
  // pages 2 and 4 wrong
  const drill = [
    ['13', '1'],
    ['13', '0'],
    ['8', '1'],
    ['4', '0'],
    ['9', '1'],
  ];
  // Each row is a question type and an answer, and its place in the list gives the page: the first
  // row has index 0 and is saved as question 1 of the drill.
  for (const [i, [cat, answer]] of drill.entries()) {
    const saved = await studentApi(page, server, record, 'save-answer', {
      exam_id: DRILL.id,
      que_id: DRILL.id * 100 + i + 1,
      answer,
      cat,
    });
    expect(saved.status).toBe('success');
  }
  const message = await finishExam(page, DRILL.id, 5);
  // Reads the points out of the submit's message. With pages 2 and 4 wrong and one point a page,
  // that is 3 of 5. A message without points does not match, and the test stops here.
  const [, points, max] = /Marked: (\d+) of (\d+) points/.exec(message)!;
  expect([points, max]).toEqual(['3', '5']);

  await resultsLink(page, 'CHECK ANSWERS', DRILL.name).click();
  await expect(page.getByText('Check Answers', { exact: true })).toBeVisible();
  for (const n of [1, 2, 3, 4, 5]) {
    const item = page.getByTestId(`review-${n}`);
    // Pages 2 and 4 must be marked as wrong and the others as right, so a correct total with the
    // wrong pages behind it would still fail.
    await expect(
      item.getByText(n === 2 || n === 4 ? 'Your choice, not right' : 'Your choice, right'),
    ).toBeVisible();
    // the key beside a wrong choice
    await expect(item.getByText('The right answer')).toHaveCount(n === 2 || n === 4 ? 1 : 0);
  }
  // Collects the points line of each question. The pattern covers the whole text and allows for
  // the singular 'point'. Five lines must be found, and their first numbers must add up to the 3
  // of the submit's message.
  const lines = await page.getByText(/^\d+ of \d+ points?$/).allInnerTexts();
  expect(lines).toHaveLength(5);
  expect(lines.reduce((sum, l) => sum + Number(l.split(' ')[0]), 0)).toBe(3);
  await expectAccessible(page, 'check answers');
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();

  await resultsLink(page, 'SEND FOR SCORE CARD', DRILL.name).click();
  // 3 of 5 points is 60 %.
  await expect(page.getByLabel('Total: 3 of 5 points, 60 %')).toBeVisible();
  const [row] = resultsCsv(server, DRILL.id);
  // Builds the label from the CSV row, so 'reading' becomes 'Reading' and its numbers come from
  // reading_points and reading_max. The card and the command therefore have to agree without fixed
  // figures in the test.
  for (const skill of ['reading', 'listening']) {
    const name = skill[0]!.toUpperCase() + skill.slice(1);
    await expect(
      page.getByLabel(`${name}: ${row![`${skill}_points`]} of ${row![`${skill}_max`]} points`),
    ).toBeVisible();
  }
  // Reading and listening together make up the full 3 points, so no point of this drill is counted
  // under another skill.
  expect(Number(row!.reading_points) + Number(row!.listening_points)).toBe(3);
  await expectAccessible(page, 'score card');
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();

  // a second attempt, page 2 put right: both on the card, the first one's review as it was
  const first = await studentApi(page, server, record, 'attempt-review', { exam_id: DRILL.id });
  // Only page 2 is saved again, with '2' in place of '0'. The other four answers carry over from
  // the first attempt, so the second one reaches 4 of 5, or 80 %.
  await studentApi(page, server, record, 'save-answer', {
    exam_id: DRILL.id,
    que_id: DRILL.id * 100 + 2,
    answer: '2',
    cat: '13',
  });
  expect(await finishExam(page, DRILL.id, 5)).toMatch(/Marked: 4 of 5 points/);
  await resultsLink(page, 'SEND FOR SCORE CARD', DRILL.name).click();
  await expect(page.getByLabel('Attempts over time: attempt 1 60 %, attempt 2 80 %')).toBeVisible();
  await expect(page.getByText(/^Attempt 1, .* UTC: 3 of 5 points \(60 %\)$/)).toBeVisible();
  await expect(page.getByText(/^Attempt 2, .* UTC: 4 of 5 points \(80 %\)$/)).toBeVisible();
  // Asks for the first attempt by its id now that there are two. Its review must be equal in every
  // field, so the changed answer to page 2 must not leak into it.
  const again = await studentApi(page, server, record, 'attempt-review', {
    exam_id: DRILL.id,
    attempt_id: first.data.attempt.id,
  });
  expect(again.data).toEqual(first.data);
});

test('a spoken answer still plays after a reset; asking for an evaluation shows them waiting', async ({
  page,
  server,
}) => {
  const record = await signIn(page, server);
  // Registered before the page is loaded, because an init script takes effect only in documents
  // opened after it. It wraps play to remember each element that plays, as an audio element that
  // was never put into the document cannot be found with a locator.
  await page.addInitScript(() => {
    const played: HTMLMediaElement[] = [];
    (window as unknown as { played: HTMLMediaElement[] }).played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(this);
      // Calls the real method on the same element and passes its promise on, so the app notices no
      // difference.
      return play.call(this);
    };
  });
  await page.goto('/');
  const upload = await studentApi(page, server, record, 'upload-audio', {
    audio: await takeFromMicrophone(page, 4000),
    cat: '20',
    text: '',
  });
  expect(upload.status).toBe('success');
  // Page 1 takes the uploaded recording and page 8 a written text. These are the 2 spoken and
  // written answers the confirmation and the score card count later.
  for (const [page_, cat, answer] of [
    [1, '20', upload.data],
    [8, '11', 'Recycling saves energy and space.'],
  ] as const) {
    await studentApi(page, server, record, 'save-answer', {
      exam_id: PRACTICE_A.id,
      que_id: PRACTICE_A.id * 100 + page_,
      answer,
      cat,
    });
  }
  expect(
    (await studentApi(page, server, record, 'save-submit', { exam_id: PRACTICE_A.id, page: 1 }))
      .status,
  ).toBe('success');

  await page.getByText('Enter your class').click();
  const card = page.getByTestId(`exam-${PRACTICE_A.id}`);
  await card.getByRole('button', { name: 'Reset' }).click();
  // Armed before OK, which confirms the reset; the list is fetched again after that.
  const refetched = page.waitForResponse('**/admin/api/practice-test');
  await page.getByRole('button', { name: 'OK' }).click();
  await refetched;
  // A list with one entry means the card has exactly one button. Resume and Reset are gone, so the
  // answers in the exam are cleared while the submitted attempt remains for the review.
  await expect(card.getByRole('button')).toHaveText(['Start']);

  const audio = page.waitForResponse((r) => r.url().includes('/media/uploads/'));
  await resultsLink(page, 'CHECK ANSWERS', PRACTICE_A.name).click();
  // A browser often asks for media in ranges, and the reply to that is 206, so both codes count as
  // success.
  expect([200, 206]).toContain((await audio).status());
  const spoken = page.getByTestId('review-1');
  await spoken.getByRole('button', { name: 'Play' }).click();
  await expect(spoken.getByRole('button', { name: 'Pause' })).toBeVisible();
  // and the sound runs: the element the page plays moves on through the take
  await expect
    .poll(() =>
      page.evaluate(
        () => (window as unknown as { played: HTMLMediaElement[] }).played[0]?.currentTime ?? 0,
      ),
    )
    .toBeGreaterThan(0.5);
  await expect(spoken.getByText("A teacher's evaluation has not been asked for.")).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();

  await resultsLink(page, 'SEND FOR SCORE CARD AND EVALUATION', PRACTICE_A.name).click();
  await expect(
    page.getByText(
      'A teacher will mark the 2 spoken and written answers of this attempt. Ask for them?',
    ),
  ).toBeVisible();
  await expectAccessible(page, 'evaluation confirmation');
  // Armed before the click on Ask, and checked for the exam's id, so the request is known to
  // concern this test and not another card.
  const asked = page.waitForRequest('**/admin/api/request-evaluation');
  await page.getByRole('button', { name: 'Ask' }).click();
  expect((await asked).postDataJSON()).toMatchObject({ exam_id: PRACTICE_A.id });
  await expect(
    page.getByText('A teacher will mark your 2 spoken and written answers.'),
  ).toBeVisible();
  await expect(
    page.getByText(/^2 spoken and written answers \(\d+ points\): waiting for a teacher\.$/),
  ).toBeVisible();
  // the toast lies over the header's Back until it slides away
  await expect(page.getByTestId('toast')).not.toBeInViewport();
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await resultsLink(page, 'CHECK ANSWERS', PRACTICE_A.name).click();
  // The review is opened afresh, and both answers now say they wait, where the recording's line
  // earlier said that no evaluation had been asked for.
  await expect(page.getByTestId('review-1').getByText('Waiting for a teacher.')).toBeVisible();
  await expect(page.getByTestId('review-8').getByText('Waiting for a teacher.')).toBeVisible();
});

test('against a server without results the three links do nothing and send nothing', async ({
  page,
  server,
}) => {
  // Set before the student signs in, so the app meets a server without results from its first
  // request on.
  await setServerSettings(page, server, { results: 0 });
  await signIn(page, server);
  const sent: string[] = [];
  // Listens from before the first page load, so a request sent while the list opens would be
  // caught as well as one sent by a click.
  page.on('request', (r) => {
    if (/attempt-review|score-card|request-evaluation/.test(r.url())) sent.push(r.url());
  });
  await page.goto('/');
  const listed = page.waitForResponse('**/admin/api/practice-test');
  await page.getByText('Enter your class').click();
  await listed;
  const card = page.getByTestId(`exam-${DRILL.id}`);
  for (const text of [
    'CHECK ANSWERS',
    'SEND FOR SCORE CARD',
    'SEND FOR SCORE CARD AND EVALUATION',
  ]) {
    // The comma after the text ends the match: 'SEND FOR SCORE CARD,' does not fit the longer link
    // that goes on with 'AND EVALUATION'. No link may exist, yet the plain text is still there to
    // be clicked.
    await expect(page.getByRole('link', { name: new RegExp(`^${text},`) })).toHaveCount(0);
    await card.getByText(text, { exact: true }).click();
  }
  // what the page does after a click runs before the next event is taken: a route pushed or a
  // request sent would be there by the time the list answers again
  const again = page.waitForResponse('**/admin/api/practice-test');
  await page.getByRole('button', { name: 'Refresh' }).click();
  await again;
  await expect(page.getByText('Exam List')).toBeVisible();
  // Neither result screen may have opened, and the list of requests below must still be empty
  // after the three clicks.
  await expect(page.getByText('Check Answers', { exact: true })).toHaveCount(0);
  await expect(page.getByText('Score Card', { exact: true })).toHaveCount(0);
  expect(sent).toEqual([]);
});
