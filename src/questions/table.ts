import type { QuestionTable } from '../exam/contract';
import { choiceTypes } from './choice';
import { gapsTypes } from './gaps';
import { orderingTypes } from './ordering';
import { speakingTypes } from './speaking';
import { writtenTypes } from './written';

/**
 * The question component for each type code, compared as text. A code missing here is reported
 * as unknown. Each family builds its entries from its record of codes (`family.ts`).
 */
export const questionTypes: QuestionTable = {
  ...choiceTypes,
  ...gapsTypes,
  ...orderingTypes,
  ...writtenTypes,
  ...speakingTypes,
};
