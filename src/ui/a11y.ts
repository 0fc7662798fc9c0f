import {
  AccessibilityInfo,
  Platform,
  type AccessibilityProps,
  type GestureResponderEvent,
} from 'react-native';

/** Marks the current one of a row of buttons, such as the square of the question shown. */
export function currentItem(current: boolean): AccessibilityProps {
  return { accessibilityState: { selected: current } };
}

/** Phones have no key to press a focused control with; screen readers activate it themselves. */
export function spaceKeyPresses(_onPress: (e?: GestureResponderEvent) => void): object {
  return {};
}

/**
 * Reads a short message out without interrupting. Android and the web take it from the live
 * region it is shown in; iOS has no live regions, so the message is queued with VoiceOver.
 */
export function announcePolitely(text: string): void {
  if (Platform.OS === 'ios')
    AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });
}

/** Enter on a focused link: a browser matter only. */
export function enterKeyPresses(_onPress: () => void): object {
  return {};
}
