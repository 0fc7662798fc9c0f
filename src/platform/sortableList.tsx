import { useState } from 'react';
import { StyleSheet } from 'react-native';
import Animated, { useAnimatedReaction, useAnimatedRef } from 'react-native-reanimated';
import Sortable, { useItemContext } from 'react-native-sortables';
import { scheduleOnRN } from 'react-native-worklets';
import type { SortableListProps } from './sortableList.types';

export type { SortableListProps } from './sortableList.types';

/** A vertical list whose rows can be picked up and moved; it scrolls itself while a row is held. */
export function SortableList<T>({
  data,
  keyOf,
  renderItem,
  header,
  onDrop,
  pickUpDelayMs,
  margin = 0,
}: SortableListProps<T>) {
  const scroller = useAnimatedRef<Animated.ScrollView>();
  return (
    <Animated.ScrollView
      ref={scroller}
      style={styles.fill}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={{ padding: margin }}
    >
      {header}
      <Sortable.Grid
        columns={1}
        data={[...data]}
        keyExtractor={keyOf}
        renderItem={({ item }) => renderItem(item)}
        dragActivationDelay={pickUpDelayMs}
        // The rows are there when the question is: no fade-in, no growing box, which would keep
        // the question changing on screen for a quarter of a second after it has arrived.
        itemEntering={null}
        itemExiting={null}
        dimensionsAnimationType="none"
        scrollableRef={scroller}
        onDragEnd={({ indexToKey }) => onDrop(indexToKey)}
      />
    </Animated.ScrollView>
  );
}

/** True while the row it is called in is held; call it inside a row of `SortableList`. */
export function useIsDragged(): boolean {
  const { isActive } = useItemContext();
  const [held, setHeld] = useState(false);
  useAnimatedReaction(
    () => isActive.value,
    (now, before) => {
      if (now !== before) scheduleOnRN(setHeld, now);
    },
  );
  return held;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
