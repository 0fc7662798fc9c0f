import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { REASONS } from './seeded';
import { hugeNearMissAddress, paste } from './paste';
import { readRecord } from './session';
import type { RunningServer } from './server';

// Each test signs up its own student, so a changed password or a failed sign-in never touches
// the demo account other tests use. The server limits failed sign-ins per address: only the
// failed-login test makes one.

interface Student {
  name: string;
  email: string;
  password: string;
}

async function signUp(
  page: Page,
  server: RunningServer,
  email = `robin-${randomUUID().slice(0, 8)}@example.com`,
): Promise<Student> {
  const student = {
    name: 'Robin Reader',
    email,
    password: 'first-pass',
  };
  const res = await page.request.post(`${server.url}/admin/api/signup`, {
    data: {
      token: null,
      name: student.name,
      score: '72',
      email: student.email,
      phone: '0400111222',
      password: student.password,
      confirmpass: student.password,
      reason: 2,
    },
  });
  expect((await res.json()).status).toBe('success');
  return student;
}

const emailField = (page: Page) => page.getByPlaceholder('Enter email address');
const passwordField = (page: Page) => page.getByPlaceholder('Enter password');

async function openLogin(page: Page) {
  await page.goto('/');
  await expect(emailField(page)).toBeVisible();
}

async function logIn(page: Page, student: { email: string; password: string }) {
  await emailField(page).fill(student.email);
  await passwordField(page).fill(student.password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
}

/** The home screen, known by its profile button. */
const home = (page: Page) => page.getByRole('button', { name: 'Profile' });

test('a failed login keeps the fields and shows the server message', async ({ page, server }) => {
  const student = await signUp(page, server);
  await openLogin(page);
  await logIn(page, { email: student.email, password: 'not-the-password' });
  await expect(page.getByText('Incorrect e-mail address or password.')).toBeVisible();
  await expect(emailField(page)).toHaveValue(student.email);
  await expect(passwordField(page)).toHaveValue('not-the-password');
  expect((await readRecord(page)).id).toBeNull();
});

test('local checks speak before the server is asked', async ({ page }) => {
  await openLogin(page);
  let asked = false;
  await page.route('**/admin/api/login', (route) => ((asked = true), route.continue()));
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page.getByText('Please enter email')).toBeVisible();
  // A missing dot used to freeze the app in the address check.
  await emailField(page).fill('firstnamelastnameexample@gmailcom');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page.getByText('Please enter valid email')).toBeVisible();
  expect(asked).toBe(false);
});

test('an address a browser takes signs up and in; the forms refuse the rest, also one without a dot', async ({
  page,
  server,
}) => {
  const id = randomUUID().slice(0, 8);
  // [address, taken]
  const addresses: [string, boolean][] = [
    [`kim+exams-${id}@example.academy`, true],
    [`kim.${id}@north.school`, true],
    [`kim-${id}@example.info`, true],
    [`kim-${id}@example`, false],
    [`kim-${id}@-example.com`, false],
    [`kim-${id}@example..com`, false],
    [`kim ${id}@example.com`, false],
  ];
  await openLogin(page);
  for (const [address, taken] of addresses) {
    // the browser's own e-mail field, with one dot asked of the domain besides
    const browser = await page.evaluate((value) => {
      const input = Object.assign(document.createElement('input'), { type: 'email', value });
      return input.checkValidity() && value.split('@')[1].includes('.');
    }, address);
    expect(browser, address).toBe(taken);
    if (!taken) {
      await emailField(page).fill(address);
      await passwordField(page).fill('any-pass');
      await page.getByRole('button', { name: 'LOGIN' }).click();
      await expect(page.getByText('Please enter valid email')).toBeVisible();
    }
  }
  for (const [address] of addresses.filter(([, taken]) => taken)) {
    const student = await signUp(page, server, address);
    await page.goto('/');
    await logIn(page, student);
    await expect(home(page)).toBeVisible();
    await page.evaluate(() => window.localStorage.clear());
  }
});

test.describe('a 60 kB paste into an e-mail field stops at 254 characters and is answered', () => {
  const visible = (page: Page, placeholder: string) =>
    page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
  const forms = [
    { form: 'login', field: 'Enter email address', button: 'LOGIN', open: async () => undefined },
    {
      form: 'forgot password',
      field: 'Enter your email address',
      button: 'Submit',
      open: (page: Page) => page.getByText('Forgot password?').click(),
    },
    {
      form: 'registration',
      field: 'Enter email address',
      button: 'Register',
      open: async (page: Page) => {
        await page.getByText('Register', { exact: true }).click();
        // the checks before the address must pass for it to be checked
        await visible(page, 'Enter name').fill('Nova Learner');
        await visible(page, 'Enter your score').fill('65');
      },
    },
  ];
  for (const { form, field, button, open } of forms) {
    test(form, async ({ page }) => {
      await openLogin(page);
      await open(page);
      await paste(visible(page, field), hugeNearMissAddress);
      await expect(visible(page, field)).toHaveValue(hugeNearMissAddress.slice(0, 254));
      await page.getByRole('button', { name: button }).filter({ visible: true }).click();
      await expect(page.getByText('Please enter valid email')).toBeVisible();
    });
  }
});

test('login opens the home screen; a restart goes straight there', async ({ page, server }) => {
  const student = await signUp(page, server);
  await openLogin(page);
  await logIn(page, student);
  await expect(emailField(page)).toHaveCount(0);
  await expect(home(page)).toBeVisible();
  const record = await readRecord(page);
  expect(record).toMatchObject({ email: student.email, name: student.name, score: '72' });
  expect(record.id).toMatch(/^\d+$/);

  const version = page.waitForResponse('**/admin/api/app_version');
  await page.reload();
  await version;
  await expect(home(page)).toBeVisible();
  await expect(emailField(page)).toHaveCount(0);
  expect((await readRecord(page)).id).toBe(record.id);
});

test('registration confirms, then gives way to the login form after three seconds', async ({
  page,
}) => {
  await openLogin(page);
  await page.getByText('Register', { exact: true }).click();
  // The login form stays mounted below the registration form: address the one on top.
  const field = (placeholder: string) =>
    page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
  const email = `new-${randomUUID().slice(0, 8)}@example.com`;
  await field('Enter name').fill('Nova Learner');
  await field('Enter your score').fill('6500');
  await expect(field('Enter your score')).toHaveValue('650');
  await field('Enter email address').fill(email);
  await field('Enter phone number').fill('04001112223');
  await expect(field('Enter phone number')).toHaveValue('0400111222');
  await field('Enter password').fill('nova-pass');
  await field('Enter confirm password').fill('nova-pass');
  await page.getByRole('combobox').selectOption({ label: REASONS[2].name });
  const signup = page.waitForRequest('**/admin/api/signup');
  await page.getByRole('button', { name: 'Register' }).click();
  expect((await signup).postDataJSON()).toMatchObject({
    name: 'Nova Learner',
    score: '650',
    email,
    phone: '0400111222',
    reason: 3,
  });
  await expect(page.getByText('Your Registration is Successful')).toBeVisible();
  const shownAt = Date.now();
  await expect(emailField(page)).toBeVisible();
  expect(Date.now() - shownAt).toBeGreaterThan(2000);

  // The new account signs in.
  await logIn(page, { email, password: 'nova-pass' });
  await expect(home(page)).toBeVisible();
  expect((await readRecord(page)).name).toBe('Nova Learner');
});

test('the Reason drop-down says Select until a reason is picked, and lists each reason once', async ({
  page,
}) => {
  await openLogin(page);
  await page.getByText('Register', { exact: true }).click();
  const reason = page.getByRole('combobox', { name: 'Reason' });
  const shown = () =>
    reason.evaluate((el: HTMLSelectElement) => el.selectedOptions[0]?.textContent);
  expect(await shown()).toBe('Select');
  await expect(reason.locator('option')).toHaveText(['Select', ...REASONS.map((r) => r.name)]);
  await reason.selectOption({ label: REASONS[1].name });
  expect(await shown()).toBe(REASONS[1].name);
});

test('"Forgot password?" explains what to do and returns to the same login form', async ({
  page,
}) => {
  await openLogin(page);
  await emailField(page).fill('kept@example.com');
  await page.getByText('Forgot password?').click();
  const field = page.getByPlaceholder('Enter your email address');
  await field.fill('robin@example.com');
  await expect(field).toHaveValue('robin@example.com');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText(/contact Zenvar support.*robin@example\.com/)).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByText('Go back to login').click();
  // The login form below was returned to, with what was typed there.
  await expect(emailField(page)).toHaveValue('kept@example.com');
});

test('a password change signs out, and the new password works', async ({ page, server }) => {
  const student = await signUp(page, server);
  await openLogin(page);
  await logIn(page, student);
  await home(page).click();
  await page.getByRole('button', { name: 'Change Password' }).click();
  // The profile screen, with an "Update" button of its own, stays mounted below.
  const update = page.getByRole('button', { name: 'Update' }).filter({ visible: true });
  await update.click();
  await expect(page.getByText('Enter password', { exact: true })).toBeVisible();
  await page.getByPlaceholder('Enter Old Password').fill('not-my-password');
  await page.getByPlaceholder('Enter New Password').fill('second-pass');
  await update.click();
  // A wrong current password is the server's soft refusal: the form stays as typed.
  await expect(page.getByText('Your current password is not correct.')).toBeVisible();
  await expect(page.getByPlaceholder('Enter Old Password')).toHaveValue('not-my-password');
  await page.getByPlaceholder('Enter Old Password').fill(student.password);
  await update.click();
  await expect(emailField(page)).toBeVisible();
  await expect(page.getByText('Password changed. Please sign in again.')).toBeVisible();
  const record = await readRecord(page);
  expect(record.id).toBeNull();
  expect(record.email).toBeNull();
  expect(record.name).toBe(student.name);

  await logIn(page, { email: student.email, password: 'second-pass' });
  await expect(home(page)).toBeVisible();
});
