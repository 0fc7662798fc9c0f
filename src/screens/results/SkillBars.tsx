/*
 * Draws one row per skill: its name, a box filled to the share of points reached, and the numbers.
 * The share comes from barShare, which keeps it between 0 and 100, so the fill can be given as a
 * percentage of the box whatever the box's width on the screen.
 */
import { StyleSheet, View } from 'react-native';
import { fonts } from '../../ui/fonts';
import { palette } from '../../ui/palette';
import { Text } from '../../ui/Text';
import { barShare } from './charts';
import type { SkillPoints } from './resultsWire';

/**
 * Display names keyed by the skill values that the wire reader lets through; a skill added there
 * needs a name here, as both the row and its spoken label look it up.
 */
const NAMES = {
  speaking: 'Speaking',
  writing: 'Writing',
  reading: 'Reading',
  listening: 'Listening',
} as const;

/** Points per skill as a small bar chart; each bar reads out as its numbers. */
export function SkillBars({ skills }: { skills: SkillPoints[] }) {
  return (
    <View style={styles.chart}>
      {skills.map((s) => {
        // Waiting points are named apart from the points reached and do not lengthen the bar. A
        // skill with 0 of 0 points and 10 waiting shows "0/0 (+10)" beside an empty bar.
        const waits = s.waiting > 0 ? `, ${s.waiting} waiting for a teacher` : '';
        const label = `${NAMES[s.skill]}: ${s.points} of ${s.max} points${waits}`;
        return (
          <View key={s.skill} style={styles.row} accessible accessibilityLabel={label}>
            <Text style={styles.name}>{NAMES[s.skill]}</Text>
            <View style={styles.box}>
              <View style={[styles.fill, { width: `${barShare(s)}%` }]} testID={`bar-${s.skill}`} />
            </View>
            <Text
              style={styles.value}
            >{`${s.points}/${s.max}${s.waiting > 0 ? ` (+${s.waiting})` : ''}`}</Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { marginVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 4 },
  name: { width: 84, fontFamily: fonts.NunitoSemiBold, fontSize: 14, color: palette.primaryDark },
  box: {
    flex: 1,
    height: 16,
    borderWidth: 1,
    borderColor: palette.primaryDark,
    marginHorizontal: 8,
  },
  fill: { height: '100%', backgroundColor: palette.primary },
  value: {
    minWidth: 64,
    fontFamily: fonts.NunitoBold,
    fontSize: 14,
    color: palette.primaryDark,
    textAlign: 'right',
  },
});
