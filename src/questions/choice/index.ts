import type { QuestionType } from '../../exam/contract';
import { questionType } from '../base';
import {
  multipleChoiceFamily,
  singleChoiceFamily,
  type MultipleChoiceCode,
  type SingleChoiceCode,
} from './family';
import { MultipleChoiceModel } from './multipleChoiceModel';
import { ListeningChooseMultiple, ReadChooseMulti } from './MultipleChoice';
import { SingleChoiceModel } from './singleChoiceModel';
import { ListeningSingleChoice, ReadChooseSingleAns } from './SingleChoice';

/**
 * `ReadChooseSingleAns` is the radio-list base (the exam screen scrolls it); the listening
 * types share one view with the prompt clip.
 */
export const singleChoiceTypes: Record<string, QuestionType> = Object.fromEntries(
  (Object.keys(singleChoiceFamily) as SingleChoiceCode[]).map((code) => {
    const clip = singleChoiceFamily[code].clip;
    return [
      code,
      questionType(
        (inputs, services) => new SingleChoiceModel(code, inputs, services),
        clip ? ListeningSingleChoice : ReadChooseSingleAns,
        !clip,
      ),
    ];
  }),
);

/** `ReadChooseMulti` is the check-box base; `ListeningChooseMultiple` adds the prompt clip. */
export const multipleChoiceTypes: Record<string, QuestionType> = Object.fromEntries(
  (Object.keys(multipleChoiceFamily) as MultipleChoiceCode[]).map((code) => {
    const clip = multipleChoiceFamily[code].clip;
    return [
      code,
      questionType(
        (inputs, services) => new MultipleChoiceModel(code, inputs, services),
        clip ? ListeningChooseMultiple : ReadChooseMulti,
        !clip,
      ),
    ];
  }),
);

export const choiceTypes: Record<string, QuestionType> = {
  ...singleChoiceTypes,
  ...multipleChoiceTypes,
};
