export type DropdownValue = string | number;

export interface DropdownProps<T extends object> {
  data: readonly T[];
  itemKeyField: keyof T & string;
  itemValueField: keyof T & string;
  selectedValue?: DropdownValue | null;
  onValueChange: (value: DropdownValue) => void;
  enabled?: boolean;
  label?: string;
  /** What the choice is for ("Reason", "Level"): the list's name for screen readers. */
  accessibilityLabel: string;
}

export const fieldOf = <T extends object>(record: T, field: keyof T & string) =>
  (record as Record<string, unknown>)[field] as DropdownValue;

/** Server ids come as numbers or texts: 3 and "3" name the same record. */
export const sameValue = (a: unknown, b: unknown) =>
  a != null && b != null && a !== '' && String(a) === String(b);
