import { useEffect } from 'react';
import { goBack, navigationRef } from './navigation';

// Listeners that take the back press for themselves, newest first (like the phone's key).
const swallowers: (() => boolean)[] = [];

/** While `active`, the browser's Back button does nothing on this screen. */
export function useSwallowBackKey(active = true): void {
  useEffect(() => {
    if (!active) return;
    const swallow = () => true;
    swallowers.unshift(swallow);
    return () => void swallowers.splice(swallowers.indexOf(swallow), 1);
  }, [active]);
}

const MARK = 'zenvarBack';

const marked = (state: unknown) =>
  state != null && typeof state === 'object' && (state as Record<string, unknown>)[MARK] === true;

/**
 * Makes the browser's Back button act as a phone's back key. The app keeps one entry of its own
 * on top of the page's history; Back takes it away, the app handles the press as the back key,
 * and puts the entry back, unless the stack is on its last screen: then the press leaves.
 */
export function startBrowserBack(): () => void {
  // A reload lands on the app's own entry: it is there already.
  if (!marked(window.history.state)) window.history.pushState({ [MARK]: true }, '');
  const onPop = () => {
    if (marked(window.history.state)) return;
    if (handleBack()) window.history.pushState({ [MARK]: true }, '');
    else window.history.back();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}

/** The back key's rules; false when the press leaves the app. */
function handleBack(): boolean {
  // The modal on top takes the press as it takes Escape: the overlay and the blocking dialogs
  // ignore it, the others close. (A modal still sliding in or out is not on top yet.)
  if (document.querySelector('[aria-modal="true"][role="dialog"]')) {
    document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape' }));
    return true;
  }
  if (swallowers.some((swallow) => swallow())) return true;
  if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
  goBack();
  return true;
}
