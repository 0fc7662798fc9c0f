import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Draggable, DraggableState, Droppable, DropProvider } from 'react-native-reanimated-dnd';
import { View } from 'react-native';
import type { DragItemProps, DropAreaProps, DropZoneProps } from './dragDrop.types';
import { useMousePointer } from './pointerKind';

export type { DragItemProps, DropAreaProps, DropZoneProps } from './dragDrop.types';

// The library counts items dropped on a zone against a capacity of one; our items leave the bank
// once dropped, so a zone takes any number of them.
const ANY_NUMBER = Number.MAX_SAFE_INTEGER;

export function DropArea({ style, children }: DropAreaProps) {
  return (
    <View style={style}>
      <DropProvider>{children}</DropProvider>
    </View>
  );
}

export function DropZone<T>({ onDrop, style, hoverStyle, children }: DropZoneProps<T>) {
  // A zone hands the library its callback when it is measured: keep that one current.
  const latest = useRef(onDrop);
  useLayoutEffect(() => {
    latest.current = onDrop;
  });
  const drop = useCallback((payload: T) => latest.current(payload), []);
  return (
    <Droppable<T> onDrop={drop} style={style} activeStyle={hoverStyle} capacity={ANY_NUMBER}>
      {children}
    </Droppable>
  );
}

export function DragItem<T>({
  payload,
  pickUpDelayMs,
  style,
  draggingStyle,
  children,
}: DragItemProps<T>) {
  const [dragging, setDragging] = useState(false);
  // The hold tells a drag from a scroll on a touch screen; a mouse drags as soon as it moves.
  const mouse = useMousePointer();
  const onStateChange = useCallback(
    (state: DraggableState) => setDragging(state === DraggableState.DRAGGING),
    [],
  );
  return (
    <Draggable<T>
      data={payload}
      preDragDelay={mouse ? 0 : pickUpDelayMs}
      onStateChange={onStateChange}
      style={[style, dragging && draggingStyle]}
    >
      {children}
    </Draggable>
  );
}
