import { useState, type Ref } from 'react';
import {
  Image,
  Platform,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type TextInputProps,
} from 'react-native';
import { images } from '../../images';
import { palette, readableGray } from '../../ui/palette';
import { globleStyles } from '../../ui/styles';
import { TextInput, type TextInputHandle } from '../../ui/TextInput';
import { EMAIL_MAX_LENGTH } from './email';

export interface FormFieldProps extends TextInputProps {
  /** The 20 by 20 glyph at the start of the row, tinted grey. */
  icon: ImageSourcePropType;
  ref?: Ref<TextInputHandle>;
}

/**
 * One form field of the account screens: a bordered row with an icon and a text input. The
 * placeholder doubles as the field's accessible name, so tests and screen readers find it by it.
 */
export function FormField({ icon, ref, style, onFocus, onBlur, ...input }: FormFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[globleStyles.maintextinput, focused && styles.focused]}>
      <Image source={icon} style={globleStyles.placeholder} accessibilityElementsHidden />
      <TextInput
        ref={ref}
        accessibilityLabel={input.placeholder}
        placeholderTextColor={readableGray}
        autoCorrect={false}
        style={[globleStyles.textinput, styles.input, style]}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
        {...input}
      />
    </View>
  );
}

/**
 * The e-mail row of the account forms: mail glyph, e-mail keyboard and autofill, no capitals, and
 * no more characters than an address can have, so a huge paste never reaches the check.
 */
export function EmailField(props: Omit<FormFieldProps, 'icon'>) {
  return (
    <FormField
      icon={images.email}
      keyboardType="email-address"
      autoCapitalize="none"
      autoComplete="email"
      maxLength={EMAIL_MAX_LENGTH}
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  // A browser would ring the input inside the bordered row; the ring goes round the row instead.
  input: { outlineWidth: 0 },
  focused: Platform.select({
    web: {
      outlineStyle: 'solid',
      outlineWidth: 2,
      outlineColor: palette.primaryDark,
      outlineOffset: 1,
    },
    default: {},
  }),
});
