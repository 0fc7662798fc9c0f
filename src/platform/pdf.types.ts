import type { StyleProp, ViewStyle } from 'react-native';

/** Shows one PDF document from a network address; paging and zooming are the viewer's own. */
export interface PdfViewProps {
  uri: string;
  style?: StyleProp<ViewStyle>;
  onLoadComplete?: (pageCount: number) => void;
  onPageChanged?: (page: number, pageCount: number) => void;
  onPressLink?: (url: string) => void;
  /** The download failed or the data is not a readable PDF. */
  onError: (error: unknown) => void;
}
