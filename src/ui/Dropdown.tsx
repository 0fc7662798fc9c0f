import { Picker } from '@react-native-picker/picker';
import { StyleSheet } from 'react-native';
import { fonts } from './fonts';
import { palette } from './palette';
import { fieldOf, standInChoice, standInValue, type DropdownProps } from './Dropdown.types';

// Android's spinner (iOS has its own form in Dropdown.ios.tsx).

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
    <Picker
      mode="dropdown"
      enabled={enabled}
      accessibilityLabel={accessibilityLabel}
      selectedValue={shown}
      onValueChange={(value) => {
        const picked = pick(value);
        if (picked !== undefined) onValueChange(picked);
      }}
      style={styles.picker}
      dropdownIconColor={palette.dark_gray}
    >
      {standIn ? (
        <Picker.Item key="stand-in" label={placeholder} value={standInValue} enabled={false} />
      ) : null}
      {data.map((record, i) => {
        const value = valueOf(record);
        return (
          <Picker.Item
            key={`${value}_${i}`}
            label={String(fieldOf(record, itemValueField) ?? '')}
            value={value}
            fontFamily={fonts.MuliRegular}
          />
        );
      })}
    </Picker>
  );
}

const styles = StyleSheet.create({
  picker: {
    flex: 1,
    color: palette.black,
    fontFamily: fonts.MuliRegular,
    fontSize: 14,
    borderWidth: 0,
  },
});
