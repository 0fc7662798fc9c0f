/*
 * Records sound inside the page and hands it back as text, since the result of an evaluate call
 * has to be serialisable.
 */
import type { Page } from '@playwright/test';

/** A real take from Chromium's fake microphone, as Base64 text of a WebM file. */
export async function takeFromMicrophone(page: Page, ms: number): Promise<string> {
  return page.evaluate(async (length) => {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    const recorder = new MediaRecorder(stream);
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    // Stopping a recorder delivers its last data before the stop event, so waiting for that event
    // means no chunk is missing.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    await new Promise((resolve) => setTimeout(resolve, length));
    recorder.stop();
    await stopped;
    stream.getTracks().forEach((t) => t.stop());
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let text = '';
    // One character per byte, because btoa accepts only codes from 0 to 255.
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  }, ms);
}
