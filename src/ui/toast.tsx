import { StyleSheet, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';
import { announcePolitely } from './a11y';
import { fonts } from './fonts';
import { Text } from './Text';

export type ToastPosition = 'default' | 'bottom';

/** A short message; "default" is the toast's own (top) position. */
export function showToast(text: string, position: ToastPosition = 'default'): void {
  Toast.show({ type: 'short', text1: text, position: position === 'bottom' ? 'bottom' : 'top' });
  announcePolitely(text);
}

const short: ToastConfig[string] = ({ text1 }) => (
  // The toast stays mounted between messages, so its region announces each new text; politely,
  // since none of them needs to cut into what is being read.
  <View style={styles.toast} accessibilityLiveRegion="polite" testID="toast">
    <Text style={styles.text}>{text1}</Text>
  </View>
);

// Before the first message the host draws the library's default type, a touchable card: drawn
// as ours, it is no empty stop for the Tab key or a screen reader.
const config: ToastConfig = { short, success: short };

/** Mounted once, as the last child of the root, above every screen. */
export function ToastHost() {
  return <Toast config={config} visibilityTime={2500} />;
}

const styles = StyleSheet.create({
  toast: {
    maxWidth: '90%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: 'rgba(33, 48, 59, 0.92)',
  },
  text: { color: '#ffffff', fontFamily: fonts.MuliMedium, fontSize: 14, textAlign: 'center' },
});
