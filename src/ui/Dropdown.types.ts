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

/** Value of a stand-in entry, which shows the list's label while nothing is chosen. */
export const standInValue = '';

/**
 * What a spinner or a browser's <select> shows: they report no change when the item already
 * shown is picked, so while `selectedValue` matches nothing the list shows the first label on a
 * stand-in entry, keeping every item pickable. `pick` maps what the list reports (a browser
 * reports every value as text) back to the record's own value.
 */
export function standInChoice<T extends object>({
  data,
  itemKeyField,
  selectedValue,
}: DropdownProps<T>) {
  const valueOf = (record: T) => fieldOf(record, itemKeyField);
  const match = data.find((r) => sameValue(valueOf(r), selectedValue));
  const pick = (reported: unknown) => {
    const picked = data.find((r) => sameValue(valueOf(r), reported));
    return picked ? valueOf(picked) : undefined;
  };
  return {
    valueOf,
    standIn: !match && data.length > 0,
    shown: match ? valueOf(match) : standInValue,
    pick,
  };
}
