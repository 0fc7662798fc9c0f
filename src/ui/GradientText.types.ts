import type { StyleProp, TextStyle } from 'react-native';

export interface GradientTextProps {
  children: string;
  style?: StyleProp<TextStyle>;
}
