export type TypedAnswerCode = '26' | '27' | '11' | '12';

/** Where the typed-answer types differ. */
export interface TypedAnswerKind {
  /** The type's component name. */
  name: string;
  /** The reading text shown above the answer (`para_<code>`). */
  passage: boolean;
  /** A prompt clip (`audio_<code>`) in the audio panel. */
  clip: boolean;
  /**
   * The answer box with the clipboard row (Copy, Cut, Paste, the word count) below it
   * (`boxThenRow`) or above it after a small gap (`rowThenBox`), or a plain box (`dictation`).
   */
  answer: 'boxThenRow' | 'rowThenBox' | 'dictation';
}

export const TYPED_ANSWER_KINDS: Record<TypedAnswerCode, TypedAnswerKind> = {
  '26': {
    name: 'SummarizeWritten',
    passage: true,
    clip: false,
    answer: 'boxThenRow',
  },
  '27': { name: 'WriteEssay', passage: true, clip: false, answer: 'rowThenBox' },
  '11': {
    name: 'SummarizeSpoken',
    passage: false,
    clip: true,
    answer: 'rowThenBox',
  },
  '12': {
    name: 'WriteDictation',
    passage: false,
    clip: true,
    answer: 'dictation',
  },
};
