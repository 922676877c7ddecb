import { Alert } from 'react-native';

import type { AlertDialog } from './types';

function NoHost() {
  return null;
}

// Android draws the buttons of two as negative then positive and three as
// neutral, negative, positive: left to right in the order given.
const dialog: AlertDialog = {
  alert(title, message, buttons, options) {
    Alert.alert(title, message, buttons, { cancelable: options?.cancelable ?? false });
  },
  Host: NoHost,
};

export default dialog;
