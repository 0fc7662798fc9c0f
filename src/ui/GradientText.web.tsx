import type { TextStyle } from 'react-native';
import { palette } from './palette';
import { Text } from './Text';
import type { GradientTextProps } from './GradientText.types';

// masked-view draws only the mask on the web; CSS clips a gradient background to the glyphs.
const clip = {
  backgroundImage: `linear-gradient(to right, ${palette.primary} 0%, ${palette.primaryDark} 100%)`,
  backgroundClip: 'text',
  WebkitBackgroundClip: 'text',
  color: 'transparent',
} as unknown as TextStyle;

export function GradientText({ children, style }: GradientTextProps) {
  return <Text style={[style, clip]}>{children}</Text>;
}
