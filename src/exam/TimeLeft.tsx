import { memo, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { fonts } from '../ui/fonts';
import { palette } from '../ui/palette';
import { Text } from '../ui/Text';
import { clockText, type ExamTimer } from './examTimer';

/** The time left, redrawn on its own each second so the question above it is not. */
export const TimeLeft = memo(function TimeLeft({ timer }: { timer: ExamTimer }) {
  const left = useSyncExternalStore(timer.subscribe, () => timer.left);
  if (left === undefined) return null;
  return (
    <Text role="timer" style={[styles.line, left <= 60 && styles.last]}>
      {`Time left ${clockText(left)}`}
    </Text>
  );
});

const styles = StyleSheet.create({
  line: {
    textAlign: 'center',
    fontFamily: fonts.MuliBold,
    fontSize: 13,
    color: palette.primaryDark,
    backgroundColor: '#f5f5f5',
    paddingVertical: 4,
  },
  last: { color: '#b00020' },
});
