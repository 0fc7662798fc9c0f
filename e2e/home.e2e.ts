/*
 * Checks the home screen at both ends of a session: what a signed-in start shows, and what logging
 * out sends, keeps and ends. The second test follows the logout through the request, the record
 * stored in the browser, the server's refusal of the old token and a reload.
 */
import { expect, test } from './fixtures';
import { DEMO_USER } from './seeded';
import { readRecord, signIn } from './session';

test('a signed-in start greets the student by name and shows the target', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await page.goto('/');
  await expect(page.getByText('Welcome')).toBeVisible();
  await expect(page.getByTestId('home-name')).toHaveText(DEMO_USER.name);
  await expect(page.getByText('Your target')).toBeVisible();
  await expect(page.getByTestId('home-score')).toHaveText('79');
  await expect(
    page.getByText(
      '"Lack of direction,not lack of time is a problem we all have twenty four hours a day"',
    ),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Enter your class' })).toBeVisible();
});

test('logout returns to the login form and keeps name and score', async ({ page, server }) => {
  const signedIn = await signIn(page, server);
  await page.goto('/');
  await expect(page.getByTestId('home-name')).toHaveText(DEMO_USER.name);
  // Set up before the click, since a request already sent cannot be waited for.
  const logout = page.waitForRequest('**/admin/api/logout');
  await page.getByRole('button', { name: 'Logout' }).click();
  expect((await logout).postDataJSON()).toEqual({
    token: signedIn.token,
    user_id: signedIn.id,
  });
  await expect(page.getByPlaceholder('Enter email address')).toBeVisible();
  // Logging out clears id and email but leaves the token, name and score in the record. The score
  // is kept as text, hence the conversion.
  expect(await readRecord(page)).toEqual({
    token: signedIn.token,
    id: null,
    email: null,
    name: DEMO_USER.name,
    score: String(DEMO_USER.target_score),
  });

  // The server has let go of the session: the old device token no longer reaches the catalogue.
  const stale = await page.request.post(`${server.url}/admin/api/practice-test`, {
    data: { token: signedIn.token, user_id: signedIn.id },
  });
  expect((await stale.json()).status).toBe('failed');

  // The next start shows the login form again.
  await page.reload();
  await expect(page.getByPlaceholder('Enter email address')).toBeVisible();
});
