import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { seededTest } from './seeded';
import { resetServer, signIn } from './session';

const drillName = seededTest('single-choice-drill').name;

const card = (page: Page, name: string) => page.getByTestId(/^exam-/).filter({ hasText: name });

async function openList(page: Page) {
  await page.goto('/');
  const fetched = page.waitForResponse('**/admin/api/practice-test');
  await page.getByRole('button', { name: 'Enter your class' }).click();
  await fetched;
  await expect(page.getByText('Exam List')).toBeVisible();
}

test.afterEach(async ({ page, server }) => resetServer(page, server));

test('every catalogue is listed under its heading, with duration, level and buttons', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await openList(page);
  // durations with two digits for minutes and seconds
  const expected = [
    ['Practice Tests', 'single-choice-drill', '0:10:00'],
    ['Practice Tests', 'practice-a', '0:45:00'],
    ['Practice Tests', 'practice-b', '1:05:00'],
    ['Mock Tests', 'mock-1', '1:30:00'],
    ['Test of the Week', 'weekly-everyday-science', '0:15:30'],
  ] as const;
  await expect(page.getByRole('heading')).toHaveText([
    'Exam List',
    'Practice Tests',
    'Mock Tests',
    'Test of the Week',
  ]);
  await expect(page.getByTestId(/^exam-/)).toHaveCount(expected.length);
  for (const [section, key, duration] of expected) {
    const { name, level } = seededTest(key);
    const c = card(page, name);
    await expect(c.getByText(`Duration : ${duration}`)).toBeVisible();
    await expect(c.getByText(`Level : ${level}`)).toBeVisible();
    // nothing answered yet: Start only
    await expect(c.getByRole('button')).toHaveText(['Start']);
    // the card follows its own heading and no later one
    const after = await c.evaluate((el, title) => {
      const headings = Array.from(document.querySelectorAll('[role="heading"]'));
      const before = headings.filter(
        (h) => h.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING,
      );
      return before[before.length - 1]?.textContent === title;
    }, section);
    expect(after).toBe(true);
  }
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
  const drill = card(page, drillName);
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
  await card(page, drillName).getByRole('button', { name: 'Start' }).click();
  expect((await exam).postDataJSON()).toMatchObject({ id: 1, start: 1, resume: 0 });
  const refetched = page.waitForRequest('**/admin/api/practice-test');
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await refetched;
  await expect(card(page, drillName)).toBeVisible();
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

test('the selector bar and the refresh stay in place while the cards scroll', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  // a catalogue longer than the screen: the seeded rows four times over
  let release: () => void = () => undefined;
  let held: Promise<void> | undefined;
  await page.route('**/admin/api/practice-test', async (route) => {
    const reply = await (await route.fetch()).json();
    reply.fdata = [...reply.fdata, ...reply.fdata, ...reply.fdata, ...reply.fdata];
    await held;
    await route.fulfill({ json: reply });
  });
  await openList(page);
  const selector = page.getByRole('combobox').first();
  const refresh = page.getByRole('button', { name: 'Refresh' });
  const before = await selector.boundingBox();
  const lastCard = page.getByTestId(/^exam-/).last();
  await expect(lastCard).not.toBeInViewport();

  await lastCard.scrollIntoViewIfNeeded();
  await expect(lastCard).toBeInViewport();
  await expect(page.getByTestId(/^exam-/).first()).not.toBeInViewport();
  await expect(selector).toBeInViewport();
  expect(await selector.boundingBox()).toEqual(before);
  await expect(refresh).toBeInViewport();

  // a fetch started down the list shows at the top of it, above the cards
  held = new Promise<void>((resolve) => (release = resolve));
  await refresh.click();
  const spinner = page.getByLabel('Refreshing');
  await expect(spinner).toBeInViewport();
  const spinnerBox = (await spinner.boundingBox())!;
  expect(spinnerBox.y).toBeGreaterThan(before!.y + before!.height);
  expect(spinnerBox.y + spinnerBox.height).toBeLessThan((await lastCard.boundingBox())!.y);
  release();
  await expect(refresh).toBeInViewport();
});

test('the module and level drop-downs say Select and list each entry once', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await openList(page);
  const lists: [string, string[]][] = [
    ['Module', ['Full Length', 'Module-Wise', 'Question-Wise']],
    ['Level', ['Easy', 'Medium', 'Hard']],
  ];
  for (const [name, entries] of lists) {
    const list = page.getByRole('combobox', { name });
    expect(await list.evaluate((el: HTMLSelectElement) => el.selectedOptions[0]?.textContent)).toBe(
      'Select',
    );
    await expect(list.locator('option')).toHaveText(['Select', ...entries]);
  }
});
