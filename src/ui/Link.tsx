import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { enterKeyPresses } from './a11y';

/** A text that opens another screen: a link to screen readers, opened by a tap or by Enter. */
export function Link(props: {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  /** Where the visible text alone is not enough (the same link on every card). */
  label?: string;
  children: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={props.style}
      {...enterKeyPresses(props.onPress)}
    >
      {props.children}
    </Pressable>
  );
}
