import { StyleSheet, TouchableOpacity, View } from 'react-native';
import { AudioPanel } from '../../audio/AudioPanel';
import { listeningPanelProps } from '../../audio/panelProps';
import { fonts } from '../../ui/fonts';
import { htmlStyle1, htmlStyle2 } from '../../ui/htmlStyles';
import { Html } from '../../ui/Html';
import { KeyboardAwareScrollView } from '../../ui/keyboard';
import { palette, readableGray } from '../../ui/palette';
import { globleStyles, screen } from '../../ui/styles';
import { Text } from '../../ui/Text';
import { TextInput } from '../../ui/TextInput';
import { answerField } from '../answerField';
import { useModel } from '../useModel';
import type { TypedAnswerModel } from './typedAnswerModel';

function ClipboardRow({ model }: { model: TypedAnswerModel }) {
  const buttons: [string, () => void][] = [
    ['Copy', model.copyText],
    ['Cut', model.cutText],
    ['Paste', model.pasteText],
  ];
  return (
    <View style={styles.row}>
      {buttons.map(([label, press]) => (
        <TouchableOpacity
          key={label}
          activeOpacity={0.9}
          style={styles.button}
          onPress={press}
          accessibilityRole="button"
        >
          <Text style={styles.buttonText}>{label}</Text>
        </TouchableOpacity>
      ))}
      <View style={styles.fill} />
      <Text style={styles.count}>{`${model.wordCount} Words`}</Text>
    </View>
  );
}

/** The answer's text area: the shared answer box, or dictation's own box and placeholder. */
function AnswerBox({ model, dictation }: { model: TypedAnswerModel; dictation?: boolean }) {
  return (
    <View style={dictation ? styles.dictationBox : globleStyles.multiInputBox}>
      <TextInput
        {...answerField}
        style={dictation ? styles.dictation : globleStyles.multiInput}
        multiline
        textAlignVertical="top"
        placeholder={dictation ? 'Write here...' : 'Enter words'}
        placeholderTextColor={readableGray}
        value={model.words}
        onChangeText={model.edit}
      />
    </View>
  );
}

/**
 * Types 26 and 27 (instruction, the text to answer, box and clipboard row, in their order) and
 * 11 and 12 (instruction, the prompt clip's panel, then 11's row and box or 12's plain box).
 */
export function TypedAnswer({ model }: { model: TypedAnswerModel }) {
  useModel(model);
  const content = model.content;
  const playback = model.playback;
  let answer;
  if (model.kind.answer === 'boxThenRow')
    answer = (
      <>
        <AnswerBox model={model} />
        <ClipboardRow model={model} />
      </>
    );
  else if (model.kind.answer === 'dictation') answer = <AnswerBox model={model} dictation />;
  else
    answer = (
      <>
        <View style={styles.apart} />
        <ClipboardRow model={model} />
        <AnswerBox model={model} />
      </>
    );
  return (
    <KeyboardAwareScrollView
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
    >
      <Html html={content.inst} tagsStyles={htmlStyle1} />
      {model.kind.passage ? <Html html={content.passage} tagsStyles={htmlStyle2} /> : null}
      {playback ? (
        <>
          <View style={styles.gap} />
          <AudioPanel {...listeningPanelProps(playback, model.playClip)} />
        </>
      ) : null}
      {answer}
    </KeyboardAwareScrollView>
  );
}

const styles = StyleSheet.create({
  gap: { height: 15 },
  apart: { height: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    width: screen.width - 40,
    alignSelf: 'center',
  },
  button: {
    backgroundColor: readableGray,
    borderRadius: 5,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginRight: 8,
  },
  buttonText: { color: palette.white, fontFamily: fonts.NunitoRegular, fontSize: 14 },
  fill: { flex: 1 },
  count: { fontFamily: fonts.NunitoRegular, fontSize: 14, color: readableGray },
  dictationBox: {
    borderWidth: 1,
    borderColor: palette.gray,
    borderRadius: 5,
    alignSelf: 'center',
    marginTop: 25,
  },
  dictation: {
    height: 100,
    width: screen.width / 1.1,
    textAlignVertical: 'top',
    color: palette.black,
    fontFamily: fonts.NunitoRegular,
    fontSize: 15,
    padding: 8,
  },
});
