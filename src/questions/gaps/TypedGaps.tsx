import { StyleSheet, View } from 'react-native';
import { AudioPanel } from '../../audio/AudioPanel';
import { listeningPanelProps } from '../../audio/panelProps';
import { fonts } from '../../ui/fonts';
import { htmlStyle1 } from '../../ui/htmlStyles';
import { Html } from '../../ui/Html';
import { KeyboardAwareScrollView } from '../../ui/keyboard';
import { palette, readableGray } from '../../ui/palette';
import { Text } from '../../ui/Text';
import { TextInput } from '../../ui/TextInput';
import { answerField } from '../answerField';
import { useModel } from '../useModel';
import type { TypedGapsModel } from './typedGapsModel';

/** Type 1: instruction, the prompt clip's panel, the transcript with a field in each gap. */
export function FillBlanks({ model }: { model: TypedGapsModel }) {
  useModel(model);
  const content = model.content;
  return (
    <KeyboardAwareScrollView
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
    >
      <Html html={content.inst} tagsStyles={htmlStyle1} />
      <View style={styles.gap} />
      <AudioPanel {...listeningPanelProps(model.playback, model.playClip)} />
      <View style={styles.transcript}>
        {content.tokens.map((token, i) =>
          'gap' in token ? (
            <View key={i} style={styles.gapRow}>
              <View style={[styles.item, styles.box]}>
                <TextInput
                  {...answerField}
                  style={styles.field}
                  placeholder="Enter text"
                  placeholderTextColor={readableGray}
                  accessibilityLabel={`Gap ${token.gap + 1}`}
                  value={model.shown(token.gap)}
                  onChangeText={(value) => model.type(token.gap, value)}
                />
              </View>
              {/* Kept with its field, so a line never starts with it. */}
              {token.after ? <Text style={[styles.word, styles.after]}>{token.after}</Text> : null}
            </View>
          ) : (
            <Text key={i} style={[styles.item, styles.word]}>
              {token.word}
            </Text>
          ),
        )}
      </View>
    </KeyboardAwareScrollView>
  );
}

const styles = StyleSheet.create({
  gap: { height: 20 },
  transcript: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    marginHorizontal: 10,
    marginVertical: 20,
  },
  item: { margin: 5 },
  gapRow: { flexDirection: 'row', alignItems: 'center' },
  after: { marginLeft: -3, marginRight: 5 },
  word: { fontSize: 15, lineHeight: 35, color: palette.dark_gray, fontFamily: fonts.NunitoRegular },
  box: { borderWidth: 1, borderColor: palette.gray, borderRadius: 5 },
  field: { color: palette.black, paddingHorizontal: 8, paddingVertical: 6, minWidth: 90 },
});
