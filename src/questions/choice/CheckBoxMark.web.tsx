import { StyleSheet, View } from 'react-native';
import { images } from '../../images';
import { palette } from '../../ui/palette';
import { Picture } from '../../ui/Picture';

// The package's web box is a real <input>: inside the row, which is the control, it would be a
// second, unnamed stop for the keyboard and screen readers. Drawn here to look the same.
export function CheckBoxMark({ checked }: { checked: boolean }) {
  return (
    <View style={[styles.box, checked && styles.checked]}>
      {checked ? <Picture source={images.check} style={styles.tick} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 16,
    height: 16,
    borderWidth: 2,
    borderRadius: 2,
    borderColor: palette.primary,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  checked: { backgroundColor: palette.primary },
  tick: { width: 12, height: 12, tintColor: palette.white },
});
