import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { moveTo, next, openExam, resetExam, square, TEST_A } from './examNavigation';
import { seededQuestion, sentences } from './seeded';
import { signIn } from './session';

const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name });

/** How far `item` sticks out of the strip between Prev and the right-hand button (0: whole). */
async function hidden(page: Page, item: Locator, right: Locator): Promise<number> {
  const [box, prev, end] = await Promise.all(
    [item, button(page, 'Prev'), right].map(async (l) => (await l.boundingBox())!),
  );
  return Math.max(0, prev.x + prev.width - box.x) + Math.max(0, box.x + box.width - end.x);
}

test('the square of the question shown stays whole in view, also beside Finish', async ({
  page,
  server,
}) => {
  // Practice Test A has 11 questions: more squares than the strip can show
  const record = await signIn(page, server);
  await resetExam(page, server, record, TEST_A.id);
  await openExam(page, TEST_A.id);
  await moveTo(
    page,
    square(page, 10),
    page.getByText(sentences(seededQuestion('practice-a', '1-volcano').inst)[1]),
  );
  await expect.poll(() => hidden(page, square(page, 10), next(page))).toBe(0);

  // on the last question Finish, wider than Next, takes the place of Next
  const finish = button(page, /Finish/);
  await moveTo(page, next(page), finish);
  await expect.poll(() => hidden(page, square(page, 11), finish)).toBe(0);

  // a request that fails scrolls back to the square of the question still shown
  await page.route('**/admin/api/exam-test', (route) => route.abort('connectionfailed'), {
    times: 1,
  });
  await square(page, 1).click();
  await expect(page.getByTestId('toast').getByText('Something Went Wrong...')).toBeVisible();
  await expect.poll(() => hidden(page, square(page, 11), finish)).toBe(0);
});
