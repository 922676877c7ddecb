/* eslint-disable @typescript-eslint/no-require-imports -- Metro hands pictures to the app through require(). */
import type { ImageSourcePropType } from 'react-native';

// The pictures that the screens show, under the names the screens use. The drawings
// they are made from are in drawings/ (render.sh makes the PNGs).
export const images = {
  splash: require('./splash.png'),
  logo: require('./logo.png'),
  'logo-icon': require('./logo-icon.png'),
  banner: require('./banner.png'),
  chatIcon: require('./chatIcon.png'),
  home_tab: require('./home_tab.png'),
  chat_tab: require('./chat_tab.png'),
  notifications_tab: require('./notifications_tab.png'),
  'icons8-home': require('./icons8-home.png'),
  'icons8-administrator': require('./icons8-administrator.png'),
  walletIcon: require('./walletIcon.png'),
  'icons8-notification': require('./icons8-notification.png'),
  worldwide: require('./worldwide.png'),
  'icons8-copyright': require('./icons8-copyright.png'),
  'icons8-exit': require('./icons8-exit.png'),
  totalRevnueIcon: require('./totalRevnueIcon.png'),
  walletGrayIcon: require('./walletGrayIcon.png'),
  /** Shown where a worker has no profile picture. */
  defaultProfileImage: require('./defaultProfileImage.png'),
} satisfies Record<string, ImageSourcePropType>;

export type ImageName = keyof typeof images;

export default images;
