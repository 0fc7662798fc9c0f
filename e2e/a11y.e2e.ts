import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { DRILL, openDrill } from '../bench/examFlow';
import { expectAccessible } from './axe';
import { TEST_A, TEST_B } from './examNavigation';
import { expect, test } from './fixtures';
import type { RunningServer } from './server';
import { DEMO_USER, opening, REASONS, seededQuestion, sentences } from './seeded';
import { setServerSettings, signIn } from './session';

// Every screen of the app, as a student reaches it, checked by axe. A new screen adds its state
// with one expectAccessible call; a new question type adds its row to a checkQuestions table.

const emailField = (page: Page) => page.getByPlaceholder('Enter email address');
const shown = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });

test.describe('start-up', () => {
  test.afterEach(async ({ page, server }) => {
    await setServerSettings(page, server, { maintenance: 0, supported_version: 1 });
  });

  test('the start-up screen, then the login form with a toast', async ({ page }) => {
    // the start-up screen stays while the version check is under way
    let answer = () => {};
    const held = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/admin/api/app_version', async (route) => {
      await held;
      await route.continue();
    });
    const asked = page.waitForRequest('**/admin/api/app_version');
    await page.goto('/');
    await asked;
    await expect(page.getByRole('img', { name: 'Zenvar' })).toBeVisible();
    await expectAccessible(page, 'start-up');
    answer();

    await expect(emailField(page)).toBeVisible();
    await expectAccessible(page, 'login');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await expect(page.getByText('Please enter email')).toBeVisible();
    await expectAccessible(page, 'login with a toast');
  });

  test('maintenance', async ({ page, server }) => {
    await setServerSettings(page, server, { maintenance: 1, maintenance_msg: 'Back at noon.' });
    await page.goto('/');
    await expect(page.getByText('Back at noon.')).toBeVisible();
    await expectAccessible(page, 'maintenance');
  });

  test('update dialog', async ({ page, server }) => {
    await setServerSettings(page, server, { supported_version: 2 });
    await page.goto('/');
    await expect(page.getByRole('dialog', { name: 'Update Required' })).toBeVisible();
    await expectAccessible(page, 'update dialog');
  });
});

test('registration, its confirmation, forgot password and its notice', async ({ page }) => {
  await page.goto('/');
  await expect(emailField(page)).toBeVisible();
  await page.getByText('Register', { exact: true }).click();
  await expect(page.getByRole('combobox')).toBeVisible();
  await expectAccessible(page, 'registration');

  await shown(page, 'Enter name').fill('Ada Access');
  await shown(page, 'Enter your score').fill('65');
  await shown(page, 'Enter email address').fill(`ada-${randomUUID().slice(0, 8)}@example.com`);
  await shown(page, 'Enter phone number').fill('0400111222');
  await shown(page, 'Enter password').fill('ada-pass');
  await shown(page, 'Enter confirm password').fill('ada-pass');
  await page.getByRole('combobox').selectOption({ label: REASONS[2].name });
  // the confirmation leaves after three seconds: hold the page clock while it is checked
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page.getByText('Your Registration is Successful')).toBeVisible();
  await expectAccessible(page, 'registration confirmation', { clockPaused: true });
  await page.clock.resume();

  await expect(emailField(page)).toBeVisible();
  await page.getByText('Forgot password?').click();
  const field = page.getByPlaceholder('Enter your email address');
  await expectAccessible(page, 'forgot password');
  await field.fill('ada@example.com');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByRole('dialog', { name: 'Reset your password' })).toBeVisible();
  await expectAccessible(page, 'forgot password notice');
});

test('home, exam list and the reset question', async ({ page, server }) => {
  const record = await signIn(page, server);
  await page.request.post(`${server.url}/admin/api/save-answer`, {
    data: {
      token: record.token,
      user_id: record.id,
      exam_id: 1,
      que_id: 101,
      answer: '0',
      cat: '13',
    },
  });
  await page.goto('/');
  await expect(page.getByTestId('home-name')).toHaveText(DEMO_USER.name);
  await expectAccessible(page, 'home');

  await page.getByRole('button', { name: 'Enter your class' }).click();
  const drill = page.getByTestId(`exam-${DRILL.id}`);
  await expect(drill.getByRole('button', { name: 'Reset' })).toBeVisible();
  await expectAccessible(page, 'exam list');
  await drill.getByRole('button', { name: 'Reset' }).click();
  await expect(
    page.getByRole('dialog', { name: 'Are you sure want to reset the exam?' }),
  ).toBeVisible();
  await expectAccessible(page, 'reset question');
});

test('the exam screen with each question type, and the report dialog', async ({ page, server }) => {
  await signIn(page, server);
  await openDrill(page);
  const next = page.getByRole('button', { name: 'Next' });
  const overlay = page.getByTestId('loading-overlay');
  const question = (ref: string) => seededQuestion('single-choice-drill', ref);
  const pages: [string, string][] = [
    ['13', question('13-bees').field('que')],
    ['13', question('13-tea').field('que')],
    ['8', question('8-field-trip').field('que')],
    ['4', opening(question('4-street-trees').list('option')[1], 4)],
    ['9', question('9-early-bird').list('option')[1]],
  ];
  for (const [i, [code, text]] of pages.entries()) {
    if (i > 0) await next.click();
    await expect(page.getByText(text).first()).toBeVisible();
    await expect(overlay).toHaveCount(0);
    if (i === 1) continue;
    await page.getByRole('radio').first().click();
    await expect(page.getByRole('radio').first()).toBeChecked();
    await expectAccessible(page, `exam screen, type ${code}`);
  }
  await page.getByRole('button', { name: 'Report question' }).click();
  await expect(page.getByRole('dialog', { name: 'Report question' })).toBeVisible();
  await expectAccessible(page, 'report dialog');
});

const a = (ref: string) => seededQuestion('practice-a', ref);
const b = (ref: string) => seededQuestion('practice-b', ref);
/** A sentence of a question's instruction, to find its page by. */
const instSentence = (q: { inst: string }, n: number) => sentences(q.inst).at(n)!;

/**
 * Opens a seeded test afresh and checks some of its questions, each with an answer begun: its
 * square, a text it shows, its type code.
 */
async function checkQuestions(
  page: Page,
  server: RunningServer,
  exam: number,
  questions: [number, string, string][],
) {
  const record = await signIn(page, server);
  await page.request.post(`${server.url}/admin/api/resetexam`, {
    data: { token: record.token, user_id: record.id, exam_id: exam },
  });
  await page.goto('/');
  await page.getByText('Enter your class').click();
  await page.getByTestId(`exam-${exam}`).getByRole('button', { name: 'Start' }).click();
  await page.getByRole('button', { name: /^Question 1(, answered)?$/ }).waitFor();
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
  // the seeded tests hold types this build does not have yet, which say so in a dialog
  const ok = page.getByRole('button', { name: 'OK', exact: true });
  const dismiss = async () => {
    while (await ok.count()) await ok.first().click();
  };
  for (const [n, text, code] of questions) {
    await dismiss();
    await page.getByRole('button', { name: new RegExp(`^Question ${n}(, answered)?$`) }).click();
    await expect(page.getByText(text).first()).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await dismiss();
    const tick = page.getByRole('checkbox').first();
    if (await tick.count()) {
      await tick.click();
      await expect(tick).toBeChecked();
    }
    const box = page.getByRole('textbox').first();
    if (await box.count()) await box.fill('Rock');
    await expectAccessible(page, `exam screen, type ${code}`);
  }
}

test('the exam screen with the reading check boxes, the summary and the essay', async ({
  page,
  server,
}) => {
  await checkQuestions(page, server, TEST_B.id, [
    [2, b('16-glass').field('que'), '16'],
    [9, sentences(b('26-commuting').field('para'))[0], '26'],
    [10, opening(b('27-phones').field('para'), 9), '27'],
  ]);
  // a check box takes Space, as a radio does
  await page.getByRole('button', { name: /^Question 2(, answered)?$/ }).click();
  const second = page.getByRole('checkbox').nth(1);
  await second.focus();
  await page.keyboard.press(' ');
  await expect(second).toBeChecked();
  await page.keyboard.press(' ');
  await expect(second).not.toBeChecked();
});

test('the exam screen with the listening check boxes, summary, dictation and typed gaps', async ({
  page,
  server,
}) => {
  await checkQuestions(page, server, TEST_A.id, [
    [7, a('6-sleep').field('inst'), '6'],
    [8, instSentence(a('11-recycling'), 1), '11'],
    [9, instSentence(a('12-dictation'), 1), '12'],
    [10, instSentence(a('1-volcano'), 1), '1'],
  ]);
});

test('the exam screen with the speaking questions', async ({ page, server }) => {
  // each is checked during its countdown, before a take starts
  await checkQuestions(page, server, TEST_A.id, [
    [1, opening(a('20-solar').field('para'), 4), '20'],
    [3, instSentence(a('19-bicycles'), 1), '19'],
    [4, instSentence(a('22-water-cycle'), 1), '22'],
    // the short answer's hint is seeded under the read-aloud type's field name
    [5, a('21-mechanic').field('para', '20'), '21'],
    [6, instSentence(a('23-library'), 1), '23'],
  ]);
});

test('the exam screen with the dropdown gaps, the word bank and the paragraph cards', async ({
  page,
  server,
}) => {
  await checkQuestions(page, server, TEST_B.id, [
    [3, instSentence(b('14-lighthouse'), 1), '14'],
    [4, instSentence(b('15-bread'), 1), '15'],
    [5, instSentence(b('18-penicillin'), 1), '18'],
  ]);
});

test('the exam screen with the wrong-word chips', async ({ page, server }) => {
  await checkQuestions(page, server, TEST_A.id, [[11, instSentence(a('5-coffee'), -1), '5']]);
});

test('profile, picture source, change password, invoices and the PDF viewer', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await page.goto('/');
  const loaded = page.waitForResponse('**/admin/api/user-profile');
  await page.getByRole('button', { name: 'Profile' }).click();
  await loaded;
  await expect(shown(page, 'Enter Username')).toHaveValue(DEMO_USER.name);
  await expectAccessible(page, 'profile');

  await page.getByRole('button', { name: 'Change picture' }).click();
  await expect(page.getByRole('dialog', { name: 'Change picture' })).toBeVisible();
  await expectAccessible(page, 'picture source');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('button', { name: 'Change Password' }).click();
  await expect(page.getByPlaceholder('Enter Old Password')).toBeVisible();
  await expectAccessible(page, 'change password');
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();

  const listed = page.waitForResponse('**/admin/api/get-invoice');
  await page.getByRole('button', { name: 'Invoice' }).click();
  await listed;
  await expect(page.getByRole('button', { name: 'Open PDF' }).first()).toBeVisible();
  await expectAccessible(page, 'invoices');

  await page.getByRole('button', { name: 'Open PDF' }).first().click();
  await expect(page.getByRole('document').locator('canvas')).toHaveCount(1);
  await expectAccessible(page, 'PDF viewer');
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Open PDF' }).nth(3).click();
  await expect(page.getByText("Can't Open PDF.")).toBeVisible();
  await expectAccessible(page, 'PDF viewer, broken document');
});

test.describe('keyboard', () => {
  /** The focused element's name, and whether a focus ring is drawn round it (or its field row). */
  const focused = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return { name: '', ring: false };
      const ringed = (e: Element | null) => {
        if (!e) return false;
        const s = getComputedStyle(e);
        return s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0;
      };
      return {
        name: el.getAttribute('aria-label') ?? el.textContent ?? '',
        ring: ringed(el) || ringed(el.parentElement),
      };
    });

  /** The names of the controls Tab visits, from the top of the page, each with a focus ring. */
  async function tabOrder(page: Page, steps: number): Promise<string[]> {
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const names: string[] = [];
    for (let i = 0; i < steps; i++) {
      await page.keyboard.press('Tab');
      const f = await focused(page);
      expect.soft(f.ring, `focus ring on "${f.name}"`).toBe(true);
      names.push(f.name);
    }
    return names;
  }

  test('the login form in screen order; links open with Enter, buttons with Space; the notice takes and gives back focus', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(emailField(page)).toBeVisible();
    expect(await tabOrder(page, 5)).toEqual([
      "Don't have an account? Register",
      'Enter email address',
      'Enter password',
      'Forgot password?',
      'LOGIN',
    ]);
    // the order comes round again, with no hidden stop on the way
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect((await focused(page)).name).toBe("Don't have an account? Register");

    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect((await focused(page)).name).toBe('Forgot password?');
    await page.keyboard.press('Enter');
    const field = page.getByPlaceholder('Enter your email address');
    await expect(field).toBeVisible();
    await field.focus();
    await page.keyboard.type('ada@example.com');
    const submit = page.getByRole('button', { name: 'Submit' });
    await submit.focus();
    await page.keyboard.press(' ');
    const notice = page.getByRole('dialog', { name: 'Reset your password' });
    await expect(notice).toBeVisible();
    await expect(notice.getByRole('button', { name: 'OK' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(notice).toHaveCount(0);
    await expect(submit).toBeFocused();
  });

  test('the exam screen: header, options, strip and Next in order; Space chooses; the report dialog takes and gives back focus', async ({
    page,
    server,
  }) => {
    await signIn(page, server);
    await openDrill(page);
    const options = await page
      .getByRole('radio')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    const squares = Array.from({ length: DRILL.questions }, (_, i) => `Question ${i + 1}`);
    // Prev is disabled on the first question, so it is no stop
    // a square's name says whether its question is answered; the order is what counts here
    const order = await tabOrder(page, 3 + options.length + squares.length + 1);
    expect(order.map((name) => name.replace(/, answered$/, ''))).toEqual([
      'Back',
      'Report question',
      'Submit exam',
      ...options,
      ...squares,
      'Next',
    ]);
    // round again: nothing of the screens below is a stop
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect((await focused(page)).name).toBe('Back');
    await expect(page.getByRole('button', { name: 'Question 1' })).toHaveAttribute(
      'aria-current',
      'step',
    );

    const second = page.getByRole('radio', { name: options[1] });
    await second.focus();
    await page.keyboard.press(' ');
    await expect(second).toBeChecked();
    await expect(page.getByRole('radio', { checked: true })).toHaveCount(1);

    const report = page.getByRole('button', { name: 'Report question' });
    await report.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Report question' });
    await expect(dialog.getByRole('textbox')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(report).toBeFocused();

    await page.getByRole('button', { name: 'Next' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Question 2' })).toHaveAttribute(
      'aria-current',
      'step',
    );
  });
});
