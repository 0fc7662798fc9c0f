import { StyleSheet, View } from 'react-native';
import { palette } from '../ui/palette';
import { globleStyles } from '../ui/styles';
import type { ProgressTrackProps } from './ProgressTrack.types';

const THUMB = 20;

/**
 * The slider's look in three plain views. The web slider animates its tracks from effects and
 * measures itself on mount, one more pass after every question drawn; held still, it needs
 * neither.
 */
export function ProgressTrack({ value, maximum }: ProgressTrackProps) {
  const done = maximum > 0 ? Math.min(Math.max(value / maximum, 0), 1) : 0;
  return (
    <View style={[globleStyles.playerStyle, styles.row]} aria-hidden>
      <View style={[styles.track, styles.done, { flexGrow: done }]} />
      <View style={styles.thumb} />
      <View style={[styles.track, styles.left, { flexGrow: 1 - done }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  track: { height: 4, borderRadius: 2, flexBasis: 0, flexShrink: 1 },
  done: { backgroundColor: palette.primary },
  left: { backgroundColor: palette.black },
  thumb: { width: THUMB, height: THUMB, borderRadius: THUMB / 2, backgroundColor: palette.primary },
});
