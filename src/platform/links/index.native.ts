/*
 * Hands the address to React Native's Linking and discards the resolved value; rejections pass
 * through.
 */
import { Linking } from 'react-native';

import type { LinkOpener } from './types';

const links: LinkOpener = {
  openURL: (url) => Linking.openURL(url).then(() => undefined),
};

export default links;
