import { Picker } from '@react-native-picker/picker';
import { StyleSheet } from 'react-native';
import { fonts } from './fonts';
import { palette } from './palette';
import { fieldOf, sameValue, type DropdownProps } from './dropdown.types';

/**
 * The platform drop-down list. It keeps no choice of its own: it shows `selectedValue`, or the
 * first item while that matches nothing, and reports only what the user picks.
 */
export function Dropdown<T extends object>(props: DropdownProps<T>) {
  const {
    data,
    itemKeyField,
    itemValueField,
    selectedValue,
    onValueChange,
    enabled = true,
  } = props;
  const match = data.find((r) => sameValue(fieldOf(r, itemKeyField), selectedValue));
  const shown = match
    ? fieldOf(match, itemKeyField)
    : data[0]
      ? fieldOf(data[0], itemKeyField)
      : undefined;
  return (
    <Picker
      mode="dropdown"
      enabled={enabled}
      selectedValue={shown}
      onValueChange={(value) => onValueChange(value)}
      style={styles.picker}
      dropdownIconColor={palette.dark_gray}
    >
      {data.map((record, i) => {
        const value = fieldOf(record, itemKeyField);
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
