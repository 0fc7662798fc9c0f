import type { QuestionTable } from '../exam/contract';
import { singleChoiceTypes } from './choice';

/**
 * The question component for each type code, compared as text. A code missing here is reported
 * as unknown. Each family adds its own entries.
 */
export const questionTypes: QuestionTable = {
  ...singleChoiceTypes,
};
