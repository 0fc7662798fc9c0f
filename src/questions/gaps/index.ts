import type { QuestionType } from '../../exam/contract';
import { questionType } from '../base';
import { DragFillBlanks } from './DragFillBlanks';
import { DropdownGapsModel } from './dropdownGapsModel';
import { DragGapsModel } from './dragGapsModel';
import { gapsFamily, type GapsCode } from './family';
import { SelectDropdown } from './SelectDropdown';
import { TypedGapsModel } from './typedGapsModel';
import { FillBlanks } from './TypedGaps';

const byGaps: Record<(typeof gapsFamily)[GapsCode]['gaps'], QuestionType> = {
  typed: questionType(
    (inputs, services) => new TypedGapsModel(inputs, services),
    FillBlanks,
    false,
  ),
  dropdown: questionType(
    (inputs, services) => new DropdownGapsModel(inputs, services),
    SelectDropdown,
    false,
  ),
  dragged: questionType(
    (inputs, services) => new DragGapsModel(inputs, services),
    DragFillBlanks,
    false,
  ),
};

export const gapsTypes: Record<string, QuestionType> = Object.fromEntries(
  (Object.keys(gapsFamily) as GapsCode[]).map((code) => [code, byGaps[gapsFamily[code].gaps]]),
);
