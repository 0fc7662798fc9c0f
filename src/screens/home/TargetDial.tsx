import { StyleSheet, View } from 'react-native';
import { fonts } from '../../ui/fonts';
import { palette } from '../../ui/palette';
import { Text } from '../../ui/Text';

const OUTER = 220;
const MIDDLE = 170;
const INNER = 100;
const BAR_LONG = 30;
const BAR_SHORT = 5;
/** How far each crosshair bar reaches past the outer circle. */
const OVERHANG = 16;

/** Three rings with crosshair bars; the target score sits in the middle. */
export function TargetDial({ score }: { score: string | number }) {
  const box = OUTER + 2 * OVERHANG;
  const centre = box / 2;
  const bars = [
    { left: centre - BAR_SHORT / 2, top: 0, width: BAR_SHORT, height: BAR_LONG },
    { left: centre - BAR_SHORT / 2, top: box - BAR_LONG, width: BAR_SHORT, height: BAR_LONG },
    { left: 0, top: centre - BAR_SHORT / 2, width: BAR_LONG, height: BAR_SHORT },
    { left: box - BAR_LONG, top: centre - BAR_SHORT / 2, width: BAR_LONG, height: BAR_SHORT },
  ];
  return (
    <View style={[styles.box, { width: box, height: box }]}>
      <View style={[styles.ring, ring(OUTER, 3, palette.gray)]}>
        <View style={[styles.ring, ring(MIDDLE, 4, palette.dark_gray), styles.middle]}>
          <Text style={styles.label}>Your target</Text>
          <View style={[styles.ring, ring(INNER, 6, palette.primaryDark), styles.inner]}>
            <Text style={styles.score} testID="home-score">
              {String(score)}
            </Text>
          </View>
        </View>
      </View>
      {bars.map((b, i) => (
        <View key={i} style={[styles.bar, b]} />
      ))}
    </View>
  );
}

const ring = (diameter: number, borderWidth: number, borderColor: string) => ({
  width: diameter,
  height: diameter,
  borderRadius: diameter / 2,
  borderWidth,
  borderColor,
});

const styles = StyleSheet.create({
  box: { alignSelf: 'center', alignItems: 'center', justifyContent: 'center', marginTop: 24 },
  ring: { backgroundColor: palette.white, alignItems: 'center', justifyContent: 'center' },
  middle: { justifyContent: 'flex-start', paddingTop: 12 },
  inner: { position: 'absolute', top: (MIDDLE - 8 - INNER) / 2 },
  label: {
    fontFamily: fonts.MuliBold,
    fontWeight: 'bold',
    fontSize: 12,
    color: palette.primaryDark,
  },
  score: {
    fontFamily: fonts.MuliBold,
    fontWeight: 'bold',
    fontSize: 16,
    color: palette.primaryDark,
  },
  bar: { position: 'absolute', backgroundColor: palette.primaryDark },
});
