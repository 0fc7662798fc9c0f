import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { AudioPanel } from '../../audio/AudioPanel';
import { speakingPanelProps } from '../../audio/panelProps';
import { Html } from '../../ui/Html';
import { htmlStyle1, htmlStyle2 } from '../../ui/htmlStyles';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { Picture } from '../../ui/Picture';
import { useModel } from '../useModel';
import { speakingFamily } from './family';
import type { PictureSpeakingModel, PromptSpeakingModel } from './speakingModel';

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

function Photo({ uri, width, height }: { uri: string; width: number | '100%'; height: number }) {
  return (
    <Picture
      source={{ uri }}
      style={[styles.picture, { width, height }]}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
    />
  );
}

/** The picture kind (19, 20): instruction, a picture, the panel, the passage, as the type has them. */
export function PictureSpeaking({ model }: { model: PictureSpeakingModel }) {
  useModel(model);
  const content = model.content;
  const variant = speakingFamily[model.code];
  return (
    <ScrollView showsVerticalScrollIndicator={false}>
      <LoadingOverlay loading={model.recording.state.loading} />
      <Html html={content.inst} tagsStyles={htmlStyle1} />
      {variant.image && content.image ? (
        <Photo uri={model.baseUrl + content.image} width="100%" height={300} />
      ) : null}
      <Panel model={model} />
      {variant.below ? <Html html={content.below} tagsStyles={htmlStyle2} /> : null}
    </ScrollView>
  );
}

/** The prompt kind (21 to 23): instruction, a gap or a picture, the panel, then `para_20`. */
export function PromptSpeaking({ model }: { model: PromptSpeakingModel }) {
  useModel(model);
  const { width, height } = useWindowDimensions();
  const content = model.content;
  const variant = speakingFamily[model.code];
  return (
    <ScrollView showsVerticalScrollIndicator={false}>
      <LoadingOverlay loading={model.recording.state.loading} />
      <Html html={content.inst} tagsStyles={htmlStyle1} />
      {variant.gap ? <View style={styles.gap} /> : null}
      {variant.image && content.image ? (
        <Photo uri={model.baseUrl + content.image} width={width * 0.9} height={height * 0.3} />
      ) : null}
      <Panel model={model} />
      {variant.below ? <Html html={content.below} tagsStyles={htmlStyle2} /> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ gap: { height: 20 }, picture: { alignSelf: 'center' } });
