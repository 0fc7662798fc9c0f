import { singleChoiceTypes } from '../questions/choice';
import type { QuestionType } from './contract';

/**
 * The question component for each type code, compared as text. A code missing here is reported
 * as unknown. Each family adds its own entries.
 */
export const questionTypes: Readonly<Record<string, QuestionType>> = {
  ...singleChoiceTypes,
};
