import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

/**
 * The word bank: one horizontally scrolling row. Its overflow stays visible so a chip picked up
 * here is still seen while it is dragged up into the passage.
 */
export function ChipRow({ children }: { children: ReactNode }) {
  return (
    <ScrollView
      horizontal
      testID="word-bank"
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      contentContainerStyle={styles.content}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { flexGrow: 0, overflow: 'visible' },
  content: { margin: 10, gap: 10, alignItems: 'center' },
});
