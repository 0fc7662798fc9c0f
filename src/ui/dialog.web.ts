import type { Dialogs } from './dialog.types';
import { openDialog } from './dialogHost';

export type { DialogButton } from './dialog.types';
export { DialogHost } from './dialogHost';

// react-native-web's Alert.alert does nothing, so the browser gets our own host.
export const alert: Dialogs['alert'] = (title, message, buttons = []) =>
  openDialog(title, message, buttons);

export const confirm: Dialogs['confirm'] = (title, message, buttons) =>
  openDialog(title, message, buttons);
