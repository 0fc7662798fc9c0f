import type { CSSProperties } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type ImageProps,
  type ImageStyle,
  type ViewStyle,
} from 'react-native';

// react-native-web's Image starts loading its picture again in an effect on every mount, even
// when the browser holds it, and redraws twice more (loading, then loaded), and it measures
// itself once laid out. A question with an icon or a picture kept changing a frame or two after
// it had arrived. This one is a box with the picture drawn by the browser in it, in place from
// the first frame.

const fits = { cover: 'cover', contain: 'contain', stretch: 'fill' } as const;
type Fit = keyof typeof fits;
/** What the box is told as styles but the picture inside it is drawn with. */
const PICTURE_KEYS = ['tintColor', 'resizeMode', 'overlayColor'] as const;
/** Props this box handles; with any other the library's Image draws the picture. */
const HANDLED = new Set([
  'source',
  'style',
  'resizeMode',
  'accessibilityLabel',
  'aria-label',
  'accessibilityElementsHidden',
  'aria-hidden',
  'accessibilityIgnoresInvertColors',
  'testID',
]);

function uriOf(
  source: ImageProps['source'],
): { uri: string; width?: number; height?: number } | undefined {
  if (!source || typeof source !== 'object' || Array.isArray(source)) return undefined;
  const { uri, width, height } = source as { uri?: unknown; width?: number; height?: number };
  return typeof uri === 'string' && uri !== '' ? { uri, width, height } : undefined;
}

export function Picture(props: ImageProps) {
  const asset = uriOf(props.source);
  const flat = (StyleSheet.flatten(props.style) ?? {}) as ImageStyle;
  const fit = (props.resizeMode ?? flat.resizeMode ?? 'cover') as string;
  if (!asset || !(fit in fits) || Object.keys(props).some((k) => !HANDLED.has(k)))
    return <Image {...props} />;
  const box: Record<string, unknown> = { ...flat };
  for (const key of PICTURE_KEYS) delete box[key];
  const label = props['aria-label'] ?? props.accessibilityLabel;
  const hidden = props['aria-hidden'] ?? props.accessibilityElementsHidden;
  const tint = flat.tintColor;
  const size = fits[fit as Fit];
  // A tint keeps the glyph's shape and paints it in one colour: the picture is the mask of a
  // box of that colour.
  const drawn = tint ? (
    <div
      role={label ? 'img' : undefined}
      aria-label={label}
      style={{
        ...fill,
        backgroundColor: String(tint),
        maskImage: `url("${asset.uri}")`,
        maskSize: size === 'fill' ? '100% 100%' : size,
        maskRepeat: 'no-repeat',
        maskPosition: 'center',
      }}
    />
  ) : (
    <img src={asset.uri} alt={label ?? ''} draggable={false} style={{ ...fill, objectFit: size }} />
  );
  return (
    <View
      testID={props.testID}
      aria-hidden={hidden || undefined}
      style={[styles.root, { width: asset.width, height: asset.height }, box as ViewStyle]}
    >
      {drawn}
    </View>
  );
}

const fill: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
};

// as the library's Image box
const styles = StyleSheet.create({ root: { flexBasis: 'auto', overflow: 'hidden', zIndex: 0 } });
