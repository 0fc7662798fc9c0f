import { Image, type ImageSourcePropType } from 'react-native';

/**
 * react-native-web draws a picture at once only when it is in its prefetch cache; any other
 * picture mounts empty and is drawn a pass later, after it has loaded. Prefetching the
 * pictures a screen shows again and again (a question's icons) saves that pass each time.
 * Asset modules on the web are objects with the address in `uri`.
 */
export function warmImages(sources: readonly ImageSourcePropType[]): void {
  for (const source of sources) {
    const uri = source && typeof source === 'object' && 'uri' in source ? source.uri : undefined;
    if (typeof uri === 'string') Image.prefetch(uri).catch(() => undefined);
  }
}
