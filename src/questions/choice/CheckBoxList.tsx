import { Pressable, StyleSheet, View } from 'react-native';
import { spaceKeyPresses } from '../../ui/a11y';
import { globleStyles } from '../../ui/styles';
import { Text } from '../../ui/Text';
import { CheckBoxMark } from './CheckBoxMark';
import type { OptionItem } from './multipleChoiceModel';

/**
 * One column of check box rows. The whole row, box or label, is the control: the box itself
 * takes no touches, so a tap on it toggles once, through the row.
 */
export function CheckBoxList(props: {
  options: readonly OptionItem[];
  toggle: (item: OptionItem, index: number) => void;
}) {
  return (
    <View>
      {props.options.map((item, i) => (
        <Pressable
          key={`${i}_${item.label}`}
          style={styles.row}
          onPress={() => props.toggle(item, i)}
          accessibilityRole="checkbox"
          aria-checked={item.selected}
          accessibilityLabel={item.label}
          {...spaceKeyPresses(() => props.toggle(item, i))}
        >
          <View pointerEvents="none" importantForAccessibility="no-hide-descendants">
            <CheckBoxMark checked={item.selected} />
          </View>
          <Text style={[globleStyles.checkBoxText, styles.label]}>{item.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 8,
    width: '100%',
  },
  label: { flex: 1 },
});
