import { body, code, idLike, session, str } from '../schema';

/**
 * Largest Base64 text of a recording we accept. Measured: a 60 s answer recorded by
 * Chromium (MediaRecorder default, Opus in WebM at 128 kbit/s) is about 0.97 MB, 1.30 MB
 * as Base64. 4 MiB leaves three times that: refusing a long answer would lose it.
 */
export const AUDIO_MAX_CHARS = 4 * 1024 * 1024;

export const schemas = {
  upload_audio: body(
    {
      ...session,
      audio: str(AUDIO_MAX_CHARS),
      cat: code,
      text: { type: ['string', 'null'], maxLength: 20000 },
    },
    ['audio'],
  ),
  save_answer: body(
    {
      ...session,
      exam_id: idLike,
      que_id: idLike,
      answer: { type: ['string', 'number'], maxLength: 100_000 },
      cat: code,
      // "RUN.SEQ": the save's place among the saves of the app's run that sent it.
      order: { type: ['string', 'null'], maxLength: 64 },
    },
    ['exam_id', 'que_id', 'answer'],
  ),
} as const;
