import { ScrollView, StyleSheet, View } from 'react-native';
import { AudioPanel } from '../../audio/AudioPanel';
import { listeningPanelProps } from '../../audio/panelProps';
import { useModel } from '../useModel';
import { htmlStyle1, htmlStyle2 } from '../../ui/htmlStyles';
import { Html } from '../../ui/Html';
import { RadioList } from './RadioList';
import type { SingleChoiceModel } from './singleChoiceModel';

/** Type 13: instruction, passage, question, options; the exam screen scrolls it. */
export function ReadChooseSingleAns({ model }: { model: SingleChoiceModel }) {
  useModel(model);
  const content = model.content;
  return (
    <View>
      <Html html={`<p>${content.inst}</p>`} tagsStyles={htmlStyle1} />
      <Html html={content.para} tagsStyles={htmlStyle2} />
      <Html html={content.que} tagsStyles={htmlStyle2} />
      <RadioList options={model.options} answer={model.answer} choose={model.choose} />
    </View>
  );
}

/** Types 8, 4 and 9: instruction, the prompt clip's panel, (8: the question), options. */
export function ListeningSingleChoice({ model }: { model: SingleChoiceModel }) {
  useModel(model);
  const content = model.content;
  const playback = model.playback;
  return (
    <ScrollView showsVerticalScrollIndicator={false}>
      <Html html={content.inst} tagsStyles={htmlStyle1} />
      <View style={styles.gap} />
      {playback ? <AudioPanel {...listeningPanelProps(playback, model.playClip)} /> : null}
      {model.variant.questionShown ? (
        <Html html={content.que} tagsStyles={htmlStyle2} />
      ) : (
        <View style={styles.gap} />
      )}
      <RadioList options={model.options} answer={model.answer} choose={model.choose} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({ gap: { height: 15 } });
