export type GapsCode = '1' | '14' | '15';

/** The passage types with gaps; each fills its gaps its own way, with a model and view of its own. */
export const gapsFamily: Record<
  GapsCode,
  { name: string; gaps: 'typed' | 'dropdown' | 'dragged' }
> = {
  '1': { name: 'FillBlanks', gaps: 'typed' },
  '14': { name: 'SelectDropdown', gaps: 'dropdown' },
  '15': { name: 'DragFillBlanks', gaps: 'dragged' },
};
