import { Image, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { AudioPanel } from '../../audio/AudioPanel';
import { speakingPanelProps } from '../../audio/panelProps';
import { Html } from '../../ui/Html';
import { htmlStyle1, htmlStyle2 } from '../../ui/htmlStyles';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { useModel } from '../useModel';
import type { PictureSpeakingModel, PromptSpeakingModel } from './speaking';

type Model = PictureSpeakingModel | PromptSpeakingModel;

function Panel({ model }: { model: Model }) {
  return (
    <AudioPanel
      {...speakingPanelProps(model.playback, model.recording, model.play, {
        playDisable: model.playDisabled,
        recordShown: model.recordShown,
      })}
    />
  );
}

function Picture({ uri, width, height }: { uri: string; width: number | '100%'; height: number }) {
  return (
    <Image
      source={{ uri }}
      style={[styles.picture, { width, height }]}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
    />
  );
}

/** Types 19 and 20: instruction, (19: the picture), the panel, (20: the passage). */
export function PictureSpeaking({ model }: { model: PictureSpeakingModel }) {
  useModel(model);
  const content = model.content;
  return (
    <ScrollView showsVerticalScrollIndicator={false}>
      <LoadingOverlay loading={model.recording.state.loading} />
      <Html html={content.inst} tagsStyles={htmlStyle1} />
      {model.code === '19' && content.image ? (
        <Picture uri={model.baseUrl + content.image} width="100%" height={300} />
      ) : null}
      <Panel model={model} />
      {model.code === '20' ? <Html html={content.below} tagsStyles={htmlStyle2} /> : null}
    </ScrollView>
  );
}

/** Types 21 to 23: instruction, (21: a gap; 22: the picture), the panel, then `para_20`. */
export function PromptSpeaking({ model }: { model: PromptSpeakingModel }) {
  useModel(model);
  const { width, height } = useWindowDimensions();
  const content = model.content;
  return (
    <ScrollView showsVerticalScrollIndicator={false}>
      <LoadingOverlay loading={model.recording.state.loading} />
      <Html html={content.inst} tagsStyles={htmlStyle1} />
      {model.code === '21' ? <View style={styles.gap} /> : null}
      {model.code === '22' && content.image ? (
        <Picture uri={model.baseUrl + content.image} width={width * 0.9} height={height * 0.3} />
      ) : null}
      <Panel model={model} />
      <Html html={content.below} tagsStyles={htmlStyle2} />
    </ScrollView>
  );
}

export const DescribeImage = PictureSpeaking;
export const ReadAloud = PictureSpeaking;
export const AnswerSortQuestion = PromptSpeaking;
export const RetellLecture = PromptSpeaking;
export const RepeatQuestion = PromptSpeaking;

const styles = StyleSheet.create({ gap: { height: 20 }, picture: { alignSelf: 'center' } });
