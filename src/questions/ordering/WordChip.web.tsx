import { StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';
import type { WordChipProps } from './WordChip.types';

// A transcript has dozens of words, and react-native-web's Pressable sets up a press responder
// and its state hooks for each: they made this page the slowest to draw once it arrived. A
// focusable view takes the click, and Enter, as that Pressable did (Space it left to the page).
export function WordChip({ word, selected, onPress, style, children }: WordChipProps) {
  const keys = {
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key !== 'Enter' || e.repeat) return;
      e.preventDefault();
      onPress();
    },
  } as Partial<ViewProps>;
  return (
    <View
      role="checkbox"
      aria-checked={selected}
      aria-label={word}
      focusable
      {...keys}
      {...({ onClick: onPress } as Partial<ViewProps>)}
      style={[style, styles.press]}
    >
      {children}
    </View>
  );
}

// what react-native-web gives a Pressable
const styles = StyleSheet.create({
  press: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
});
