// A browser's "connected" is its online flag, which is all NetInfo reads there too (its
// reachability probe is off); reading it directly keeps NetInfo out of the start bundle.

export async function isConnected(): Promise<boolean> {
  return navigator.onLine;
}

/** Answers at once, so a request can leave before the screen redraws for it. */
export function connectedNow(): boolean | undefined {
  return navigator.onLine;
}

/** Calls `listener` with each change of connectivity (and once with the current state). */
export function subscribeConnectivity(listener: (connected: boolean) => void): () => void {
  const report = () => listener(navigator.onLine);
  window.addEventListener('online', report);
  window.addEventListener('offline', report);
  report();
  return () => {
    window.removeEventListener('online', report);
    window.removeEventListener('offline', report);
  };
}
