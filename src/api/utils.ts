import { strings, type StringKey } from '../i18n';
import appWindow from '../platform/window';
import type { WindowSize } from '../platform/window/types';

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
