import type { Locator, Page } from '@playwright/test';
import { DRILL, openDrill } from '../bench/examFlow';
import { expect, test } from './fixtures';
import { seededQuestion } from './seeded';
import { signIn } from './session';

const bees = seededQuestion('single-choice-drill', '13-bees');
const tea = seededQuestion('single-choice-drill', '13-tea');
const fieldTrip = seededQuestion('single-choice-drill', '8-field-trip');
const [, storm, bus] = fieldTrip.list('option');
const summary = seededQuestion('single-choice-drill', '4-street-trees').list('option')[1];
const worm = seededQuestion('single-choice-drill', '9-early-bird').list('option')[1];

const square = (page: Page, n: number) =>
  page.getByRole('button', { name: new RegExp(`^Question ${n}(, answered)?$`) });
const option = (page: Page, text: string) => page.getByRole('radio', { name: text, exact: true });
const overlay = (page: Page) => page.getByTestId('loading-overlay');

/** Taps a moving control and waits until the requested page is on screen. */
async function move(page: Page, control: () => Promise<void>, question: string) {
  await control();
  await expect(page.getByText(question, { exact: true })).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);
}

async function choose(page: Page, text: string) {
  // the whole row reacts; tap its text rather than the circle
  await page.getByText(text, { exact: true }).click();
  await expect(option(page, text)).toBeChecked();
}

test('work through the single-choice drill: answer, move about, report, finish', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await openDrill(page);

  // the strip and the first question (reading, type 13)
  for (let n = 1; n <= DRILL.questions; n++) await expect(square(page, n)).toBeVisible();
  await expect(page.getByText(bees.field('que'))).toBeVisible();
  await expect(page.getByRole('button', { name: 'Prev' })).toHaveCSS(
    'background-color',
    'rgb(154, 198, 143)',
  );
  await choose(page, bees.list('option')[1]);

  // same type again
  const next = () => page.getByRole('button', { name: 'Next' }).click();
  await move(page, next, tea.field('que'));
  await choose(page, tea.list('option')[2]);

  // listening (type 8): the clip plays after the countdown, and pauses
  await move(page, next, fieldTrip.field('que'));
  await expect(page.getByText('Audio plays in 3 Seconds')).toBeVisible();
  await expect(page.getByText('playing', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Pause', exact: true }).click();
  await expect(page.getByText('playback paused', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  await choose(page, storm);

  // summary (type 4)
  await move(page, next, summary);
  await choose(page, summary);

  // back with Prev: the saved choice is ticked again
  await move(
    page,
    () => page.getByRole('button', { name: 'Prev' }).click(),
    fieldTrip.field('que'),
  );
  await expect(option(page, storm)).toBeChecked();
  await expect(option(page, bus)).not.toBeChecked();

  // a number square: the last question (type 9), where Next becomes Finish
  await move(page, () => square(page, 5).click(), worm);
  await expect(page.getByRole('button', { name: 'Next' })).toHaveCount(0);
  await choose(page, worm);

  // report the question shown
  await page.getByRole('button', { name: 'Report question' }).click();
  const box = page.getByPlaceholder(
    'We would appreciate if you can tell us about the problem with this question.',
  );
  await box.fill('The beep is very loud.');
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await expect(box).toHaveCount(0);
  await expect(page.getByText('Thank you! Your report has been sent to our team.')).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);

  // finish: the last answer is saved before the server scores the exam
  await page.getByRole('button', { name: /Finish/ }).click();
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  // every choice above is the right one
  await expect(
    page.getByText(
      'Exam submitted. You answered 5 of 5 questions. Marked: 5 of 5 points; 0 spoken or written answers wait for a teacher.',
      { exact: true },
    ),
  ).toBeVisible();
  const card = page.getByTestId(`exam-${DRILL.id}`);
  // the bar's fill (react-native-web drops accessibilityValue, so there is no aria-valuenow)
  const bar = card.getByRole('progressbar');
  await expect
    .poll(() =>
      bar.evaluate((el) => {
        const fill = el.firstElementChild as HTMLElement;
        return Math.round((fill.getBoundingClientRect().width / el.clientWidth) * 100);
      }),
    )
    .toBe(100);
  await expect(card.getByRole('button', { name: 'Resume' })).toBeVisible();
});

/** The share of a glyph's pixels near `rgb`, and the share near `background`. */
async function inks(page: Page, glyph: Locator, rgb: number[], background: number[]) {
  const shot = (await glyph.screenshot()).toString('base64');
  // the browser decodes its own screenshot
  return page.evaluate(
    async ({ shot, rgb, background }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${shot}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [img.width, img.height];
      const context = canvas.getContext('2d')!;
      context.drawImage(img, 0, 0);
      const { data } = context.getImageData(0, 0, img.width, img.height);
      const near = (i: number, c: number[]) =>
        Math.max(...c.map((v, k) => Math.abs(data[i + k] - v))) < 60;
      let ink = 0;
      let ground = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (near(i, rgb)) ink++;
        else if (near(i, background)) ground++;
      }
      return { ink: (ink * 4) / data.length, ground: (ground * 4) / data.length };
    },
    { shot, rgb, background },
  );
}

test('the glyphs of the bar and the audio panel are drawn in their colours', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await openDrill(page);
  await square(page, 3).click();
  await expect(page.getByText(fieldTrip.field('que'))).toBeVisible();
  // black on the panel's white: a shape, neither an empty box nor a filled one
  const play = page
    .getByRole('button', { name: /^(Play|Pause)$/ })
    .locator('div')
    .first();
  for (const glyph of [
    play,
    page
      .getByRole('button', { name: /^(Mute|Unmute)$/ })
      .locator('div')
      .first(),
  ]) {
    const { ink, ground } = await inks(page, glyph, [0, 0, 0], [255, 255, 255]);
    expect(ink).toBeGreaterThan(0.04);
    expect(ground).toBeGreaterThan(0.3);
  }
  // the black arrow file, in white on Finish's green
  await square(page, DRILL.questions).click();
  const arrow = page
    .getByRole('button', { name: /Finish/ })
    .locator('div')
    .last();
  const { ink, ground } = await inks(page, arrow, [255, 255, 255], [65, 153, 44]);
  expect(ink).toBeGreaterThan(0.04);
  expect(ground).toBeGreaterThan(0.3);
});

test('the report dialog starts empty, closes on its empty space, and sends the last text', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await openDrill(page);
  const box = page.getByPlaceholder(
    'We would appreciate if you can tell us about the problem with this question.',
  );
  const report = page.getByRole('button', { name: 'Report question' });

  await report.click();
  await box.fill('Two options look right');
  // a click into the box does not close it
  await box.click();
  await expect(box).toBeVisible();
  // the card's empty space, just above the box
  const frame = (await box.boundingBox())!;
  await page.mouse.click(frame.x + frame.width / 2, frame.y - 8);
  await expect(box).toHaveCount(0);

  await report.click();
  await expect(box).toHaveValue('');
  const sent = page.waitForRequest('**/admin/api/report');
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  expect((await sent).postDataJSON()).toMatchObject({
    error: 'Two options look right',
    cat: '13',
    exam_id: DRILL.id,
  });
  await expect(page.getByText('Thank you! Your report has been sent to our team.')).toBeVisible();
});

test('Finish right after answering, with a slow save: the submit waits for that answer', async ({
  page,
  server,
}) => {
  const record = await signIn(page, server);
  await page.request.post(`${server.url}/admin/api/resetexam`, {
    data: { token: record.token, user_id: record.id, exam_id: DRILL.id },
  });
  await openDrill(page);
  await move(page, () => square(page, 5).click(), worm);
  await page.route('**/admin/api/save-answer', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  const order: string[] = [];
  page.on('request', (r) => {
    if (/save-(answer|submit)$/.test(r.url())) order.push(r.url().replace(/.*\/api\//, ''));
  });
  page.on('requestfinished', (r) => {
    if (r.url().endsWith('save-answer')) order.push('answer stored');
  });
  await choose(page, worm);
  await page.getByRole('button', { name: /Finish/ }).click();
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await expect(
    page.getByText('Exam submitted. You answered 1 of 5 questions. Marked: 1 of 5 points', {
      exact: false,
    }),
  ).toBeVisible();
  // (the spinner going away is one more state change, which saves the answer once more)
  expect(order.slice(0, 3)).toEqual(['save-answer', 'answer stored', 'save-submit']);
});
