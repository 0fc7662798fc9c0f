import { Linking } from 'react-native';
import { debugLog } from '../lib/log';
import type { OpenUrl } from './linking.types';

// The address comes from the server: only web pages and the two stores' own schemes are opened.
const ALLOWED = /^(https?|market|itms-apps):/i;

export const openUrl: OpenUrl = async (url) => {
  if (!ALLOWED.test(url.trim())) {
    debugLog('refused to open an address', { scheme: url.split(':')[0] });
    return false;
  }
  try {
    await Linking.openURL(url.trim());
    return true;
  } catch (error) {
    debugLog('could not open an address', String(error));
    return false;
  }
};
