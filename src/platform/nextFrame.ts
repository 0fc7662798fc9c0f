/**
 * Runs `run` at the frame after the next one (at once where there are no frames); returns its
 * cancel. The browser handles network replies that came in after an input only once the next
 * frame is drawn, so a reply to a request sent by a press is handled before `run`.
 */
export function nextFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    run();
    return () => undefined;
  }
  let handle = requestAnimationFrame(() => (handle = requestAnimationFrame(run)));
  return () => cancelAnimationFrame(handle);
}
