import type { QuestionType } from '../../exam/contract';
import { questionType } from '../base';
import { MultipleChoiceModel } from './multipleChoice';
import { ListeningChooseMultiple, ReadChooseMulti } from './MultipleChoice';
import { SingleChoiceModel } from './singleChoice';
import {
  HighlightCorrectSummary,
  ListeningChooseSingleAns,
  MissingSelect,
  ReadChooseSingleAns,
} from './SingleChoice';

export const singleChoiceTypes: Record<string, QuestionType> = {
  '4': questionType(
    (inputs, services) => new SingleChoiceModel('4', inputs, services),
    HighlightCorrectSummary,
    false,
  ),
  '8': questionType(
    (inputs, services) => new SingleChoiceModel('8', inputs, services),
    ListeningChooseSingleAns,
    false,
  ),
  '9': questionType(
    (inputs, services) => new SingleChoiceModel('9', inputs, services),
    MissingSelect,
    false,
  ),
  '13': questionType(
    (inputs, services) => new SingleChoiceModel('13', inputs, services),
    ReadChooseSingleAns,
    true,
  ),
};

export const multipleChoiceTypes: Record<string, QuestionType> = {
  '6': questionType(
    (inputs, services) => new MultipleChoiceModel('6', inputs, services),
    ListeningChooseMultiple,
    false,
  ),
  '16': questionType(
    (inputs, services) => new MultipleChoiceModel('16', inputs, services),
    ReadChooseMulti,
    true,
  ),
};
