import { useEffect } from 'react';
import { View } from 'react-native';
import type { PdfViewProps } from './pdf.types';

/** Jest stand-in for the viewer: tests read what it was given and raise its reports. */
export const fakeViewer = { mounts: 0, props: undefined as PdfViewProps | undefined };

export function PdfView(props: PdfViewProps) {
  useEffect(() => {
    fakeViewer.props = props;
  });
  useEffect(() => {
    fakeViewer.mounts += 1;
  }, []);
  return <View testID="pdf-viewer" />;
}
