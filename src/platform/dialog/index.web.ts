import { openDialog } from './dialogQueue';
import type { AlertDialog } from './types';
import { WebDialogHost } from './WebDialogHost';

// react-native-web has no Alert: the dialogs are drawn by WebDialogHost, which
// the root component mounts once.
const dialog: AlertDialog = {
  alert(title, message, buttons, options) {
    openDialog(title, message, buttons, options);
  },
  Host: WebDialogHost,
};

export default dialog;
