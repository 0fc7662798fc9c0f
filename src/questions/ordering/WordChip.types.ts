import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** One word of the transcript, a check box a tap marks or clears. */
export interface WordChipProps {
  word: string;
  selected: boolean;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}
