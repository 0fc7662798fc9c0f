import { TouchableOpacity, View } from 'react-native';
import { spaceKeyPresses } from '../../ui/a11y';
import { globleStyles } from '../../ui/styles';
import { Text } from '../../ui/Text';

/** One column of radio rows; a row is chosen exactly when `answer` is its index as text. */
export function RadioList(props: {
  options: readonly string[];
  answer: string;
  choose: (index: number) => void;
}) {
  return (
    <View accessibilityRole="radiogroup">
      {props.options.map((option, i) => {
        const chosen = props.answer === String(i);
        return (
          <View
            key={`${i}_${option}`}
            style={globleStyles.radioView}
            {...spaceKeyPresses(() => props.choose(i))}
          >
            <TouchableOpacity
              activeOpacity={0.8}
              style={globleStyles.radioSelect}
              onPress={() => props.choose(i)}
              accessibilityRole="radio"
              aria-checked={chosen}
              accessibilityLabel={option}
            >
              <View style={globleStyles.radiobtn}>
                {chosen ? <View style={globleStyles.radioinner} /> : null}
              </View>
              <Text style={globleStyles.radiotxt}>{option}</Text>
            </TouchableOpacity>
          </View>
        );
      })}
    </View>
  );
}
