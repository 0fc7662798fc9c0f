import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { AudioPanel } from '../../audio/AudioPanel';
import { listeningPanelProps } from '../../audio/panelProps';
import { Html } from '../../ui/Html';
import { htmlStyle1 } from '../../ui/htmlStyles';
import { fonts } from '../../ui/fonts';
import { palette } from '../../ui/palette';
import { Text } from '../../ui/Text';
import { useModel } from '../useModel';
import type { IncorrectWordsModel } from './incorrectWordsModel';

/** Type 5: the transcript's words as chips; a tap marks a word that differs from the clip. */
export function InCorrectWords({ model }: { model: IncorrectWordsModel }) {
  useModel(model);
  const { inst, words } = model.content;
  return (
    <ScrollView showsVerticalScrollIndicator={false}>
      <Html html={inst} tagsStyles={htmlStyle1} />
      <View style={styles.gap} />
      <AudioPanel {...listeningPanelProps(model.playback, model.playClip)} />
      <View style={styles.words}>
        {words.map((word, i) => {
          const selected = model.isSelected(i);
          return (
            <Pressable
              key={i}
              role="checkbox"
              aria-checked={selected}
              aria-label={word}
              onPress={() => model.tap(i)}
              style={[styles.chip, selected && styles.chipSelected]}
            >
              <Text style={[styles.text, selected && styles.textSelected]}>{word}</Text>
            </Pressable>
          );
        })}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  gap: { height: 20 },
  words: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    marginHorizontal: 10,
    marginVertical: 20,
  },
  chip: {
    margin: 3,
    paddingHorizontal: 6,
    height: 25,
    borderRadius: 10,
    justifyContent: 'center',
  },
  chipSelected: { backgroundColor: palette.primary },
  text: {
    fontFamily: fonts.NunitoRegular,
    fontSize: 15,
    textAlign: 'justify',
    color: palette.dark_gray,
  },
  textSelected: { color: palette.white },
});
