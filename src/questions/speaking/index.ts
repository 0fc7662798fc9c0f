import type { QuestionType } from '../../exam/contract';
import { questionType } from '../base';
import { PictureSpeakingModel, PromptSpeakingModel } from './speaking';
import {
  AnswerSortQuestion,
  DescribeImage,
  ReadAloud,
  RepeatQuestion,
  RetellLecture,
} from './Speaking';

export const speakingTypes: Record<string, QuestionType> = {
  '19': questionType(
    (inputs, services) => new PictureSpeakingModel('19', inputs, services),
    DescribeImage,
    false,
  ),
  '20': questionType(
    (inputs, services) => new PictureSpeakingModel('20', inputs, services),
    ReadAloud,
    false,
  ),
  '21': questionType(
    (inputs, services) => new PromptSpeakingModel('21', inputs, services),
    AnswerSortQuestion,
    false,
  ),
  '22': questionType(
    (inputs, services) => new PromptSpeakingModel('22', inputs, services),
    RetellLecture,
    false,
  ),
  '23': questionType(
    (inputs, services) => new PromptSpeakingModel('23', inputs, services),
    RepeatQuestion,
    false,
  ),
};
