import NetInfo from '@react-native-community/netinfo';

// Reachability probes would call a third-party host; only the device's own "connected" matters.
NetInfo.configure({ reachabilityShouldRun: () => false });

/** `isConnected` may be null before the first reading: only an explicit false counts. */
export async function isConnected(): Promise<boolean> {
  const state = await NetInfo.fetch();
  return state.isConnected !== false;
}

/** The phones answer only asynchronously. */
export function connectedNow(): boolean | undefined {
  return undefined;
}

/** Calls `listener` with each change of connectivity (and once with the current state). */
export function subscribeConnectivity(listener: (connected: boolean) => void): () => void {
  return NetInfo.addEventListener((state) => listener(state.isConnected !== false));
}
