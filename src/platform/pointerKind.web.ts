import { useSyncExternalStore } from 'react';

// A mouse reaches an item by moving over it, so its kind is known before the press; a finger's
// press is its first event, and until a mouse has moved the hold applies.
let mouse = false;
const listeners = new Set<() => void>();

function seen(event: PointerEvent): void {
  const isMouse = event.pointerType === 'mouse';
  if (isMouse === mouse) return;
  mouse = isMouse;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  if (listeners.size === 0) {
    window.addEventListener('pointermove', seen, { capture: true, passive: true });
    window.addEventListener('pointerdown', seen, { capture: true, passive: true });
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    window.removeEventListener('pointermove', seen, { capture: true });
    window.removeEventListener('pointerdown', seen, { capture: true });
  };
}

/** The pointer in use is a mouse (the last pointer event came from one). */
export function useMousePointer(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => mouse,
    () => false,
  );
}
