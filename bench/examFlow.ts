import type { Page } from '@playwright/test';
import { seededId, seededTest } from '../e2e/seeded';

const drill = seededTest('single-choice-drill');

/** The seeded single-choice test: types 13, 13, 8, 4, 9. */
export const DRILL = {
  id: seededId('single-choice-drill'),
  name: drill.name,
  questions: drill.questions.length,
};

/**
 * From a signed-in start: start-up screen, home, exam list, the drill's Start (or Resume), until
 * the exam screen shows its first question.
 */
export async function openDrill(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByText('Enter your class').click();
  const card = page.getByTestId(`exam-${DRILL.id}`);
  await card
    .getByRole('button', { name: /^(Start|Resume)$/ })
    .first()
    .click();
  await page.getByRole('button', { name: /^Question 1(, answered)?$/ }).waitFor();
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
}
