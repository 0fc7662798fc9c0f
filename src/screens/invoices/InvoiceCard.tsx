import { Image, Pressable, StyleSheet, View } from 'react-native';
import type { InvoiceEntry } from './invoiceEntry';
import { images } from '../../images';
import { fonts } from '../../ui/fonts';
import { palette } from '../../ui/palette';
import { Text } from '../../ui/Text';
import { planName } from './useInvoices';

interface Props {
  entry: InvoiceEntry;
  first: boolean;
  onOpen: (entry: InvoiceEntry) => void;
}

export function InvoiceCard({ entry, first, onOpen }: Props) {
  const rows: [string, string][] = [
    ['INVOICE NUMBER', String(entry.invoice_no ?? '')],
    ['DATE PURCHASED', String(entry.l_date ?? '')],
    ['PLAN NAME', planName(entry)],
  ];
  return (
    <View style={[styles.card, first && styles.first]}>
      {rows.map(([label, value]) => (
        <View key={label} style={styles.row}>
          <Text style={styles.label}>{label}</Text>
          <Text style={styles.colon}>:</Text>
          <Text style={styles.value}>{value}</Text>
        </View>
      ))}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Open PDF"
        onPress={() => onOpen(entry)}
        style={styles.pdfButton}
      >
        <Image source={images.pdf} style={styles.pdfIcon} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.light_gray,
    marginHorizontal: 14,
    marginBottom: 12,
    paddingVertical: 12,
    paddingHorizontal: 14,
    paddingBottom: 40,
  },
  first: { marginTop: 12 },
  row: { flexDirection: 'row', alignItems: 'flex-start', marginVertical: 3 },
  label: { width: 130, color: palette.primary, fontFamily: fonts.NunitoBold, fontSize: 14 },
  colon: { width: 14, color: palette.primary, fontFamily: fonts.NunitoBold, fontSize: 14 },
  value: { flex: 1, fontFamily: fonts.NunitoRegular, fontSize: 14, color: palette.primaryDark },
  pdfButton: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 44,
    height: 36,
    backgroundColor: palette.primary,
    borderTopLeftRadius: 10,
    borderBottomRightRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pdfIcon: { width: 20, height: 20, tintColor: palette.white },
});
