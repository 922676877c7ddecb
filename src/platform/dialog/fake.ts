import { type AlertDialog, DEFAULT_BUTTONS, type DialogButton } from './types';

export interface ShownDialog {
  title: string;
  message?: string;
  buttons: DialogButton[];
  cancelable: boolean;
  /** Still on screen: no button pressed and not dismissed. */
  open: boolean;
}

function NoHost() {
  return null;
}

const shown: ShownDialog[] = [];

function latestOpen(): ShownDialog {
  const dialog = [...shown].reverse().find((d) => d.open);
  if (!dialog) throw new Error('No dialog is open');
  return dialog;
}

export const fakeDialog: AlertDialog & {
  shown: ShownDialog[];
  /** Presses the button with this text on the dialog opened last. */
  press(text: string): void;
  /** Dismisses the dialog opened last by tapping outside it (only when cancelable). */
  dismiss(): void;
} = {
  shown,
  alert(title, message, buttons, options) {
    shown.push({
      title,
      message,
      buttons: buttons && buttons.length > 0 ? [...buttons] : [...DEFAULT_BUTTONS],
      cancelable: options?.cancelable ?? false,
      open: true,
    });
  },
  press(text) {
    const dialog = latestOpen();
    const button = dialog.buttons.find((b) => b.text === text);
    if (!button) {
      const texts = dialog.buttons.map((b) => JSON.stringify(b.text)).join(', ');
      throw new Error(`The dialog "${dialog.title}" has no button "${text}" (buttons: ${texts})`);
    }
    dialog.open = false;
    button.onPress?.();
  },
  dismiss() {
    const dialog = latestOpen();
    if (!dialog.cancelable) throw new Error(`The dialog "${dialog.title}" is not cancelable`);
    dialog.open = false;
  },
  Host: NoHost,
};

export function resetFakeDialog(): void {
  shown.length = 0;
}

export default fakeDialog;
