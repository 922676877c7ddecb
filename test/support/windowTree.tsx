import type { NavigationState } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { navigationRef, windowNavigation } from '@/services/navigationOperations';
import type { StackRouteName } from '@/services/navigationTypes';
import type { Stores } from '@/services/stores';
import { App } from '@/app/App';

import { type DeviceValues, storedValue, storeOnDevice } from './device';
import { testStores } from './stores';

export { storedValue, storeOnDevice, type DeviceValues };

export const stackState = () => navigationRef.getRootState() as NavigationState;
export const stackNames = () => stackState().routes.map((route) => route.name);

/**
 * Renders the whole app (with real timers) and, once the tree is built, resets the stack
 * to `route` so that the test needs not wait for the splash screen.
 */
export async function renderAppAt(
  route: StackRouteName,
  options: { stores?: Stores } = {},
): Promise<void> {
  render(<App stores={options.stores ?? testStores()} />);
  // The stack known too, not only the splash screen drawn: a reset asked for before the
  // navigator holds its state does nothing, and the splash screen's own timer would then
  // open its next screen three seconds later (seen on a loaded machine).
  await waitFor(() => {
    expect(screen.getByTestId('splash-window')).toBeTruthy();
    expect(stackNames()).toEqual(['SplashWindow']);
  });
  act(() => windowNavigation.reset(route));
  await waitFor(() => expect(stackNames()).toEqual([route]));
}

/** Types the phone and the password into the login screen on show and presses its button. */
export function submitLogin(phone: string, password: string): void {
  fireEvent.changeText(screen.getByTestId('login-phone'), phone);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
  fireEvent.press(screen.getByTestId('login-button'));
}
