/*
 * Runs the operator's account command and the server's web pages against the same database, the
 * way an operator, a teacher and a student would use them together. Both tests take a one-time
 * link from the command's output, set a password on the page it opens and prove that password by
 * signing in. The first then follows a student's report until the new teacher has dealt with it,
 * so the report has to be filed before the list is read.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import type { RunningServer } from './server';
import { demo, signIn } from './session';
import { accounts, linkIn, refusals } from './teachers';

/**
 * Posts straight to the API with the student's own token, so no exam has to be opened first. The
 * status in the reply's body is checked because Playwright's request does not throw on an HTTP
 * error code.
 */
async function report(page: Page, server: RunningServer, error: string) {
  const student = await signIn(page, server);
  const res = await page.request.post(`${server.url}/admin/api/report`, {
    data: { token: student.token, user_id: student.id, exam_id: 1, que_id: 102, cat: '13', error },
  });
  expect((await res.json()).status).toBe('success');
}

test('an operator adds a teacher, who sets a password, signs in and deals with a report', async ({
  page,
  server,
}) => {
  // The list fills while pages log, so the listener must be attached before the first page opens;
  // the test's last line reads it.
  const refused = refusals(page);
  await report(page, server, 'Two options say the same thing');
  const link = linkIn(accounts(server, 'add-teacher', 'rosa@school.example', 'Rosa', 'Diaz'));
  expect(link).toContain('/teach/set-password#');

  await page.goto(link);
  // The code comes from the link's fragment, which then leaves the address bar.
  await expect(page.getByLabel('One-time code')).not.toHaveValue('');
  expect(page.url()).not.toContain('#');
  await expectAccessible(page, 'set a teacher password');
  await page.getByLabel('New password (at least 10 characters)').fill('rosa marks all day');
  await page.getByLabel('The new password again').fill('rosa marks all day');
  await page.getByRole('button', { name: 'Set the password' }).click();
  await expect(page.getByText('Your password is set.')).toBeVisible();

  await page.getByRole('link', { name: 'Teacher sign-in' }).click();
  await expectAccessible(page, 'teacher sign-in');
  await page.getByLabel('E-mail address').fill('rosa@school.example');
  await page.getByLabel('Password').fill('wrong password');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('alert')).toHaveText('Incorrect e-mail address or password.');
  // Both fields are filled again, so the test does not depend on what the form keeps after a
  // refused sign-in.
  await page.getByLabel('E-mail address').fill('rosa@school.example');
  await page.getByLabel('Password').fill('rosa marks all day');
  await page.getByRole('button', { name: 'Sign in' }).click();

  await expect(page.getByRole('heading', { name: 'Marking' })).toBeVisible();
  await page.getByRole('link', { name: 'Question reports' }).click();
  await expect(page.getByRole('heading', { name: 'Question reports' })).toBeVisible();
  await expect(page.getByText('1 report waits.')).toBeVisible();
  // The report was posted with bare ids (exam 1, question 102); the teacher sees the exam's title
  // and the question's place in it.
  const item = page.getByRole('article', { name: 'Single Choice Drill, question 2 of 5' });
  await expect(item.getByText('Two options say the same thing')).toBeVisible();
  await expect(item.getByRole('listitem')).not.toHaveCount(0); // the options the student saw
  await expectAccessible(page, 'question reports');
  await item.getByRole('button', { name: 'Mark dealt with' }).click();
  await expect(item.getByText(/Dealt with .* by Rosa Diaz\./)).toBeVisible();
  // Holds only while this is the sole open report in the database: the count goes from one to
  // none.
  await expect(page.getByText('No report waits.')).toBeVisible();

  // Disabled by the operator: the open page's next request finds the sign-in.
  accounts(server, 'disable', 'rosa@school.example');
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Teacher sign-in' })).toBeVisible();
  expect(refused).toEqual([]);
});

test('a student sets a new password from the code an operator printed', async ({
  page,
  server,
}) => {
  const link = linkIn(accounts(server, 'reset-password', demo.email));
  await page.goto(link);
  await expectAccessible(page, 'student password reset');
  await page.getByLabel('New password (at least 6 characters)').fill('a new secret');
  await page.getByLabel('The new password again').fill('a new secret');
  await page.getByRole('button', { name: 'Set the password' }).click();
  await expect(page.getByText('Your password has been changed.')).toBeVisible();

  await expect(signIn(page, server)).rejects.toThrow(/login failed/);
  // From here on the demo account has this password, so a later sign-in on the same database has
  // to pass it explicitly.
  await signIn(page, server, { email: demo.email, password: 'a new secret' });

  // The link works once (from another page: the same address with a fragment would not load).
  await page.goto('about:blank');
  await page.goto(link);
  await page.getByLabel('New password (at least 6 characters)').fill('another one');
  await page.getByLabel('The new password again').fill('another one');
  await page.getByRole('button', { name: 'Set the password' }).click();
  // A used code still opens the form; the refusal comes only when the new password is submitted.
  await expect(page.getByRole('alert')).toContainText('This code is not valid');
});
