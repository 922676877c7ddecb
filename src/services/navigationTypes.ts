import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { DrawerScreenProps } from '@react-navigation/drawer';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Attachment, Order } from '@/payloads/records';

/** An order as a route parameter: at least its id (a push tap carries only that). */
export type OrderParam = { id: number | string } & Partial<Omit<Order, 'id'>>;

/** The three bottom tabs inside the drawer. */
export type TabParamList = {
  HomeWindow: undefined;
  ChatWindow: undefined;
  NotificationsWindow: undefined;
};

/** The drawer around the tabs: its only route holds the tab group. */
export type DrawerParamList = {
  TabGroup: NavigatorScreenParams<TabParamList> | undefined;
};

/** The routes of the screen stack and their parameters. */
export type WindowParamList = {
  SplashWindow: undefined;
  LoginWindow: undefined;
  SignUpWindow: undefined;
  ForgetPasswordWindow: undefined;
  ChangePasswordWindow: { phone: string };
  HomeWindow: NavigatorScreenParams<DrawerParamList> | undefined;
  OrderDetialsWindow: { id: number | string };
  ChatDetailsWindow: { order: OrderParam };
  ProfileWindow: undefined;
  EditProfileWindow: undefined;
  PrivacyWindow: undefined;
  AboutUsWindow: undefined;
  SendComplainWindow: undefined;
  ZoomImagesWindow: { image: string } | { images: Attachment[]; index: number };
  WalletWindow: undefined;
  FinishOrderWindow: { id: number | string };
  NotificationsCheckWindow: undefined;
};

export type StackRouteName = keyof WindowParamList;
export type TabRouteName = keyof TabParamList;

/** Everything `navigate` accepts: a stack route or one of the tabs. */
export type NavigateParamList = Omit<WindowParamList, 'HomeWindow'> & TabParamList;
export type NavigateRouteName = keyof NavigateParamList;

/** The parameters argument of an operation: optional only for routes that take none. */
export type ParamsArgument<List, Name extends keyof List> = undefined extends List[Name]
  ? [params?: List[Name]]
  : [params: List[Name]];

/** The props that a stack screen receives: `route.params` holds its parameters. */
export type WindowProps<Name extends StackRouteName> = NativeStackScreenProps<
  WindowParamList,
  Name
>;

/** The props that a tab screen receives; its `navigation` also reaches the drawer and the stack. */
export type TabWindowProps<Name extends TabRouteName> = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, Name>,
  CompositeScreenProps<DrawerScreenProps<DrawerParamList, 'TabGroup'>, WindowProps<'HomeWindow'>>
>;
