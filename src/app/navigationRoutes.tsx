import type { ComponentType } from 'react';
import type { ImageSourcePropType } from 'react-native';

import images from '@/assets';
import type { CounterName } from '@/live/counterStore';
import type {
  StackRouteName,
  TabRouteName,
  TabWindowProps,
  WindowProps,
} from '@/services/navigationTypes';
import { ChangePasswordWindow } from '@/screens/account/ChangePasswordWindow';
import { EditProfileWindow } from '@/screens/account/EditProfileWindow';
import { ForgetPasswordWindow } from '@/screens/account/ForgetPasswordWindow';
import { LoginWindow } from '@/screens/account/LoginWindow';
import { ProfileWindow } from '@/screens/account/ProfileWindow';
import { SignUpWindow } from '@/screens/account/SignUpWindow';
import { ChatDetailsWindow } from '@/screens/chat/ChatDetailsWindow';
import { ChatWindow } from '@/screens/chat/ChatWindow';
import { AboutUsWindow } from '@/screens/info/AboutUsWindow';
import { PrivacyWindow } from '@/screens/info/PrivacyWindow';
import { SendComplainWindow } from '@/screens/info/SendComplainWindow';
import { FinishOrderWindow } from '@/screens/orders/FinishOrderWindow';
import { HomeWindow } from '@/screens/orders/HomeWindow';
import { NotificationsWindow } from '@/screens/orders/NotificationsWindow';
import { OrderDetialsWindow } from '@/screens/orders/OrderDetialsWindow';
import { ZoomImagesWindow } from '@/screens/orders/ZoomImagesWindow';
import { NotificationsCheckWindow } from '@/screens/settings/NotificationsCheckWindow';
import { WalletWindow } from '@/screens/wallet/WalletWindow';

import type { StringKey } from '@/i18n';

/** The header title of the zoomed images: a single space (the screen adds its own button). */
export const BLANK_TITLE = ' ';

/**
 * A route of the stack: its screen, and either the key of its header title or no header.
 * The screen receives `route` (with `route.params`) and `navigation`.
 */
export type WindowRoute<R extends StackRouteName> = {
  component: ComponentType<WindowProps<R>> | ComponentType;
} & ({ title: StringKey | typeof BLANK_TITLE; header?: true } | { header: false });

/**
 * The screens above the splash screen, with their header titles. `SplashWindow` (the first
 * route) and `HomeWindow` (the drawer with the tabs) are built by the navigation root.
 * A new screen adds one line here, e.g.
 * `OrderDetialsWindow: { component: OrderDetialsWindow, title: 'orderDetialsWindowTitle' }`.
 */
export const windowRoutes: {
  [R in Exclude<StackRouteName, 'SplashWindow' | 'HomeWindow'>]?: WindowRoute<R>;
} = {
  LoginWindow: { component: LoginWindow, header: false },
  SignUpWindow: { component: SignUpWindow, title: 'signUpWindowTitle' },
  ProfileWindow: { component: ProfileWindow, title: 'profileWindowTitle' },
  EditProfileWindow: { component: EditProfileWindow, title: 'editProfileWindowTitle' },
  ForgetPasswordWindow: { component: ForgetPasswordWindow, title: 'forgetPasswordWindowTitle' },
  ChangePasswordWindow: { component: ChangePasswordWindow, title: 'changePasswordWindowTitle' },
  ChatDetailsWindow: { component: ChatDetailsWindow, title: 'chatDetailsWindowTitle' },
  OrderDetialsWindow: { component: OrderDetialsWindow, title: 'orderDetialsWindowTitle' },
  FinishOrderWindow: { component: FinishOrderWindow, title: 'finishOrderWindowTitle' },
  ZoomImagesWindow: { component: ZoomImagesWindow, title: BLANK_TITLE },
  PrivacyWindow: { component: PrivacyWindow, title: 'privacyWindowTitle' },
  AboutUsWindow: { component: AboutUsWindow, title: 'aboutUsWindowTitle' },
  SendComplainWindow: { component: SendComplainWindow, title: 'Send complain' },
  WalletWindow: { component: WalletWindow, title: 'walletWindowTitle' },
  NotificationsCheckWindow: {
    component: NotificationsCheckWindow,
    title: 'notificationsCheckTitle',
  },
};

/** A bottom tab: its screen, title, image and the counter its badge shows. */
export interface TabRoute<R extends TabRouteName = TabRouteName> {
  name: R;
  title: StringKey;
  image: ImageSourcePropType;
  badgeCount?: CounterName;
  component: ComponentType<TabWindowProps<R>> | ComponentType;
}

/** The tabs in left-to-right order; the right-to-left layout shows them the other way round. */
export const tabRoutes: readonly TabRoute[] = [
  {
    name: 'HomeWindow',
    title: 'homeWindowTitle',
    image: images.home_tab,
    component: HomeWindow,
  },
  {
    name: 'ChatWindow',
    title: 'chatWindowTitle',
    image: images.chat_tab,
    badgeCount: 'chat_count',
    component: ChatWindow,
  },
  {
    name: 'NotificationsWindow',
    title: 'notificationsWindowTitle',
    image: images.notifications_tab,
    badgeCount: 'count',
    component: NotificationsWindow,
  },
];
