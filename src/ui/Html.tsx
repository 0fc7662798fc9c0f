import RenderHTML, { type MixedStyleRecord } from '@native-html/render';
import { useWindowDimensions } from 'react-native';
import { fontFamilies } from './fonts';
import { READABLE_WIDTH } from './styles';

const textProps = { allowFontScaling: false } as const;

/** A server HTML fragment, drawn with one of the question text styles; font scaling off. */
export function Html({ html, tagsStyles }: { html: string; tagsStyles: MixedStyleRecord }) {
  const { width } = useWindowDimensions();
  return (
    <RenderHTML
      contentWidth={Math.min(width, READABLE_WIDTH)}
      source={{ html }}
      tagsStyles={tagsStyles}
      systemFonts={fontFamilies}
      defaultTextProps={textProps}
    />
  );
}
