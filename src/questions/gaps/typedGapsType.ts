import type { QuestionType } from '../../exam/contract';
import { questionType } from '../base';
import { TypedGapsModel } from './typedGaps';
import { FillBlanks } from './TypedGaps';

export const typedGapsTypes: Record<string, QuestionType> = {
  '1': questionType((inputs, services) => new TypedGapsModel(inputs, services), FillBlanks, false),
};
