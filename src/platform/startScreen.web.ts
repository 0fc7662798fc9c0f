/**
 * Removes the start-up screen that index.html draws before the script runs, one frame after
 * the call so that what replaces it has been painted.
 */
export function hideStartScreen(): void {
  requestAnimationFrame(() =>
    requestAnimationFrame(() => document.getElementById('start-screen')?.remove()),
  );
}
