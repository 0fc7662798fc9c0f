import { ScrollView, StyleSheet, View } from 'react-native';
import { AudioPanel } from '../../audio/AudioPanel';
import { listeningPanelProps } from '../../audio/panelProps';
import { htmlStyle1, htmlStyle2 } from '../../ui/htmlStyles';
import { Html } from '../../ui/Html';
import { useModel } from '../useModel';
import { CheckBoxList } from './CheckBoxList';
import type { MultipleChoiceModel } from './multipleChoiceModel';

/** Type 16: instruction, passage, question, options; the exam screen scrolls it. */
export function ReadChooseMulti({ model }: { model: MultipleChoiceModel }) {
  useModel(model);
  const content = model.content;
  return (
    <View>
      <Html html={`<p>${content.inst}</p>`} tagsStyles={htmlStyle1} />
      <Html html={content.para} tagsStyles={htmlStyle2} />
      <Html html={content.que} tagsStyles={htmlStyle2} />
      <CheckBoxList options={model.options} toggle={model.onClick1} />
    </View>
  );
}

/** Type 6: instruction, the prompt clip's panel, the second instruction, options. */
export function ListeningChooseMultiple({ model }: { model: MultipleChoiceModel }) {
  useModel(model);
  const content = model.content;
  const playback = model.playback;
  return (
    <ScrollView showsVerticalScrollIndicator={false}>
      <Html html={`<p>${content.inst}</p>`} tagsStyles={htmlStyle1} />
      {playback ? <AudioPanel {...listeningPanelProps(playback, model.playClip)} /> : null}
      <View style={styles.gap} />
      <Html html={content.que} tagsStyles={htmlStyle2} />
      <CheckBoxList options={model.options} toggle={model.onClick1} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({ gap: { height: 10 } });
