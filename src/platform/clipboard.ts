import * as Clipboard from 'expo-clipboard';
import { debugLog } from '../lib/log';
import type { TextClipboard } from './clipboard.types';

export type { TextClipboard } from './clipboard.types';

// On the web a read needs the page's permission; a refusal is the student's choice, so it pastes
// nothing and is not reported. The clipboard's content itself is never logged.
export const systemClipboard: TextClipboard = {
  async writeText(text) {
    try {
      await Clipboard.setStringAsync(text);
    } catch (e) {
      debugLog('clipboard not written', e instanceof Error ? e.name : 'error');
    }
  },
  async readText() {
    try {
      return (await Clipboard.getStringAsync()) ?? '';
    } catch (e) {
      debugLog('clipboard not read', e instanceof Error ? e.name : 'error');
      return '';
    }
  },
};
