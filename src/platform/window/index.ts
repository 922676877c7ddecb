import { Dimensions } from 'react-native';

import type { AppWindow } from './types';

// react-native-web implements Dimensions from the browser window, so one
// implementation serves both platforms.
const appWindow: AppWindow = {
  getSize() {
    const { width, height } = Dimensions.get('window');
    return { width, height };
  },
  getFontScale() {
    return Dimensions.get('window').fontScale || 1;
  },
};

export default appWindow;
