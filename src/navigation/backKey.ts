import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/**
 * While `active`, the system back key does nothing on this screen. Registered after the
 * navigator's own listener, so it is asked first.
 */
export function useSwallowBackKey(active = true): void {
  useEffect(() => {
    if (!active) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [active]);
}

/** Phones have a back key of their own: nothing to wire. */
export function startBrowserBack(): () => void {
  return () => undefined;
}
