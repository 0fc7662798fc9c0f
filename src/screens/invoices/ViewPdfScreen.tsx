import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { goBack } from '../../navigation/navigation';
import { debugLog } from '../../lib/log';
import type { RootStackParamList } from '../../navigation/routes';
import { images } from '../../images';
import { PdfView } from '../../platform/pdf';
import { fonts } from '../../ui/fonts';
import { HeaderBar } from '../../ui/HeaderBar';
import { palette } from '../../ui/palette';
import { Text } from '../../ui/Text';
import { StatusBand } from '../account/StatusBand';

type Props = NativeStackScreenProps<RootStackParamList, 'ViewPDF'>;

export function ViewPdfScreen({ route }: Props) {
  const { data } = route.params;
  // Once the viewer reports an error, the message stays for the rest of this opening.
  const [isError, setIsError] = useState(false);
  const onError = useCallback((error: unknown) => {
    debugLog('invoice document could not be opened', String(error));
    setIsError(true);
  }, []);
  return (
    <View style={styles.page}>
      <StatusBand />
      <HeaderBar back={goBack} backIcon={images.back} pageTitle={String(data.invoice_no ?? '')} />
      {isError ? (
        <View style={styles.centre}>
          <Text style={styles.error}>Can&apos;t Open PDF.</Text>
        </View>
      ) : (
        <PdfView uri={data.pdf} onError={onError} style={styles.viewer} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  viewer: { flex: 1, backgroundColor: palette.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { fontFamily: fonts.MuliBold, fontSize: 18, color: palette.primary },
});
