import { debugLog } from '../lib/log';
import { createRecorder } from './recorderCore';

export type { FinishedRecording, Recorder, RecordingProgress } from './recorder.types';

/** Reads a `blob:` address as Base64 text, without the `data:` prefix. */
async function readBase64(url: string): Promise<string> {
  const blob = await (await fetch(url)).blob();
  const dataUrl = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('the recording could not be read'));
    reader.readAsDataURL(blob);
  });
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

let stream: MediaStream | undefined;
let media: MediaRecorder | undefined;
let chunks: Blob[] = [];

const releaseMicrophone = () => {
  stream?.getTracks().forEach((track) => track.stop());
  stream = undefined;
};

// The phones' AAC rate. Left alone, Chromium records Opus at about 128 kbit/s: four times the
// upload and the student's quota for no audible gain in speech.
const BITS_PER_SECOND = 32000;

/** A recorder at the speech bit rate; a browser that refuses the option records at its own. */
function makeRecorder(source: MediaStream): MediaRecorder {
  try {
    return new MediaRecorder(source, { audioBitsPerSecond: BITS_PER_SECOND });
  } catch {
    return new MediaRecorder(source);
  }
}

/**
 * The browser's own recorder. No container is asked for: browsers differ in what they can make
 * (Chromium: Opus in WebM, Safari: AAC in MP4), and the server accepts each. The microphone is
 * opened for each take and closed after it, so the tab shows no recording indicator between
 * answers.
 */
export const recorder = createRecorder(
  {
    async requestPermission() {
      const probe = await navigator.mediaDevices.getUserMedia({ audio: true });
      probe.getTracks().forEach((track) => track.stop());
      return true;
    },
    prepare: async () => undefined,
    async start() {
      releaseMicrophone();
      stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      chunks = [];
      const made = makeRecorder(stream);
      made.ondataavailable = (e) => {
        if (e.data.size > 0) chunks.push(e.data);
      };
      media = made;
      made.start();
    },
    pause: async () => media?.pause(),
    resume: async () => media?.resume(),
    async stop() {
      const made = media;
      if (!made || made.state === 'inactive') throw new Error('not recording');
      media = undefined;
      await new Promise<void>((resolve) => {
        made.onstop = () => resolve();
        made.stop();
      });
      releaseMicrophone();
      const mimeType = made.mimeType || chunks[0]?.type || 'audio/webm';
      const url = URL.createObjectURL(new Blob(chunks, { type: mimeType }));
      return {
        path: url,
        mimeType,
        read: () => readBase64(url).finally(() => URL.revokeObjectURL(url)),
      };
    },
  },
  debugLog,
);
