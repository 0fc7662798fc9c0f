import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { seededId, seededTest } from './seeded';

/** The seeded practice tests whose pages these tests visit. */
export const TEST_A = { id: seededId('practice-a'), name: seededTest('practice-a').name };
export const TEST_B = { id: seededId('practice-b'), name: seededTest('practice-b').name };

export const square = (page: Page, n: number) =>
  page.getByRole('button', { name: new RegExp(`^Question ${n}(, answered)?$`) });

export const next = (page: Page) => page.getByRole('button', { name: 'Next' });
export const prev = (page: Page) => page.getByRole('button', { name: 'Prev' });

const overlay = (page: Page) => page.getByTestId('loading-overlay');

/** From a signed-in start: home, the exam list, the test's Start, until its first page is shown. */
export async function openExam(page: Page, id: number): Promise<void> {
  await page.goto('/');
  await page.getByText('Enter your class').click();
  await page
    .getByTestId(`exam-${id}`)
    .getByRole('button', { name: /^(Start|Resume)$/ })
    .first()
    .click();
  await square(page, 1).waitFor();
  await expect(overlay(page)).toHaveCount(0);
}

/** Moves with `control` and waits until the page is on screen and the spinner has gone. */
export async function moveTo(page: Page, control: Locator, shown: Locator): Promise<void> {
  await control.click();
  await expect(shown).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);
}

/** The answer sent by the next save-answer request. */
export function nextSave(page: Page): Promise<Record<string, unknown>> {
  return page
    .waitForRequest((r) => r.url().endsWith('/admin/api/save-answer'))
    .then((r) => r.postDataJSON() as Record<string, unknown>);
}

/** Clears the student's answers to test `id`, so a test does not see the answers of another. */
export async function resetExam(
  page: Page,
  server: { url: string },
  record: { token: string; id: string },
  id: number,
): Promise<void> {
  const res = await page.request.post(`${server.url}/admin/api/resetexam`, {
    data: { token: record.token, user_id: record.id, exam_id: id },
  });
  expect((await res.json()).status).toBe('success');
}
