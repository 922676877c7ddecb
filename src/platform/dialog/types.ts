import type { ComponentType } from 'react';

/** One button of an alert dialog. A press closes the dialog, then calls `onPress`. */
export interface DialogButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface DialogOptions {
  /** Tapping outside the dialog (or the back key) closes it without a button. Default false. */
  cancelable?: boolean;
}

/**
 * The system alert dialog: a title, an optional message and its buttons in the
 * order given (with no buttons, one "OK" button that only closes it).
 */
export interface AlertDialog {
  alert(title: string, message?: string, buttons?: DialogButton[], options?: DialogOptions): void;
  /**
   * Draws the dialogs where the platform has no system dialog of its own; the root
   * component mounts it once, above the screen tree. Renders nothing on Android.
   */
  Host: ComponentType;
}

export const DEFAULT_BUTTONS: readonly DialogButton[] = [{ text: 'OK' }];
