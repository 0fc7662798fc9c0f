import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { palette } from '../ui/palette';
import type { PdfViewProps } from './pdf.types';

/** Stands in for the viewer when its code could not be fetched: that is a load error too. */
function unavailable(error: unknown): ComponentType<PdfViewProps> {
  return function ViewerUnavailable({ onError }: PdfViewProps) {
    useEffect(() => onError(error), [onError]);
    return null;
  };
}

// pdf.js is large, so it comes in its own chunk, fetched the first time a document is opened.
const load = (): Promise<{ default: ComponentType<PdfViewProps> }> =>
  import('./pdfjsViewer.web').catch((error: unknown) => ({ default: unavailable(error) }));

export function PdfView(props: PdfViewProps) {
  // One loader per opening: a chunk that failed to arrive (offline) is tried again next time.
  const [Viewer] = useState(() => lazy(load));
  return (
    <View style={[styles.fill, props.style]}>
      <Suspense
        fallback={
          <View style={styles.centre}>
            <ActivityIndicator color={palette.primary} accessibilityLabel="Loading document" />
          </View>
        }
      >
        <Viewer {...props} />
      </Suspense>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
