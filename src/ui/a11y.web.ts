import type { AccessibilityProps, GestureResponderEvent } from 'react-native';

/**
 * Marks the current one of a row of buttons. A browser allows aria-selected only on tabs,
 * options and grid cells (react-native-web turns the selected state into it), so a button says
 * it is the current step instead.
 */
export function currentItem(current: boolean): AccessibilityProps {
  return (current ? { 'aria-current': 'step' } : {}) as AccessibilityProps;
}

/**
 * react-native-web presses a focused control on Enter, and on Space only when it is a button;
 * a radio or check box is expected to take Space as well.
 */
export function spaceKeyPresses(onPress: (e?: GestureResponderEvent) => void): object {
  return {
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key !== ' ' || e.repeat) return;
      // the page would scroll otherwise
      e.preventDefault();
      onPress();
    },
  };
}

/** The live region the message is shown in announces it. */
export function announcePolitely(_text: string): void {}

/**
 * react-native-web leaves Enter on a link to the browser, which follows only a real address; the
 * app's links open a screen, so they take Enter themselves.
 */
export function enterKeyPresses(onPress: () => void): object {
  return {
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key !== 'Enter' || e.repeat) return;
      e.preventDefault();
      onPress();
    },
  };
}
