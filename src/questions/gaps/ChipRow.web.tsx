import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The word bank on the web: a wrapping row. A scrolling box clips what leaves it in a browser, so
 * a chip dragged out of a scrolling row would vanish on its way to a gap.
 */
export function ChipRow({ children }: { children: ReactNode }) {
  return (
    <View testID="word-bank" style={styles.row}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', margin: 10, gap: 10, zIndex: 1 },
});
