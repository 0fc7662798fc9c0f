import type { CSSProperties } from 'react';
import { fonts } from './fonts';
import { palette } from './palette';
import { fieldOf, standInChoice, standInValue, type DropdownProps } from './Dropdown.types';

// A browser's own <select>, as @react-native-picker/picker draws on the web, without that
// package: its item imports all of react-native-web by namespace, and since four screens loaded
// on demand share this list, that whole copy landed in the chunk every start loads.

/**
 * The platform drop-down list. It keeps no choice of its own: it shows `selectedValue`, or its
 * label ("Select") while that matches nothing, and reports only what the user picks, as the record's
 * own value (a browser would report every value as text).
 */
export function Dropdown<T extends object>(props: DropdownProps<T>) {
  const { data, itemValueField, onValueChange, enabled = true, accessibilityLabel } = props;
  const placeholder = props.label ?? 'Select';
  const { valueOf, standIn, shown, pick } = standInChoice(props);
  return (
    <select
      disabled={enabled ? undefined : true}
      aria-label={accessibilityLabel}
      value={String(shown)}
      onChange={(e) => {
        const picked = pick(e.target.value);
        if (picked !== undefined) onValueChange(picked);
      }}
      style={style}
    >
      {standIn ? (
        <option key="stand-in" value={standInValue} disabled>
          {placeholder}
        </option>
      ) : null}
      {data.map((record, i) => {
        const value = valueOf(record);
        return (
          <option key={`${value}_${i}`} value={String(value)}>
            {String(fieldOf(record, itemValueField) ?? '')}
          </option>
        );
      })}
    </select>
  );
}

const style: CSSProperties = {
  flexGrow: 1,
  flexShrink: 1,
  flexBasis: '0%',
  color: palette.black,
  fontFamily: fonts.MuliRegular,
  fontSize: 14,
  borderWidth: 0,
};
