import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { navigate } from '../../navigation/navigation';
import { images } from '../../images';
import { fonts } from '../../ui/fonts';
import { GradientText } from '../../ui/GradientText';
import { palette } from '../../ui/palette';
import { screen } from '../../ui/styles';
import { Text } from '../../ui/Text';
import { TargetDial } from './TargetDial';
import { logout, useHomeValues } from './useHome';
import { StatusBand } from '../account/StatusBand';

// Kept exactly as the students know it, including the missing space after the comma.
const QUOTATION =
  'Lack of direction,not lack of time is a problem we all have twenty four hours a day';

export function HomeScreen() {
  const { name, score } = useHomeValues();
  return (
    <View style={styles.page}>
      <StatusBand />
      <ScrollView style={styles.page} showsVerticalScrollIndicator={false}>
        <View style={styles.panel}>
          <View style={styles.corner}>
            <RoundButton
              label="Profile"
              icon={images.profile}
              onPress={() => navigate('Profile')}
            />
            <RoundButton label="Logout" icon={images.logout} onPress={() => void logout()} />
          </View>
          <Image source={images.logo} style={styles.logo} accessibilityLabel="Zenvar" />
          <GradientText style={styles.welcome}>Welcome</GradientText>
          <Text style={styles.name} testID="home-name">
            {name}
          </Text>
        </View>
        <TargetDial score={score} />
        <Text style={styles.quote}>{`"${QUOTATION}"`}</Text>
        <Pressable
          accessibilityRole="button"
          style={styles.classButton}
          onPress={() => navigate('ExamList')}
        >
          <Text style={styles.classText}>Enter your class</Text>
          <Image source={images.arrowDown} style={styles.classArrow} />
        </Pressable>
      </ScrollView>
    </View>
  );
}

function RoundButton(props: { label: string; icon: number; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={styles.round}
    >
      <Image source={props.icon} style={styles.roundIcon} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  panel: {
    width: screen.width,
    height: screen.height / 3.5,
    backgroundColor: palette.white,
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    borderBottomLeftRadius: 50,
    borderBottomRightRadius: 50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  corner: {
    position: 'absolute',
    top: 12,
    right: 16,
    flexDirection: 'row',
    gap: 10,
  },
  round: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: palette.primaryDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  roundIcon: { width: 16, height: 16, tintColor: palette.white },
  logo: { height: screen.height / 16, width: screen.width * 0.55, resizeMode: 'contain' },
  welcome: { fontFamily: fonts.MuliBold, fontWeight: 'bold', fontSize: 30, marginTop: 6 },
  name: {
    fontFamily: fonts.MuliBold,
    fontWeight: 'bold',
    fontSize: 20,
    color: palette.primary,
    borderBottomWidth: 1,
    borderBottomColor: palette.primary,
    minWidth: 40,
    minHeight: 26,
    textAlign: 'center',
  },
  quote: {
    width: screen.width / 1.1,
    alignSelf: 'center',
    textAlign: 'center',
    fontFamily: fonts.NunitoBold,
    fontWeight: 'bold',
    fontSize: 16,
    color: palette.dark_gray,
    marginVertical: 16,
  },
  classButton: {
    width: 140,
    height: 140,
    borderRadius: 70,
    backgroundColor: palette.primary,
    borderWidth: 2,
    borderColor: palette.primaryDark,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 30,
  },
  classText: { color: palette.white, fontWeight: 'bold', fontSize: 15, fontFamily: fonts.MuliBold },
  classArrow: { width: 22, height: 22, tintColor: palette.white, marginTop: 8 },
});
