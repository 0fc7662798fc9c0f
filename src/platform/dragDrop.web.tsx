import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { View, type ViewProps, type ViewStyle } from 'react-native';
import type { DragItemProps, DropAreaProps, DropZoneProps } from './dragDrop.types';

export type { DragItemProps, DropAreaProps, DropZoneProps } from './dragDrop.types';

// The browser lays the items and zones out and moves the held item itself. The phones' library
// (react-native-reanimated-dnd) mounts a gesture handler and animated views for every item and
// zone, which on the web made a page of gaps the slowest to draw after it arrived.

/** Pixels a mouse moves with the button down before the item follows it. */
const MOUSE_SLOP = 3;
/** Pixels a finger moves before its hold is up: it is scrolling, not picking up. */
const TOUCH_SLOP = 10;
/** How long an item dropped outside every zone takes to glide back. */
const RETURN_MS = 150;

interface Zone {
  node(): HTMLElement | null;
  drop(payload: unknown): void;
  hover(on: boolean): void;
}

const ZonesContext = createContext<Set<Zone> | null>(null);

const element = (view: View | null) => view as unknown as HTMLElement | null;

export function DropArea({ style, children }: DropAreaProps) {
  const [zones] = useState(() => new Set<Zone>());
  return (
    <View style={style}>
      <ZonesContext.Provider value={zones}>{children}</ZonesContext.Provider>
    </View>
  );
}

export function DropZone<T>({ onDrop, style, hoverStyle, children }: DropZoneProps<T>) {
  const zones = useContext(ZonesContext);
  const view = useRef<View>(null);
  const [hovered, setHovered] = useState(false);
  const latest = useRef(onDrop);
  useLayoutEffect(() => {
    latest.current = onDrop;
  });
  useEffect(() => {
    if (!zones) return;
    const zone: Zone = {
      node: () => element(view.current),
      drop: (payload) => latest.current(payload as T),
      hover: setHovered,
    };
    zones.add(zone);
    return () => void zones.delete(zone);
  }, [zones]);
  return (
    <View ref={view} style={[style, hovered && hoverStyle]}>
      {children}
    </View>
  );
}

/** The zone under a point, if any. */
function zoneAt(zones: Set<Zone> | null, x: number, y: number): Zone | undefined {
  for (const zone of zones ?? []) {
    const box = zone.node()?.getBoundingClientRect();
    if (box && x >= box.left && x <= box.right && y >= box.top && y <= box.bottom) return zone;
  }
  return undefined;
}

export function DragItem<T>({
  payload,
  pickUpDelayMs,
  style,
  draggingStyle,
  children,
}: DragItemProps<T>) {
  const zones = useContext(ZonesContext);
  const view = useRef<View>(null);
  const [dragging, setDragging] = useState(false);
  const stop = useRef<(() => void) | null>(null);
  const payloadRef = useRef(payload);
  useLayoutEffect(() => {
    payloadRef.current = payload;
  });
  useEffect(() => () => stop.current?.(), []);

  const press = (e: ReactPointerEvent<HTMLElement>) => {
    if (stop.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const node = element(view.current);
    if (!node) return;
    // a mouse press would start selecting the word
    if (e.pointerType === 'mouse') e.preventDefault();
    const { pointerId, clientX: x0, clientY: y0 } = e;
    const mouse = e.pointerType === 'mouse';
    let held = false;
    let over: Zone | undefined;
    const pickUp = () => {
      held = true;
      node.style.transition = '';
      setDragging(true);
    };
    // The hold tells a drag from a scroll on a touch screen; a mouse drags as soon as it moves.
    const timer = mouse ? undefined : setTimeout(pickUp, pickUpDelayMs);
    const hover = (zone: Zone | undefined) => {
      if (zone === over) return;
      over?.hover(false);
      over = zone;
      over?.hover(true);
    };
    const move = (ev: PointerEvent) => {
      if (ev.pointerId !== pointerId) return;
      const [dx, dy] = [ev.clientX - x0, ev.clientY - y0];
      if (!held) {
        const far = Math.hypot(dx, dy);
        if (mouse && far > MOUSE_SLOP) pickUp();
        else if (!mouse && far > TOUCH_SLOP) end();
        if (!held) return;
      }
      node.style.transform = `translate(${dx}px, ${dy}px)`;
      hover(zoneAt(zones, ev.clientX, ev.clientY));
    };
    const up = (ev: PointerEvent) => {
      if (ev.pointerId !== pointerId) return;
      const target =
        held && ev.type === 'pointerup' ? zoneAt(zones, ev.clientX, ev.clientY) : undefined;
      end();
      if (target) target.drop(payloadRef.current);
    };
    const end = () => {
      clearTimeout(timer);
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
      stop.current = null;
      hover(undefined);
      if (held) {
        node.style.transition = `transform ${RETURN_MS}ms ease-out`;
        node.style.transform = '';
        setDragging(false);
      }
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
    stop.current = end;
  };

  return (
    <View
      ref={view}
      // react-native-web hands over the DOM's own pointer event
      onPointerDown={press as unknown as ViewProps['onPointerDown']}
      style={[style, grip, dragging && [draggingStyle, lifted]]}
    >
      {children}
    </View>
  );
}

// the browser must leave a finger on an item to this code rather than scroll with it
const grip = { touchAction: 'none', cursor: 'grab', userSelect: 'none' } as unknown as ViewStyle;
const lifted = { zIndex: 1, cursor: 'grabbing' } as unknown as ViewStyle;
