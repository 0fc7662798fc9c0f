export interface DialogButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

/** The one dialog interface; phones and the web each fill it their own way. */
export interface Dialogs {
  /** An alert with an OK button (or the buttons given). */
  alert(title: string, message?: string, buttons?: DialogButton[]): void;
  /** A confirmation with the caller's buttons, in order. */
  confirm(title: string, message: string, buttons: DialogButton[]): void;
}
