import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useSwallowBackKey } from '../../navigation/backKey';
import { resetTo } from '../../navigation/navigation';
import { images } from '../../images';
import { fonts } from '../../ui/fonts';
import { GradientText } from '../../ui/GradientText';
import { palette } from '../../ui/palette';
import { screen } from '../../ui/styles';
import { Text } from '../../ui/Text';
import { StatusBand } from './StatusBand';

export const CONFIRMATION_MS = 3000;

/** Holds the confirmation for three seconds, deaf to the back key, then opens the login form. */
export function useRegisterSuccess() {
  useSwallowBackKey();
  useEffect(() => {
    const timer = setTimeout(() => resetTo('Login'), CONFIRMATION_MS);
    return () => clearTimeout(timer);
  }, []);
}

export function RegisterSuccess() {
  useRegisterSuccess();
  return (
    <View style={styles.page}>
      <StatusBand />
      <View style={styles.upper}>
        <View style={styles.band}>
          <View style={styles.logoBand}>
            <Image source={images.logo} style={styles.logo} accessibilityLabel="Zenvar" />
          </View>
        </View>
        <View style={styles.badge}>
          <Image source={images.check} style={styles.check} accessibilityElementsHidden />
        </View>
      </View>
      <View style={styles.lower}>
        <GradientText style={styles.thanks}>Thank you</GradientText>
        <Text style={styles.line}>
          Your Registration is Successful
          <Text style={styles.mark}>..!</Text>
        </Text>
      </View>
    </View>
  );
}

const BADGE = 110;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  upper: { flex: 1, alignItems: 'center' },
  band: {
    width: '100%',
    height: screen.height * 0.4,
    backgroundColor: palette.primary,
    borderBottomLeftRadius: 40,
    borderBottomRightRadius: 40,
    justifyContent: 'center',
  },
  logoBand: {
    height: screen.height * 0.25,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: screen.width * 0.55, height: screen.height * 0.1, resizeMode: 'contain' },
  badge: {
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    backgroundColor: palette.white,
    marginTop: -BADGE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: palette.black,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  check: { width: 60, height: 60, tintColor: palette.primary },
  lower: { flex: 1, alignItems: 'center', justifyContent: 'flex-start' },
  thanks: { fontFamily: fonts.MuliBold, fontSize: 30, fontWeight: 'bold' },
  line: { fontFamily: fonts.MuliBold, fontSize: 16, color: palette.primaryDark, marginTop: 8 },
  mark: { color: palette.primary },
});
