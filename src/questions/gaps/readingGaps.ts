import type { QuestionType } from '../../exam/contract';
import { questionType } from '../base';
import { DragFillBlanks } from './DragFillBlanks';
import { DropdownGapsModel } from './dropdownGaps';
import { DragGapsModel } from './dragGaps';
import { SelectDropdown } from './SelectDropdown';

/** The passage types with gaps: dropdowns (14) and dragged words (15). */
export const readingGapTypes: Record<string, QuestionType> = {
  '14': questionType(
    (inputs, services) => new DropdownGapsModel(inputs, services),
    SelectDropdown,
    false,
  ),
  '15': questionType(
    (inputs, services) => new DragGapsModel(inputs, services),
    DragFillBlanks,
    false,
  ),
};
