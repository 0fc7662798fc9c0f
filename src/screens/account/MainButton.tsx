import { Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { globleStyles } from '../../ui/styles';
import { Text } from '../../ui/Text';

/** The green main button of the account forms. */
export function MainButton(props: {
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={props.onPress}
      style={({ pressed }) => [globleStyles.btn, pressed && { opacity: 0.8 }, props.style]}
    >
      <Text style={globleStyles.textbtn}>{props.label}</Text>
    </Pressable>
  );
}
