import type { QuestionType } from '../../exam/contract';
import { systemClipboard } from '../../platform/clipboard';
import { questionType } from '../base';
import { TypedAnswerModel, type TypedAnswerCode } from './typedAnswer';
import { SummarizeSpoken, SummarizeWritten, WriteDictation, WriteEssay } from './TypedAnswer';

const typed = (code: TypedAnswerCode, View: typeof SummarizeWritten) =>
  questionType(
    (inputs, services) => new TypedAnswerModel(code, inputs, services, systemClipboard),
    View,
    false,
  );

export const writtenTypes: Record<string, QuestionType> = {
  '11': typed('11', SummarizeSpoken),
  '12': typed('12', WriteDictation),
  '26': typed('26', SummarizeWritten),
  '27': typed('27', WriteEssay),
};
