import { Checkbox } from 'expo-checkbox';
import { StyleSheet } from 'react-native';
import { palette } from '../../ui/palette';

/** The box of a check box row; the row takes the touches and speaks for it. */
export function CheckBoxMark({ checked }: { checked: boolean }) {
  return <Checkbox value={checked} color={palette.primary} style={styles.box} />;
}

const styles = StyleSheet.create({ box: { marginRight: 10 } });
