import type { Page } from '@playwright/test';
import { seededId } from './seeded';

/** Practice Test A opens on a read-aloud question (type 20): a countdown, then a take. */
export const PRACTICE_A = seededId('practice-a');

export interface Take {
  /** the Base64 text the app uploaded */
  base64: string;
  /** seconds of sound in it, as the browser's decoder reads the file */
  decodedSeconds: number;
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * On a speaking question without an answer: Record (cue, then the take on the microphone), Stop
 * once the panel has counted `seconds`, and the upload the app sends. The upload is decoded in
 * the page, which also proves the file plays back.
 */
export async function recordTake(page: Page, seconds: number): Promise<Take> {
  await button(page, 'Record').click();
  await button(page, 'Stop').waitFor();
  const elapsed = `00:${String(seconds).padStart(2, '0')}`;
  await page.getByText(elapsed, { exact: true }).first().waitFor({ timeout: 60_000 });
  const upload = page.waitForRequest((r) => r.url().endsWith('/admin/api/upload-audio'), {
    timeout: 60_000,
  });
  await button(page, 'Stop').click();
  const base64 = String(((await upload).postDataJSON() as { audio: unknown }).audio);
  const decodedSeconds = await page.evaluate(async (data) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const context = new OfflineAudioContext(1, 1, 48000);
    const sound = await context.decodeAudioData(bytes.buffer);
    return sound.duration;
  }, base64);
  return { base64, decodedSeconds };
}
