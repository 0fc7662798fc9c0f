import { forwardRef, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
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
  {
    count: number;
    index: number;
    /** No page request is under way: the square of `index` is the question shown. */
    settled: boolean;
    onPick: (position: number) => void;
  }
>(function NumberStrip({ count, index, settled, onPick }, ref) {
  const list = useRef<FlatList<number>>(null);
  const offset = useRef(0);
  const [width, setWidth] = useState(0);
  const positions = useMemo(() => Array.from({ length: count }, (_, i) => i), [count]);
  const scrollTo = (position: number) =>
    list.current?.scrollToOffset({ offset: position * STEP, animated: true });
  useImperativeHandle(ref, () => ({ scrollTo }));
  // The square shown stays whole in view: after a failed request, and when Finish, wider than
  // Next, narrows the strip on the last question.
  useEffect(() => {
    if (!settled || width === 0 || index < 1) return;
    const start = (index - 1) * STEP;
    if (start >= offset.current && start + SIZE <= offset.current + width) return;
    // to the left edge as a move scrolls, or as far as the list goes
    scrollTo(index - 1);
  }, [index, settled, width]);
  return (
    <FlatList
      ref={list}
      horizontal
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      onScroll={(e) => (offset.current = e.nativeEvent.contentOffset.x)}
      scrollEventThrottle={16}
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
