import type { QuestionType } from '../../exam/contract';
import { systemClipboard } from '../../platform/clipboard';
import { questionType } from '../base';
import { TYPED_ANSWER_KINDS, type TypedAnswerCode } from './family';
import { TypedAnswerModel } from './typedAnswerModel';
import { TypedAnswer } from './TypedAnswer';

/** `SummarizeWritten`, `WriteEssay`, `SummarizeSpoken`, `WriteDictation`. */
export const writtenTypes: Record<string, QuestionType> = Object.fromEntries(
  (Object.keys(TYPED_ANSWER_KINDS) as TypedAnswerCode[]).map((code) => [
    code,
    questionType(
      (inputs, services) => new TypedAnswerModel(code, inputs, services, systemClipboard),
      TypedAnswer,
      false,
    ),
  ]),
);
