import { Picker } from '@react-native-picker/picker';
import { StyleSheet } from 'react-native';
import { fonts } from './fonts';
import { palette } from './palette';
import { fieldOf, sameValue, type DropdownProps } from './Dropdown.types';

// Android's spinner and a browser's <select> report no change when the item already shown is
// picked, so while nothing is chosen the list shows the first label on a stand-in entry, keeping
// every item pickable. (iOS has its own form in Dropdown.ios.tsx.)
const standInValue = '';

/**
 * The platform drop-down list. It keeps no choice of its own: it shows `selectedValue`, or the
 * first item while that matches nothing, and reports only what the user picks, as the record's
 * own value (a browser would report every value as text).
 */
export function Dropdown<T extends object>(props: DropdownProps<T>) {
  const {
    data,
    itemKeyField,
    itemValueField,
    selectedValue,
    onValueChange,
    enabled = true,
    accessibilityLabel,
  } = props;
  const valueOf = (record: T) => fieldOf(record, itemKeyField);
  const match = data.find((r) => sameValue(valueOf(r), selectedValue));
  const standIn = !match && data.length > 0;
  const shown = match ? valueOf(match) : standInValue;
  return (
    <Picker
      mode="dropdown"
      enabled={enabled}
      accessibilityLabel={accessibilityLabel}
      selectedValue={shown}
      onValueChange={(value) => {
        const picked = data.find((r) => sameValue(valueOf(r), value));
        if (picked) onValueChange(valueOf(picked));
      }}
      style={styles.picker}
      dropdownIconColor={palette.dark_gray}
    >
      {standIn ? (
        <Picker.Item
          key="stand-in"
          label={String(fieldOf(data[0], itemValueField) ?? '')}
          value={standInValue}
          enabled={false}
        />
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
