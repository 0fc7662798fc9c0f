import { StyleSheet, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';
import { fonts } from './fonts';
import { Text } from './Text';

export type ToastPosition = 'default' | 'bottom';

/** A short message; "default" is the toast's own (top) position. */
export function showToast(text: string, position: ToastPosition = 'default'): void {
  Toast.show({ type: 'short', text1: text, position: position === 'bottom' ? 'bottom' : 'top' });
}

const config: ToastConfig = {
  short: ({ text1 }) => (
    <View style={styles.toast} accessibilityRole="alert">
      <Text style={styles.text}>{text1}</Text>
    </View>
  ),
};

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
