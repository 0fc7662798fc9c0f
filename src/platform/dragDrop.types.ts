import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Holds the drop zones and the items that can be dragged onto them. */
export interface DropAreaProps {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

export interface DropZoneProps<T> {
  /** An item carrying `payload` was released over this zone. */
  onDrop: (payload: T) => void;
  style?: StyleProp<ViewStyle>;
  /** Added while a dragged item is over the zone. */
  hoverStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

export interface DragItemProps<T> {
  payload: T;
  /** How long a finger must be held on the item before it follows; a mouse drags at once. */
  pickUpDelayMs: number;
  style?: StyleProp<ViewStyle>;
  /** Added while the item is being dragged. */
  draggingStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}
