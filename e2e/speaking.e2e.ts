import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openExam } from './examNavigation';
import { PRACTICE_A, recordTake } from './recordTake';
import { DEMO_USER, opening, seededQuestion, sentences } from './seeded';
import { signIn } from './session';
import type { RunningServer } from './server';

// Practice Test A: 20, 20, 19, 22, 21, 23, ... (server/README.md). The page's clock is ours, so
// countdowns and recording limits pass at once; the microphone is Chromium's fake device.

// Answers saved by one test would turn the next one's questions into answered ones.
test.beforeEach(async ({ server, playwright }) => {
  const api = await playwright.request.newContext();
  await api.post(`${server.url}/__test/reset`, { data: {} });
  await api.dispose();
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** A number square, answered or not. */
const square = (page: Page, n: number) =>
  page.getByRole('button', { name: new RegExp(`^Question ${n}(, answered)?$`) });
const status = (page: Page, text: string) => page.getByText(text, { exact: true });
const overlay = (page: Page) => page.getByTestId('loading-overlay');

const question = (ref: string) => seededQuestion('practice-a', ref);
const solar = opening(question('20-solar').field('para'));
const markets = opening(question('20-markets').field('para'));
const mechanic = question('21-mechanic');
// the short answer's hint is seeded under the read-aloud type's field name
const shortAnswerHint = mechanic.field('para', '20');
const library = question('23-library');

async function openPracticeA(page: Page) {
  await page.clock.install();
  await page.goto('/');
  await page.clock.runFor(1500);
  await page.getByText('Enter your class').click();
  await page
    .getByTestId(`exam-${PRACTICE_A}`)
    .getByRole('button', { name: /^(Start|Resume)$/ })
    .first()
    .click();
  await square(page, 1).waitFor();
  await expect(overlay(page)).toHaveCount(0);
}

/** Runs the page clock until `done` holds, a second at a time (the recorder needs real ticks). */
async function runUntil(page: Page, done: () => Promise<boolean>, seconds: number) {
  for (let i = 0; i < seconds && !(await done()); i++) await page.clock.runFor(1000);
}

test('read aloud: countdown, cue, recording to its limit, upload, save, next question', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await openPracticeA(page);
  await expect(page.getByText(solar)).toBeVisible();
  await expect(status(page, 'Recording starts in 5 Seconds')).toBeVisible();
  await expect(button(page, 'Play')).toHaveAttribute('aria-disabled', 'true');

  // the countdown ends: the cue sounds, then the take starts
  const cue = page.waitForResponse((r) => /beep.*\.mp3/.test(r.url()));
  await page.clock.runFor(5000);
  await cue;
  await expect(status(page, 'Recording')).toBeVisible();
  await expect(button(page, 'Stop')).toBeVisible();
  await expect(button(page, 'Pause recording')).toBeVisible();

  // 40 s later the take stops by itself; it is uploaded and saved, and the exam moves on
  const upload = page.waitForRequest((r) => r.url().endsWith('/admin/api/upload-audio'));
  const save = page.waitForRequest((r) => r.url().endsWith('/admin/api/save-answer'));
  await runUntil(page, async () => (await status(page, 'Recording').count()) === 0, 45);
  const sent = (await upload).postDataJSON() as Record<string, unknown>;
  expect(Object.keys(sent)).toEqual(['token', 'user_id', 'audio', 'cat', 'text']);
  expect(sent).toMatchObject({ cat: '20', text: expect.stringContaining(solar) });
  const saved = (await save).postDataJSON() as Record<string, unknown>;
  const answer = JSON.parse(String(saved.answer)) as { audio: string };
  expect(saved).toMatchObject({ que_id: 201, cat: '20' });
  expect(answer.audio).toMatch(/^uploads\//);
  await expect(page.getByText(markets)).toBeVisible();
  await expect(status(page, 'Recording starts in 5 Seconds')).toBeVisible();

  // back on the first question: answered, no countdown; play fetches the stored recording
  await square(page, 1).click();
  await expect(page.getByText(solar)).toBeVisible();
  await expect(page.getByText(/Recording starts in/)).toHaveCount(0);
  const played = page.waitForResponse((r) => r.url().endsWith(answer.audio));
  await button(page, 'Play').click();
  // a media element asks for ranges
  expect([200, 206]).toContain((await played).status());
});

test('answer a short question: prompt countdown, prompt, second countdown, recording; then the replay offer', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await openPracticeA(page);
  await square(page, 5).click();
  await expect(page.getByText(shortAnswerHint)).toBeVisible();
  await expect(page.getByText('Audio plays in 3 Seconds')).toBeVisible();
  await expect(button(page, 'Record')).toHaveCount(0);

  // the prompt plays after its countdown and ends (real time: the clip is short)
  const prompt = page.waitForResponse((r) => r.url().endsWith(mechanic.file('audio')));
  await page.clock.runFor(3000);
  await prompt;
  await expect(status(page, 'playing')).toBeVisible();
  await expect(status(page, 'Recording starts in 3 Seconds')).toBeVisible({ timeout: 20_000 });
  await expect(button(page, 'Record')).toBeVisible();
  await expect(button(page, 'Play')).toHaveAttribute('aria-disabled', 'true');

  // the second countdown leads to the cue and the take; the take stops at 10 s
  await page.clock.runFor(3000);
  await expect(status(page, 'Recording')).toBeVisible();
  const save = page.waitForRequest((r) => r.url().endsWith('/admin/api/save-answer'));
  await runUntil(page, async () => (await status(page, 'Recording').count()) === 0, 15);
  expect((await save).postDataJSON()).toMatchObject({ que_id: 205, cat: '21' });
  await expect(page.getByText(library.field('para'))).toHaveCount(0);
  await expect(page.getByText(sentences(library.inst)[0])).toBeVisible();

  // the answered question offers to replay its prompt; Cancel leaves the stored answer to play
  await square(page, 5).click();
  const offer = page.getByText(`Hi ${DEMO_USER.name}, Do you want to replay to question?`);
  await expect(offer).toBeVisible();
  await button(page, 'Cancel').click();
  await expect(offer).toHaveCount(0);
  await expect(button(page, 'Record')).toBeVisible();
  await expect(button(page, 'Play')).not.toHaveAttribute('aria-disabled', 'true');
});

test('each seeded speaking question shows its prompt and its countdown', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await openPracticeA(page);
  const questions: [number, string, string, boolean][] = [
    // square, text on the question, status line, shows a picture
    [2, markets, 'Recording starts in 5 Seconds', false],
    [3, sentences(question('19-bicycles').inst)[1], 'Recording starts in 10 Seconds', true],
    [4, sentences(question('22-water-cycle').inst)[1], 'Audio plays in 10 Seconds', true],
    [5, shortAnswerHint, 'Audio plays in 3 Seconds', false],
    [6, sentences(library.inst)[1], 'Audio plays in 3 Seconds', false],
  ];
  for (const [n, text, line, picture] of questions) {
    await square(page, n).click();
    await expect(page.getByText(text)).toBeVisible();
    await expect(page.getByText(line)).toBeVisible();
    await expect(overlay(page)).toHaveCount(0);
    const images = page.locator('img[src*="/media/images/"]');
    if (picture) await expect(images.first()).toBeVisible();
    else await expect(images).toHaveCount(0);
  }
  await expect(page.getByText('NUMBER NOT FOUND')).toHaveCount(0);
});

test('a take recorded on the web is at the speech bit rate and decodes', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await openExam(page, PRACTICE_A);
  const take = await recordTake(page, 4);
  expect(take.decodedSeconds).toBeGreaterThan(3);
  // 32 kbit/s comes to 5.2 KB of Base64 a second; Chromium's own rate is about 21 KB
  expect(take.base64.length / take.decodedSeconds).toBeLessThanOrEqual(5.4 * 1024);
});

test('a spoken answer that waited for the network and is refused then: one toast names the question to record again', async ({
  page,
  context,
  server,
}) => {
  await signIn(page, server);
  await openPracticeA(page);
  await page.clock.runFor(5000);
  await expect(status(page, 'Recording')).toBeVisible();
  // the upload goes through; the network breaks before the save
  await page.route(
    '**/admin/api/save-answer',
    async (route) => {
      await context.setOffline(true);
      await route.abort('internetdisconnected');
    },
    { times: 1 },
  );
  await runUntil(page, async () => (await status(page, 'Recording').count()) === 0, 45);
  const waiting = page.getByText('1 answer waiting for the network');
  await expect(waiting).toBeVisible();

  // Meanwhile the server has dropped the recording (as it does with one no answer names in
  // time): sent again, the answer is refused.
  await page.route('**/admin/api/save-answer', (route) =>
    route.fulfill({
      json: {
        status: 'invalid',
        message: 'This answer does not refer to a recording you uploaded.',
      },
    }),
  );
  const toasts = await watchToasts(page);
  const refused = page.waitForResponse('**/admin/api/save-answer');
  await context.setOffline(false);
  await refused;
  await expect(waiting).toHaveCount(0);
  await expect
    .poll(toasts)
    .toEqual(['Question 1 needs recording again: the server no longer has its recording.']);
  // the exam stays where it was, and the question can be recorded again
  await expect(page.getByText(solar)).toBeVisible();
  await expect(button(page, 'Record')).toBeVisible();
  await expect(page.getByText('NUMBER NOT FOUND')).toHaveCount(0);
});

/** The stored answer of Practice Test A's question `n`, as the exam screen reads it. */
async function storedAnswer(
  page: Page,
  server: RunningServer,
  record: Record<string, string>,
  n: number,
) {
  const res = await page.request.post(`${server.url}/admin/api/exam-test`, {
    data: { token: record.token, user_id: record.id, id: PRACTICE_A, start: 0, resume: 1, page: n },
  });
  return ((await res.json()) as { data1: { a_data: unknown }[] }).data1[0].a_data;
}

const uploaded = (answer: unknown) =>
  expect(answer).toMatchObject({ audio: expect.stringMatching(/^uploads\//) });

test('a take recorded while the network is down waits on the device and is saved once online', async ({
  page,
  context,
  server,
}) => {
  const record = await signIn(page, server);
  await openPracticeA(page);
  await page.clock.runFor(5000);
  await expect(status(page, 'Recording')).toBeVisible();
  await context.setOffline(true);
  await runUntil(page, async () => (await page.getByText('00:02').count()) > 0, 10);
  await button(page, 'Stop').click();
  const waiting = page.getByText('1 answer waiting for the network');
  await expect(waiting).toBeVisible();
  // the recording itself is kept in the browser's storage
  const kept = await page.evaluate(() =>
    Object.keys(localStorage).filter((k) => k.startsWith('pendingAnswers:take:')),
  );
  expect(kept).toHaveLength(1);

  // back online: the kept take goes up, then its path is saved as the answer
  const upload = page.waitForRequest((r) => r.url().endsWith('/admin/api/upload-audio'));
  const save = page.waitForResponse((r) => r.url().endsWith('/admin/api/save-answer'));
  await context.setOffline(false);
  expect((await upload).postDataJSON()).toMatchObject({
    cat: '20',
    text: expect.stringContaining(solar),
  });
  expect((await save).request().postDataJSON()).toMatchObject({ que_id: 201, cat: '20' });
  await expect(waiting).toHaveCount(0);
  uploaded(await storedAnswer(page, server, record, 1));
});

test('a take that could not be uploaded survives a reload and is saved after it', async ({
  page,
  server,
}) => {
  const record = await signIn(page, server);
  await openPracticeA(page);
  await page.route('**/admin/api/upload-audio', (route) => route.abort('internetdisconnected'));
  await page.clock.runFor(5000);
  await expect(status(page, 'Recording')).toBeVisible();
  await runUntil(page, async () => (await page.getByText('00:02').count()) > 0, 10);
  await button(page, 'Stop').click();
  await expect(page.getByText('1 answer waiting for the network')).toBeVisible();
  expect(await storedAnswer(page, server, record, 1)).toBe('');

  await page.unroute('**/admin/api/upload-audio');
  const save = page.waitForResponse((r) => r.url().endsWith('/admin/api/save-answer'));
  await page.reload();
  await save;
  await expect(page.getByText('Enter your class')).toBeVisible();
  uploaded(await storedAnswer(page, server, record, 1));
});

/** Starts collecting the text of every toast the page shows from now on; returns a reader. */
async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
    const texts = () =>
      Array.from(document.querySelectorAll('[data-testid="toast"]'), (el) => el.textContent ?? '');
    // the host keeps its last message on screen: that one is not new
    const before = texts();
    new MutationObserver(() => {
      for (const text of texts())
        if (text && !before.includes(text) && !seen.includes(text)) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);
}
