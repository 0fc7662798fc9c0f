import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image, StyleSheet, View } from 'react-native';
import type { RootStackParamList } from '../../navigation/routes';
import { images } from '../../images';
import { fonts } from '../../ui/fonts';
import { palette } from '../../ui/palette';
import { screen } from '../../ui/styles';
import { Text } from '../../ui/Text';
import { StatusBand } from './StatusBand';

type Props = NativeStackScreenProps<RootStackParamList, 'Maintenance'>;

/** The notice shown while the server is under maintenance; nothing here leads anywhere. */
export function Maintenance({ route }: Props) {
  return (
    <View style={styles.page}>
      <StatusBand />
      <View style={styles.upper}>
        <Image source={images.maintenance} style={styles.picture} accessibilityElementsHidden />
      </View>
      <View style={styles.lower}>
        <Text style={styles.heading}>Application</Text>
        <Text style={styles.heading}>Under Maintenance</Text>
        <Text style={styles.message}>{route.params?.txt ?? ''}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  upper: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  picture: { width: screen.width * 0.55, height: screen.width / 2, resizeMode: 'contain' },
  lower: { flex: 1, paddingHorizontal: 24, paddingTop: 24 },
  heading: {
    color: palette.primary,
    fontFamily: fonts.NunitoBold,
    fontSize: 20,
    textAlign: 'center',
  },
  message: {
    color: palette.red,
    fontFamily: fonts.NunitoSemiBold,
    fontSize: 16,
    textAlign: 'left',
    marginTop: 16,
  },
});
