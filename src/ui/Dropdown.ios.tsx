import { Picker } from '@react-native-picker/picker';
import { useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, View } from 'react-native';
import { images } from '../images';
import { fonts } from './fonts';
import { palette } from './palette';
import { Text } from './Text';
import { fieldOf, sameValue, type DropdownProps } from './Dropdown.types';

/** A row showing the chosen label that opens a wheel in a bottom sheet (no native drop-down here). */
export function Dropdown<T extends object>(props: DropdownProps<T>) {
  const {
    data,
    itemKeyField,
    itemValueField,
    selectedValue,
    onValueChange,
    enabled = true,
    label,
    accessibilityLabel,
  } = props;
  const labelOf = (value: unknown) => {
    const match = data.find((r) => sameValue(fieldOf(r, itemKeyField), value));
    return match ? String(fieldOf(match, itemValueField)) : undefined;
  };
  const [shown, setShown] = useState<string | undefined>(() => labelOf(selectedValue));
  const [open, setOpen] = useState(false);
  const closeAndSync = () => {
    setOpen(false);
    setShown(labelOf(selectedValue));
  };
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityValue={{ text: shown ?? label ?? 'Select' }}
        accessibilityState={{ disabled: !enabled, expanded: open }}
        disabled={!enabled}
        style={styles.row}
        onPress={() => setOpen(true)}
      >
        <Text style={[styles.text, !shown && styles.placeholder]}>
          {shown ?? label ?? 'Select'}
        </Text>
        <Image source={images.dropdown} style={styles.arrow} />
      </Pressable>
      <Modal
        transparent
        visible={open}
        animationType="slide"
        onRequestClose={() => setOpen(false)}
        accessibilityLabel={accessibilityLabel}
      >
        <Pressable
          testID="dropdown-backdrop"
          accessibilityRole="button"
          accessibilityLabel="Close"
          style={styles.backdrop}
          onPress={closeAndSync}
        />
        <View style={styles.sheet}>
          <Pressable
            accessibilityRole="button"
            accessibilityHint="Closes the list"
            onPress={closeAndSync}
            style={styles.sheetTop}
          >
            <Text style={styles.text}>{labelOf(selectedValue) ?? shown ?? ''}</Text>
          </Pressable>
          <Picker
            accessibilityLabel={accessibilityLabel}
            selectedValue={selectedValue ?? undefined}
            onValueChange={(v) => onValueChange(v)}
          >
            {data.map((record, i) => {
              const value = fieldOf(record, itemKeyField);
              return (
                <Picker.Item
                  key={`${value}_${i}`}
                  label={String(fieldOf(record, itemValueField))}
                  value={value}
                />
              );
            })}
          </Picker>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  text: { flex: 1, fontFamily: fonts.MuliRegular, fontSize: 14, color: palette.black },
  placeholder: { color: palette.gray },
  arrow: { width: 12, height: 12, tintColor: palette.dark_gray },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: { backgroundColor: palette.white },
  sheetTop: { alignItems: 'flex-end', padding: 12 },
});
