import { forwardRef, memo, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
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

interface SquareProps {
  position: number;
  shown: boolean;
  answered: boolean;
  onPick: (position: number) => void;
}

/** Redrawn only when it becomes or stops being the square shown, or answered. */
const Square = memo(function Square({ position, shown, answered, onPick }: SquareProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Question ${position + 1}${answered ? ', answered' : ''}`}
      {...currentItem(shown)}
      onPress={() => onPick(position)}
      style={[
        styles.square,
        position > 0 && styles.overlap,
        answered && styles.answered,
        shown && styles.shown,
      ]}
    >
      <Text style={styles.number}>{position + 1}</Text>
      {/* The dot keeps the mark on the square shown, whose tint covers the answered one. */}
      {answered ? <View style={styles.dot} /> : null}
    </Pressable>
  );
});

/**
 * A plain scrolling row: the squares are few and of one fixed size, so their offsets are known
 * without a virtualised list measuring each one as it mounts.
 */
export const NumberStrip = memo(
  forwardRef<
    NumberStripHandle,
    {
      count: number;
      index: number;
      /** Numbers (from 1) of the questions answered. */
      answered: ReadonlySet<number>;
      /** No page request is under way: the square of `index` is the question shown. */
      settled: boolean;
      onPick: (position: number) => void;
    }
  >(function NumberStrip({ count, index, answered, settled, onPick }, ref) {
    const row = useRef<ScrollView>(null);
    const offset = useRef(0);
    const [width, setWidth] = useState(0);
    const scrollTo = (position: number) =>
      row.current?.scrollTo({ x: position * STEP, animated: true });
    useImperativeHandle(ref, () => ({ scrollTo }));
    // The square shown stays whole in view: after a failed request, and when Finish, wider than
    // Next, narrows the strip on the last question.
    useEffect(() => {
      if (!settled || width === 0 || index < 1) return;
      const start = (index - 1) * STEP;
      if (start >= offset.current && start + SIZE <= offset.current + width) return;
      // to the left edge as a move scrolls, or as far as the row goes
      scrollTo(index - 1);
    }, [index, settled, width]);
    const squares = [];
    for (let position = 0; position < count; position++)
      squares.push(
        <Square
          key={position}
          position={position}
          shown={position + 1 === index}
          answered={answered.has(position + 1)}
          onPick={onPick}
        />,
      );
    return (
      <ScrollView
        ref={row}
        horizontal
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
        onScroll={(e) => (offset.current = e.nativeEvent.contentOffset.x)}
        scrollEventThrottle={16}
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        contentContainerStyle={styles.row}
      >
        {squares}
      </ScrollView>
    );
  }),
);

const styles = StyleSheet.create({
  strip: { flex: 1, marginHorizontal: 4 },
  row: { alignItems: 'center' },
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
  answered: { backgroundColor: '#e4eef6' },
  shown: { backgroundColor: '#c5e0bf' },
  dot: {
    position: 'absolute',
    bottom: 5,
    width: 6,
    height: 6,
    borderRadius: 3,
    backgroundColor: palette.primaryDark,
  },
  number: { color: palette.black, fontSize: 15 },
});
