import { forwardRef, useImperativeHandle, useMemo, useRef } from 'react';
import { FlatList, Pressable, StyleSheet } from 'react-native';
import { currentItem } from '../ui/a11y';
import { palette } from '../ui/palette';
import { Text } from '../ui/Text';

const SIZE = 42;
// Neighbours overlap by half a unit, so their borders read as one line.
const STEP = SIZE - 0.5;

export interface NumberStripHandle {
  /** Brings the square at `position` (from 0) to the strip's left edge. */
  scrollTo(position: number): void;
}

export const NumberStrip = forwardRef<
  NumberStripHandle,
  { count: number; index: number; onPick: (position: number) => void }
>(function NumberStrip({ count, index, onPick }, ref) {
  const list = useRef<FlatList<number>>(null);
  const positions = useMemo(() => Array.from({ length: count }, (_, i) => i), [count]);
  useImperativeHandle(ref, () => ({
    scrollTo: (position) =>
      list.current?.scrollToOffset({ offset: position * STEP, animated: true }),
  }));
  return (
    <FlatList
      ref={list}
      horizontal
      data={positions}
      keyExtractor={String}
      showsHorizontalScrollIndicator={false}
      getItemLayout={(_, i) => ({ length: STEP, offset: STEP * i, index: i })}
      style={styles.strip}
      renderItem={({ item }) => {
        const shown = item + 1 === index;
        return (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Question ${item + 1}`}
            {...currentItem(shown)}
            onPress={() => onPick(item)}
            style={[styles.square, item > 0 && styles.overlap, shown && styles.shown]}
          >
            <Text style={styles.number}>{item + 1}</Text>
          </Pressable>
        );
      }}
    />
  );
});

const styles = StyleSheet.create({
  strip: { flex: 1, marginHorizontal: 4 },
  square: {
    width: SIZE,
    height: SIZE,
    borderWidth: 1,
    borderColor: palette.primary,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  overlap: { marginLeft: -0.5 },
  shown: { backgroundColor: '#c5e0bf' },
  number: { color: palette.black, fontSize: 15 },
});
