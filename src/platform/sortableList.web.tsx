import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import type { SortableListProps } from './sortableList.types';

export type { SortableListProps } from './sortableList.types';

// The browser's own layout places the rows, so they are drawn in place on the first frame. The
// phones' list (react-native-sortables) measures every row and then positions it through
// Reanimated, which on the web keeps a question changing on screen for some 150 ms after it
// has arrived.

/** How close to an edge of the list, in pixels, a held row makes the list scroll. */
const EDGE = 60;
/** Pixels scrolled per frame at the very edge. */
const SCROLL_STEP = 12;

const HeldContext = createContext(false);

interface Drag {
  key: string;
  pointerId: number;
  startY: number;
  startScroll: number;
  y: number;
  /** slots as laid out at pick-up, in the order shown, in the list's content coordinates */
  slots: { key: string; top: number; height: number }[];
  order: string[];
}

/** The keys top to bottom with the held row's centre at `centre`. */
function orderFor(drag: Drag, centre: number): string[] {
  const others = drag.slots.filter((s) => s.key !== drag.key);
  const before = others.filter((s) => s.top + s.height / 2 < centre).length;
  const keys = others.map((s) => s.key);
  keys.splice(before, 0, drag.key);
  return keys;
}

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
  const scroller = useRef<ScrollView>(null);
  const rows = useRef(new Map<string, HTMLDivElement>());
  const drag = useRef<Drag | null>(null);
  const pending = useRef<{ cancel(): void } | null>(null);
  // What is drawn while a row is held: its key, and each row's shift from its slot.
  const [held, setHeld] = useState<{ key: string; shift: Record<string, number> } | null>(null);
  const dropRef = useRef(onDrop);
  dropRef.current = onDrop;

  const node = () =>
    (
      scroller.current as unknown as { getScrollableNode(): HTMLElement } | null
    )?.getScrollableNode();

  const redraw = () => {
    const d = drag.current;
    const list = node();
    if (!d || !list) return;
    const moved = d.y - d.startY + (list.scrollTop - d.startScroll);
    const me = d.slots.find((s) => s.key === d.key)!;
    d.order = orderFor(d, me.top + me.height / 2 + moved);
    const shift: Record<string, number> = {};
    let top = d.slots[0].top;
    for (const key of d.order) {
      const slot = d.slots.find((s) => s.key === key)!;
      shift[key] = key === d.key ? moved : top - slot.top;
      top += slot.height;
    }
    setHeld({ key: d.key, shift });
  };

  // While a row is held, the list scrolls when the pointer is near its top or bottom edge.
  useEffect(() => {
    if (!held) return;
    let frame = requestAnimationFrame(function step() {
      const d = drag.current;
      const list = node();
      if (d && list) {
        const box = list.getBoundingClientRect();
        const up = d.y < box.top + EDGE && list.scrollTop > 0;
        const down = d.y > box.bottom - EDGE;
        if (up || down) {
          const depth = up ? box.top + EDGE - d.y : d.y - (box.bottom - EDGE);
          const before = list.scrollTop;
          list.scrollTop += (up ? -1 : 1) * Math.min(SCROLL_STEP, Math.ceil(depth / 4));
          if (list.scrollTop !== before) redraw();
        }
      }
      frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
    // runs for as long as some row is held, whichever
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [held !== null]);

  const pickUp = (key: string, pointerId: number, y: number, target: Element) => {
    const list = node();
    if (!list) return;
    const origin = list.getBoundingClientRect().top - list.scrollTop;
    const slots = data.map(keyOf).flatMap((k) => {
      const el = rows.current.get(k);
      if (!el) return [];
      const box = el.getBoundingClientRect();
      return [{ key: k, top: box.top - origin, height: box.height }];
    });
    drag.current = {
      key,
      pointerId,
      startY: y,
      startScroll: list.scrollTop,
      y,
      slots,
      order: slots.map((s) => s.key),
    };
    try {
      target.setPointerCapture(pointerId);
    } catch {
      // the pointer may already be gone; the window listeners below still end the drag
    }
    redraw();
  };

  const end = (drop: boolean) => {
    const d = drag.current;
    drag.current = null;
    setHeld(null);
    if (d && drop) dropRef.current(d.order);
  };

  useEffect(() => {
    const move = (e: PointerEvent) => {
      const d = drag.current;
      if (!d || e.pointerId !== d.pointerId) return;
      d.y = e.clientY;
      redraw();
    };
    const up = (e: PointerEvent) => {
      pending.current?.cancel();
      if (drag.current && e.pointerId === drag.current.pointerId) end(e.type === 'pointerup');
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
    return () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
      pending.current?.cancel();
    };
    // the handlers read everything through refs
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const press = (key: string) => (e: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    // a mouse press would start selecting the card's text
    if (e.pointerType === 'mouse') e.preventDefault();
    pending.current?.cancel();
    const { pointerId, clientY } = e;
    const target = e.currentTarget;
    const timer = setTimeout(() => {
      pending.current = null;
      pickUp(key, pointerId, clientY, target);
    }, pickUpDelayMs);
    pending.current = { cancel: () => clearTimeout(timer) };
  };

  const dragging = held !== null;
  return (
    <ScrollView
      ref={scroller}
      style={styles.fill}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={{ padding: margin }}
    >
      {header}
      {data.map((item) => {
        const key = keyOf(item);
        const isHeld = held?.key === key;
        const shift = held?.shift[key] ?? 0;
        const style: CSSProperties = {
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          touchAction: 'none',
          userSelect: dragging ? 'none' : undefined,
          cursor: isHeld ? 'grabbing' : 'grab',
          zIndex: isHeld ? 1 : undefined,
          transform: shift ? `translateY(${shift}px)` : undefined,
          // the others glide aside; nothing glides once the row is dropped and the order is new
          transition: dragging && !isHeld ? 'transform 150ms ease-out' : undefined,
        };
        return (
          <div
            key={key}
            ref={(el) => {
              if (el) rows.current.set(key, el);
              else rows.current.delete(key);
            }}
            style={style}
            onPointerDown={press(key)}
          >
            <HeldContext.Provider value={isHeld}>{renderItem(item)}</HeldContext.Provider>
          </div>
        );
      })}
    </ScrollView>
  );
}

/** True while the row it is called in is held; call it inside a row of `SortableList`. */
export function useIsDragged(): boolean {
  return useContext(HeldContext);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
