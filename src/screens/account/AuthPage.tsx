import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { KeyboardAwareScrollView } from '../../ui/keyboard';
import { fonts } from '../../ui/fonts';
import { palette } from '../../ui/palette';
import { StatusBand } from './StatusBand';
import { Wave } from './Wave';

/**
 * The frame of the login, registration and forgot-password forms: the green wave on top, then
 * the form, which scrolls, keeps the focused field in view and takes taps while the keyboard is up.
 */
export function AuthPage({ children }: { children: ReactNode }) {
  return (
    <View style={styles.page}>
      <StatusBand />
      <Wave />
      <KeyboardAwareScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
      >
        {children}
      </KeyboardAwareScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  content: { paddingBottom: 24 },
});

/** Shared pieces of the account forms: the gradient title and the "switch form" line. */
export const authStyles = StyleSheet.create({
  title: { alignSelf: 'center', marginTop: 16, marginBottom: 4 },
  titleText: { fontFamily: fonts.NunitoBold, fontSize: 25, fontWeight: 'bold' },
  switch: { alignSelf: 'center', marginBottom: 12 },
  switchText: { fontFamily: fonts.MuliMedium, fontSize: 14, color: palette.primaryDark },
  switchLink: { color: palette.primary, fontFamily: fonts.MuliBold },
});
