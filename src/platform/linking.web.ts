import { debugLog } from '../lib/log';
import type { OpenUrl } from './linking.types';

/**
 * Opens a server-given address in a new tab. Only http(s): a `javascript:` address handed to
 * window.open would run in this page.
 */
export const openUrl: OpenUrl = async (url) => {
  let parsed: URL;
  try {
    parsed = new URL(url.trim(), window.location.href);
  } catch {
    debugLog('refused to open an address');
    return false;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    debugLog('refused to open an address', { scheme: parsed.protocol });
    return false;
  }
  // With noopener the browser hands back no window, so there is nothing more to learn here.
  window.open(parsed.toString(), '_blank', 'noopener');
  return true;
};
