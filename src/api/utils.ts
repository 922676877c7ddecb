import type { RefObject } from 'react';

import { strings, type StringKey } from '../i18n';
import appWindow from '../platform/window';
import type { WindowSize } from '../platform/window/types';
import type { BannerHandle } from '../ui/BannerHost';
import { TOOLBAR_HEIGHT } from '../ui/metrics';

/** A screen's banner area: the handle of its `BannerHost`, or a ref holding it. */
export type BannerTarget = BannerHandle | RefObject<BannerHandle | null> | null | undefined;

function handleOf(banner: BannerTarget): BannerHandle | null {
  if (!banner) return null;
  if ('show' in banner) return banner;
  return banner.current;
}

/**
 * Shows a banner in the screen's banner area: of the success kind when `type` is
 * "success", of the danger kind otherwise. It goes by itself after 5000 ms. A
 * screen that has already left (its host is gone) shows nothing.
 */
export function ShowMessage(
  banner: BannerTarget,
  message?: string,
  description?: string,
  type?: string,
): void {
  handleOf(banner)?.show({
    message: message ?? '',
    description: description ?? '',
    kind: type === 'success' ? 'success' : 'danger',
  });
}

export interface OrderStatus {
  id: number;
  title: string;
  color: string;
}

const STATUSES: readonly { id: number; key: StringKey; color: string }[] = [
  { id: 1, key: 'waitForWorkerText', color: '#ffbf00' },
  { id: 2, key: 'checkOrderRequirementsText', color: '#ffbf00' },
  { id: 3, key: 'waitForPaymentText', color: '#ff0000' },
  { id: 4, key: 'waitForPaymentVerificationText', color: '#ffbf00' },
  { id: 5, key: 'paymentRejectedText', color: '#ff0000' },
  { id: 6, key: 'onProgressText', color: '#1500ff' },
  { id: 7, key: 'finishedText', color: '#00aa0b' },
  { id: 8, key: 'canceldText', color: '#bab8b8' },
];

/** The order status table, a new list on every call, with titles in the current language. */
export function LoadStatus(): OrderStatus[] {
  return STATUSES.map(({ id, key, color }) => ({ id, title: strings[key], color }));
}

/** Height of the screen header. */
export function ToolbarHeight(): number {
  return TOOLBAR_HEIGHT;
}

/** The current size of the app's window. */
export function GetDimensions(): WindowSize {
  return appWindow.getSize();
}

/**
 * Whether an address from the server may be handed to the phone: only http and https.
 * Anything else (a `javascript:` address on the web, an intent address on Android, a
 * local file) would do more than show a page.
 */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  return /^https?:\/\/[^\s/?#]+/i.test(address.trim());
}
