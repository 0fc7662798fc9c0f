import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { resetServer, signIn } from './session';

const card = (page: Page, name: string) => page.getByTestId(/^exam-/).filter({ hasText: name });

async function openList(page: Page) {
  await page.goto('/');
  const fetched = page.waitForResponse('**/admin/api/practice-test');
  await page.getByRole('button', { name: 'Enter your class' }).click();
  await fetched;
  await expect(page.getByText('Exam List')).toBeVisible();
}

test.afterEach(async ({ page, server }) => resetServer(page, server));

test('the seeded practice tests are listed with duration, level and buttons', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await openList(page);
  const expected = [
    ['Single Choice Drill', '0:10:0', 'Easy'],
    ['Practice Test A: Speaking and Listening', '0:45:0', 'Medium'],
    ['Practice Test B: Reading and Writing', '1:5:0', 'Medium'],
  ];
  await expect(page.getByTestId(/^exam-/)).toHaveCount(expected.length);
  for (const [name, duration, level] of expected) {
    const c = card(page, name);
    await expect(c.getByText(`Duration : ${duration}`)).toBeVisible();
    await expect(c.getByText(`Level : ${level}`)).toBeVisible();
    // nothing answered yet: Start only
    await expect(c.getByRole('button')).toHaveText(['Start']);
  }
  // the mock test belongs to another catalogue
  await expect(page.getByText('Mock Test 1: Full Length')).toHaveCount(0);
});

test('a test with answers offers Resume and Reset; Reset asks, then clears it', async ({
  page,
  server,
}) => {
  const record = await signIn(page, server);
  const saved = await page.request.post(`${server.url}/admin/api/save-answer`, {
    data: {
      token: record.token,
      user_id: record.id,
      exam_id: 1,
      que_id: 101,
      answer: '0',
      cat: '13',
    },
  });
  expect((await saved.json()).status).toBe('success');
  await openList(page);
  const drill = card(page, 'Single Choice Drill');
  await expect(drill.getByRole('button')).toHaveText(['Resume', 'Reset']);
  const percent = await drill.getByRole('progressbar').getAttribute('aria-valuenow');
  expect(Number(percent)).toBeGreaterThan(0);

  await drill.getByRole('button', { name: 'Reset' }).click();
  await expect(page.getByText('Are you sure want to reset the exam?')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Are you sure want to reset the exam?')).toHaveCount(0);
  await expect(drill.getByRole('button')).toHaveText(['Resume', 'Reset']);

  await drill.getByRole('button', { name: 'Reset' }).click();
  const reset = page.waitForRequest('**/admin/api/resetexam');
  const refetched = page.waitForResponse('**/admin/api/practice-test');
  await page.getByRole('button', { name: 'OK' }).click();
  expect((await reset).postDataJSON()).toMatchObject({ exam_id: 1 });
  await refetched;
  await expect(drill.getByRole('button')).toHaveText(['Start']);
  await expect(drill.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
});

test('Start opens the exam; coming back fetches the list again', async ({ page, server }) => {
  await signIn(page, server);
  await openList(page);
  const exam = page.waitForRequest('**/admin/api/exam-test');
  await card(page, 'Single Choice Drill').getByRole('button', { name: 'Start' }).click();
  expect((await exam).postDataJSON()).toMatchObject({ id: 1, start: 1, resume: 0 });
  const refetched = page.waitForRequest('**/admin/api/practice-test');
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await refetched;
  await expect(card(page, 'Single Choice Drill')).toBeVisible();
});

test('the browser refresh button fetches again half a second later', async ({ page, server }) => {
  await signIn(page, server);
  await openList(page);
  let fetches = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/admin/api/practice-test')) fetches += 1;
  });
  const pressedAt = Date.now();
  const refetched = page.waitForRequest('**/admin/api/practice-test');
  await page.getByRole('button', { name: 'Refresh' }).click();
  await refetched;
  expect(Date.now() - pressedAt).toBeGreaterThanOrEqual(450);
  expect(fetches).toBe(1);
  await expect(page.getByRole('button', { name: 'Refresh' })).toBeVisible();
});
