import { TextInput as RNTextInput, type TextInputProps } from 'react-native';
import type { Ref } from 'react';

/** The app's only text input, with system font scaling off like every text. */
export function TextInput({ ref, ...props }: TextInputProps & { ref?: Ref<RNTextInput> }) {
  return <RNTextInput ref={ref} {...props} allowFontScaling={false} />;
}

export type TextInputHandle = RNTextInput;
