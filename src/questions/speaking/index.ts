import type { QuestionType } from '../../exam/contract';
import { questionType } from '../base';
import { isPictureCode, speakingFamily, type SpeakingCode } from './family';
import { PictureSpeakingModel, PromptSpeakingModel } from './speakingModel';
import { PictureSpeaking, PromptSpeaking } from './Speaking';

function speakingType(code: SpeakingCode): QuestionType {
  return isPictureCode(code)
    ? questionType(
        (inputs, services) => new PictureSpeakingModel(code, inputs, services),
        PictureSpeaking,
        false,
      )
    : questionType(
        (inputs, services) => new PromptSpeakingModel(code, inputs, services),
        PromptSpeaking,
        false,
      );
}

/** `DescribeImage`, `ReadAloud`, `AnswerSortQuestion`, `RetellLecture`, `RepeatQuestion`. */
export const speakingTypes: Record<string, QuestionType> = Object.fromEntries(
  (Object.keys(speakingFamily) as SpeakingCode[]).map((code) => [code, speakingType(code)]),
);
