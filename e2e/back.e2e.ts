import { randomUUID } from 'node:crypto';
import { openDrill } from '../bench/examFlow';
import { expect, test } from './fixtures';
import { REASONS } from './seeded';
import { signIn } from './session';

test("the browser's Back goes back one screen, closes a dialog, and leaves from the last screen", async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await openDrill(page);
  const report = 'We would appreciate if you can tell us about the problem with this question.';
  await page.getByRole('button', { name: 'Report question' }).click();
  await expect(page.getByPlaceholder(report)).toBeVisible();
  // once it has slid in, the dialog takes the back press as the phone's key
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.goBack();
  await expect(page.getByPlaceholder(report)).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0); // slid out
  await expect(page.getByRole('button', { name: /^Question 1(, answered)?$/ })).toBeVisible();

  await page.goBack();
  const card = page.getByTestId('exam-1');
  await expect(card).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Enter your class')).toBeVisible();
  await expect(card).toHaveCount(0);

  // home is the only screen on the stack: Back leaves the app
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});

test("a Back pressed while a screen's code is still on its way leaves at once", async ({
  page,
  server,
}) => {
  await signIn(page, server);
  // the exam list's code is held back: the screen shows its header and waits
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/ExamListScreen-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await page.getByText('Enter your class').click();
  await expect(page.getByRole('heading', { name: 'Exam List' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Exam List' })).toHaveCount(0);
  await expect(page.getByText('Enter your class')).toBeVisible();
  release();
  // the code that arrives later opens nothing
  await expect(page.getByTestId('exam-1')).toHaveCount(0);
  await page.getByText('Enter your class').click();
  await expect(page.getByTestId('exam-1')).toBeVisible();
});

test("the browser's Back does nothing on the registration confirmation", async ({ page }) => {
  await page.goto('/');
  await page.getByText('Register', { exact: true }).click();
  const field = (placeholder: string) =>
    page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
  await field('Enter name').fill('Back Tester');
  await field('Enter your score').fill('65');
  await field('Enter email address').fill(`back-${randomUUID().slice(0, 8)}@example.com`);
  await field('Enter phone number').fill('0400111222');
  await field('Enter password').fill('back-pass');
  await field('Enter confirm password').fill('back-pass');
  await page.getByRole('combobox').selectOption({ label: REASONS[2].name });
  await page.getByRole('button', { name: 'Register' }).click();
  const confirmation = page.getByText('Your Registration is Successful');
  await expect(confirmation).toBeVisible();
  await page.goBack();
  await expect(confirmation).toBeVisible();
  // then, as always, the login form follows on its own
  await expect(page.getByPlaceholder('Enter email address').filter({ visible: true })).toBeVisible({
    timeout: 10_000,
  });
});
