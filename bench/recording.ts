/**
 * A spoken answer recorded on the web, as the app uploads it: Base64 bytes per second of sound,
 * on Chromium's fake microphone.
 */
import type { Browser } from '@playwright/test';
import { PRACTICE_A, recordTake } from '../e2e/recordTake';
import type { RunningServer } from '../e2e/server';
import { signIn } from '../e2e/session';

const TAKE_SECONDS = 12;

export async function webRecording(
  browser: Browser,
  server: RunningServer,
): Promise<{ base64Bytes: number; seconds: number }> {
  const context = await browser.newContext({
    baseURL: server.url,
    permissions: ['microphone'],
  });
  const page = await context.newPage();
  try {
    await signIn(page, server);
    await page.goto('/');
    await page.getByText('Enter your class').click();
    await page
      .getByTestId(`exam-${PRACTICE_A}`)
      .getByRole('button', { name: /^(Start|Resume)$/ })
      .first()
      .click();
    await page.getByRole('button', { name: /^Question 1(, answered)?$/ }).waitFor();
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    const take = await recordTake(page, TAKE_SECONDS);
    return { base64Bytes: take.base64.length, seconds: take.decodedSeconds };
  } finally {
    await context.close();
  }
}
