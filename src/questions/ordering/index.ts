import type { QuestionType } from '../../exam/contract';
import { questionType } from '../base';
import { orderingFamily, type OrderingCode } from './family';
import { IncorrectWordsModel } from './incorrectWordsModel';
import { InCorrectWords } from './InCorrectWords';
import { ReorderModel } from './reorderModel';
import { ReOrderParagraph } from './ReOrderParagraph';

const byAnswer: Record<(typeof orderingFamily)[OrderingCode]['answer'], QuestionType> = {
  marked: questionType(
    (inputs, services) => new IncorrectWordsModel(inputs, services),
    InCorrectWords,
    false,
  ),
  reordered: questionType(
    (inputs, services) => new ReorderModel(inputs, services),
    ReOrderParagraph,
    false,
  ),
};

export const orderingTypes: Record<string, QuestionType> = Object.fromEntries(
  (Object.keys(orderingFamily) as OrderingCode[]).map((code) => [
    code,
    byAnswer[orderingFamily[code].answer],
  ]),
);
