import type { ReactElement, ReactNode } from 'react';

export interface SortableListProps<T> {
  data: readonly T[];
  keyOf: (item: T) => string;
  renderItem: (item: T) => ReactElement;
  /** Shown above the rows, scrolling with them. */
  header?: ReactNode;
  /** After every drop, also one back to the same place: the keys top to bottom. */
  onDrop: (keys: string[]) => void;
  /** How long a press must be held before the row follows the finger or mouse. */
  pickUpDelayMs: number;
  /** Space around the rows. */
  margin?: number;
}
