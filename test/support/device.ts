import { fakeStorage } from '@/platform/storage/fake';
import type { StorageKey } from '@/api/storage';

export interface DeviceValues {
  lang?: string;
  user?: object;
  fcmToken?: string;
}

/** Puts values in the device's key-value store as an earlier run of the app left them. */
export function storeOnDevice(values: DeviceValues): void {
  if (values.lang !== undefined) fakeStorage.plain.values.set('lang', values.lang);
  if (values.user !== undefined) fakeStorage.secure.values.set('user', JSON.stringify(values.user));
  if (values.fcmToken !== undefined) fakeStorage.secure.values.set('fcmToken', values.fcmToken);
}

const SECURE_KEYS: readonly string[] = ['user', 'fcmToken'];

/** What the device's key-value store holds now under `key`. */
export function storedValue(key: StorageKey): string | undefined {
  return (SECURE_KEYS.includes(key) ? fakeStorage.secure : fakeStorage.plain).values.get(key);
}
