import type { Ref } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type TextInputProps,
} from 'react-native';
import { images } from '../../images';
import { readableGray } from '../../ui/palette';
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
export function FormField({ icon, ref, style, ...input }: FormFieldProps) {
  return (
    <View style={globleStyles.maintextinput}>
      <Image source={icon} style={globleStyles.placeholder} accessibilityElementsHidden />
      <TextInput
        ref={ref}
        accessibilityLabel={input.placeholder}
        placeholderTextColor={readableGray}
        autoCorrect={false}
        style={[globleStyles.textinput, styles.input, style]}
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
  // RN-web draws a focus outline inside the bordered row; the row's border is the outline here.
  input: { outlineWidth: 0 },
});
