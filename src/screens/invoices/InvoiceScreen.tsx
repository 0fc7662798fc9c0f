import { FlatList, StyleSheet, View } from 'react-native';
import { goBack, navigate } from '../../navigation/navigation';
import { images } from '../../images';
import { fonts } from '../../ui/fonts';
import { HeaderBar } from '../../ui/HeaderBar';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { palette } from '../../ui/palette';
import { readableColumn } from '../../ui/styles';
import { Text } from '../../ui/Text';
import { InvoiceCard } from './InvoiceCard';
import { useInvoices } from './useInvoices';
import { StatusBand } from '../account/StatusBand';

export function InvoiceScreen() {
  const { invoiceData, loading } = useInvoices();
  return (
    <View style={styles.page}>
      <StatusBand />
      <HeaderBar back={goBack} backIcon={images.back} pageTitle="Invoice" />
      <LoadingOverlay loading={loading} />
      {invoiceData.length === 0 ? (
        !loading && (
          <View style={styles.empty}>
            <Text style={styles.emptyText}>No Invoice Available...</Text>
          </View>
        )
      ) : (
        <FlatList
          contentContainerStyle={readableColumn}
          data={invoiceData}
          keyExtractor={(_, i) => String(i)}
          renderItem={({ item, index }) => (
            <InvoiceCard
              entry={item}
              first={index === 0}
              onOpen={(data) => navigate('ViewPDF', { data })}
            />
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontFamily: fonts.NunitoSemiBold, fontSize: 18, color: palette.primaryDark },
});
