/** The picture kind: a countdown, then the answer. */
export type PictureCode = '19' | '20';
/** The prompt kind: a prompt clip before the answer. */
export type PromptCode = '21' | '22' | '23';
export type SpeakingCode = PictureCode | PromptCode;

/** What one speaking type adds to its kind. */
export interface SpeakingVariant {
  /** The type's component name. */
  name: string;
  /** `picture`: a countdown, then the answer; `prompt`: a prompt clip first. */
  kind: 'picture' | 'prompt';
  /** The content key of the reference text sent with the upload. */
  referenceKey: string;
  /** A picture is shown above the panel (`image_<code>`). */
  image: boolean;
  /** A prompt clip (`audio_<code>`). */
  clip: boolean;
  /** `para_20` is shown below the panel. */
  below: boolean;
  /** A gap sits between the instruction and the panel. */
  gap: boolean;
}

export const speakingFamily: Record<SpeakingCode, SpeakingVariant> = {
  '19': {
    name: 'DescribeImage',
    kind: 'picture',
    referenceKey: 'para_19',
    image: true,
    clip: false,
    below: false,
    gap: false,
  },
  '20': {
    name: 'ReadAloud',
    kind: 'picture',
    referenceKey: 'para_20',
    image: false,
    clip: false,
    below: true,
    gap: false,
  },
  '21': {
    name: 'AnswerSortQuestion',
    kind: 'prompt',
    referenceKey: 'inst_21',
    image: false,
    clip: true,
    below: true,
    gap: true,
  },
  '22': {
    name: 'RetellLecture',
    kind: 'prompt',
    referenceKey: 'para_22',
    image: true,
    clip: true,
    below: true,
    gap: false,
  },
  '23': {
    name: 'RepeatQuestion',
    kind: 'prompt',
    referenceKey: 'para_23',
    image: false,
    clip: true,
    below: true,
    gap: false,
  },
};

export const isPictureCode = (code: SpeakingCode): code is PictureCode =>
  speakingFamily[code].kind === 'picture';
