// eslint-disable-next-line no-restricted-imports -- this is the wrapper the rule points to
import { Alert } from 'react-native';
import type { DialogButton, Dialogs } from './dialog.types';

export type { DialogButton } from './dialog.types';

// Phones show the system alert. Android would close it on a tap outside or the back key, which
// drops the choice the caller waits for; iOS alerts cannot be dismissed anyway.
const show = (title: string, message: string | undefined, buttons: DialogButton[]) =>
  Alert.alert(title, message, buttons.length ? buttons : [{ text: 'OK' }], { cancelable: false });

export const alert: Dialogs['alert'] = (title, message, buttons = []) =>
  show(title, message, buttons);

export const confirm: Dialogs['confirm'] = (title, message, buttons) =>
  show(title, message, buttons);

/** System alerts need no host; the web draws its own (dialog.web.ts). */
export function DialogHost() {
  return null;
}
