import type { QuestionTable } from '../exam/contract';
import { multipleChoiceTypes, singleChoiceTypes } from './choice';
import { readingGapTypes } from './gaps/readingGaps';
import { typedGapsTypes } from './gaps/typedGapsType';
import { orderingTypes } from './ordering';
import { speakingTypes } from './speaking';
import { writtenTypes } from './written';

/**
 * The question component for each type code, compared as text. A code missing here is reported
 * as unknown. Each family adds its own entries.
 */
export const questionTypes: QuestionTable = {
  ...singleChoiceTypes,
  ...multipleChoiceTypes,
  ...typedGapsTypes,
  ...readingGapTypes,
  ...orderingTypes,
  ...writtenTypes,
  ...speakingTypes,
};
