/** Phones have only touch: a press is always held before an item follows the finger. */
export function useMousePointer(): boolean {
  return false;
}
