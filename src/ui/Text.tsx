import { Text as RNText, type TextProps } from 'react-native';

/** The app's only text view: system font scaling never changes the layout. */
export function Text(props: TextProps) {
  return <RNText {...props} allowFontScaling={false} />;
}
