import Pdf from 'react-native-pdf';
import type { PdfViewProps } from './pdf.types';

/** react-native-pdf downloads the document (react-native-blob-util) and renders it natively. */
export function PdfView(props: PdfViewProps) {
  const { uri, style, onLoadComplete, onPageChanged, onPressLink, onError } = props;
  return (
    <Pdf
      // no cache: a reply that was not a PDF would otherwise be shown again on every opening
      source={{ uri, cache: false }}
      style={style}
      trustAllCerts={false}
      onLoadComplete={(pages) => onLoadComplete?.(pages)}
      onPageChanged={onPageChanged}
      onPressLink={onPressLink}
      onError={onError}
    />
  );
}
