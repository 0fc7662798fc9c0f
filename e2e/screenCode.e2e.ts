import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO_USER, seededQuestion, seededTest } from './seeded';
import { resetServer, signIn } from './session';

// The exam and profile screens come as separate code files, fetched on first use.

/** Holds the browser's fetch of one screen's code file until the test releases it. */
async function holdCode(page: Page, screen: string) {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  const pattern = new RegExp(`/_expo/static/js/web/${screen}-[0-9a-f]+\\.js$`);
  await page.route(pattern, async (route) => {
    await released;
    await route.continue();
  });
  return { requested: () => page.waitForRequest(pattern), release };
}

const visibleTitle = (page: Page, title: string) =>
  page.getByText(title, { exact: true }).filter({ visible: true });

// no request runs while the code arrives, so no overlay holds the student (Back leaves at once)
const fetching = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });

test.afterEach(async ({ page, server }) => resetServer(page, server));

test('the exam list fetches the exam code ahead; until it is in, the header and an activity indicator show', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  const code = await holdCode(page, 'ExamRoute');
  await page.goto('/');
  const requested = code.requested();
  await page.getByRole('button', { name: 'Enter your class' }).click();
  await expect(page.getByText('Exam List')).toBeVisible();
  // asked for while the list is shown, before any exam is opened
  await requested;

  await page
    .getByTestId(/^exam-/)
    .filter({ hasText: seededTest('single-choice-drill').name })
    .getByRole('button', { name: 'Start' })
    .click();
  await expect(visibleTitle(page, 'Question')).toBeVisible();
  await expect(fetching(page)).toBeVisible();

  const firstPage = page.waitForRequest('**/admin/api/exam-test');
  code.release();
  await firstPage;
  await expect(
    page.getByText(seededQuestion('single-choice-drill', '13-bees').field('que')),
  ).toBeVisible();
  await expect(fetching(page)).toHaveCount(0);
});

test('the profile shows its header and an activity indicator until its code is in', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  const code = await holdCode(page, 'ProfileScreen');
  await page.goto('/');
  const requested = code.requested();
  await page.getByRole('button', { name: 'Profile' }).click();
  await requested;
  await expect(visibleTitle(page, 'Profile')).toBeVisible();
  await expect(fetching(page)).toBeVisible();

  code.release();
  await expect(
    page.getByPlaceholder('Enter Username', { exact: true }).filter({ visible: true }),
  ).toHaveValue(DEMO_USER.name);
});
