import type { QuestionType } from '../../exam/contract';
import { questionType } from '../base';
import { IncorrectWordsModel } from './incorrectWords';
import { InCorrectWords } from './InCorrectWords';
import { ReorderModel } from './reorder';
import { ReOrderParagraph } from './ReOrderParagraph';

export const orderingTypes: Record<string, QuestionType> = {
  '5': questionType(
    (inputs, services) => new IncorrectWordsModel(inputs, services),
    InCorrectWords,
    false,
  ),
  '18': questionType(
    (inputs, services) => new ReorderModel(inputs, services),
    ReOrderParagraph,
    false,
  ),
};
