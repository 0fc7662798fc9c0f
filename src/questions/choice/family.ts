export type SingleChoiceCode = '13' | '8' | '4' | '9';
export type MultipleChoiceCode = '16' | '6';

/** What one radio-list type adds to the reading base. */
export interface SingleChoiceVariant {
  /** The type's component name. */
  name: string;
  /** A prompt clip (`audio_<code>`) in the audio panel, in the type's own scroll view. */
  clip: boolean;
  /** The listening view shows `que_<code>` below the panel (else a gap). */
  questionShown: boolean;
  /** The status line goes back to "waitPlay" at the start of every input update. */
  restartStatus: boolean;
}

export const singleChoiceFamily: Record<SingleChoiceCode, SingleChoiceVariant> = {
  '13': { name: 'ReadChooseSingleAns', clip: false, questionShown: true, restartStatus: false },
  '8': { name: 'ListeningChooseSingleAns', clip: true, questionShown: true, restartStatus: false },
  '4': { name: 'HighlightCorrectSummary', clip: true, questionShown: false, restartStatus: false },
  '9': { name: 'MissingSelect', clip: true, questionShown: false, restartStatus: true },
};

/** What one check-box type adds to the reading base. */
export interface MultipleChoiceVariant {
  /** The type's component name. */
  name: string;
  /** A prompt clip (`audio_<code>`) in the audio panel, in the type's own scroll view. */
  clip: boolean;
  /** The passage's content key; none shown without it. */
  passageKey?: string;
  /** The content key of the text shown above the options. */
  questionKey: string;
  /** The answer held at creation is the saved one (else empty: nothing to send). */
  startsWithSaved: boolean;
  /** The answer is sent without its final ",". */
  trimComma: boolean;
}

export const multipleChoiceFamily: Record<MultipleChoiceCode, MultipleChoiceVariant> = {
  '16': {
    name: 'ReadChooseMulti',
    clip: false,
    passageKey: 'para_16',
    questionKey: 'que_16',
    startsWithSaved: false,
    trimComma: true,
  },
  '6': {
    name: 'ListeningChooseMultiple',
    clip: true,
    questionKey: 'inst_6',
    startsWithSaved: true,
    trimComma: false,
  },
};
