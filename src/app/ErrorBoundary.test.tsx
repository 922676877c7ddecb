/*
 * Checks the error boundary first alone, around a component that throws, and then in the app's
 * real screen tree with two screens mocked to fail. Both parts read the fake log, because a crash
 * must be recorded there without the text its message quoted. The tree test also follows the
 * navigation, to show that a failure stays inside the tab or stacked screen that caused it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setLanguage } from '@/i18n';
import { fakeLog } from '@/platform/log/fake';
import { fakeRestart } from '@/platform/restart/fake';
import { windowNavigation } from '@/services/navigationOperations';

import { orderServersPerTest } from '../../test/support/orders';
import { eventually } from '../../test/support/wait';
import { renderAppAt, stackNames, storeOnDevice } from '../../test/support/windowTree';
import { WORKER } from '../../test/support/worker';
import { ErrorBoundary } from './ErrorBoundary';

// Two screens that fail while drawing, as a screen does on a value it cannot show.
jest.mock('../screens/chat/ChatWindow', () => ({
  // The digits stand in double quotes because that is the part the log description cuts out: the
  // message is logged as (reading "…").
  ChatWindow: () => {
    throw new TypeError('Cannot read properties of null (reading "0551234567")');
  },
}));
jest.mock('../screens/chat/ChatDetailsWindow', () => ({
  ChatDetailsWindow: () => {
    throw new Error('Objects are not valid as a React child');
  },
}));

function Broken(): never {
  // Imitates a parse failure that quotes its input. The log keeps the single-quoted '<' but turns
  // the double-quoted part into "…".
  throw new SyntaxError('Unexpected token \'<\', "<html><body>secret-4411" is not valid JSON');
}

// React reports every caught render failure on the console as well; these are expected.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => {
  jest.restoreAllMocks();
  setLanguage('ar');
});

describe('the crash screen', () => {
  it.each([
    ['ar', 'حدث خطأ غير متوقع', 'إعادة تشغيل التطبيق'],
    ['en', 'Something went wrong', 'Restart the app'],
  ])(
    'in %s: says so, restarts the app and logs the failure without the text it quoted',
    (lang, title, button) => {
      setLanguage(lang);
      render(
        <ErrorBoundary name="app">
          <Broken />
        </ErrorBoundary>,
      );
      expect(screen.getByText(title)).toBeTruthy();
      fireEvent.press(screen.getByText(button));
      expect(fakeRestart.restarts).toBe(1);
      // The line starts with the boundary's name and the error's kind; the component name checked
      // next comes from React's component stack.
      const line = fakeLog.lines.find((l) => l.startsWith('[Crash] app: SyntaxError'));
      expect(line).toContain('Broken');
      // All the lines are joined, so the quoted text may not turn up in any other log line either.
      expect(fakeLog.lines.join('\n')).not.toContain('secret-4411');
    },
  );
});

describe('the screen tree', () => {
  orderServersPerTest();
  // The stored language decides the English text looked for below, and the stored worker makes the
  // app start signed in.
  beforeEach(() => storeOnDevice({ lang: 'en', user: WORKER }));

  it('keeps the tabs and the stack when one tab or one stacked screen fails', async () => {
    await renderAppAt('HomeWindow');
    await eventually(() => !!screen.queryByTestId('home-window'), 'the home tab');

    fireEvent.press(screen.getByTestId('tab-ChatWindow'));
    await eventually(() => !!screen.queryByTestId('crash-window'), 'the failed tab');
    expect(screen.getByTestId('tab-HomeWindow')).toBeTruthy();
    expect(fakeLog.lines.join('\n')).not.toContain('0551234567');

    fireEvent.press(screen.getByTestId('tab-HomeWindow'));
    // Finding the home tab in the tree is not enough: the wait lasts until it no longer refuses
    // touches.
    await eventually(() => screen.queryByTestId('home-window')?.props.pointerEvents !== 'none');
    expect(screen.getByText('New orders')).toBeTruthy();

    act(() => windowNavigation.push('ChatDetailsWindow', { order: { id: 3 } }));
    await eventually(() => stackNames().join() === 'HomeWindow,ChatDetailsWindow');
    // The failed tab stays mounted beneath the stacked screen, so its crash screen is counted too,
    // and hidden elements have to be included to reach two.
    await eventually(
      () => screen.queryAllByTestId('crash-window', { includeHiddenElements: true }).length === 2,
      'the failed stacked screen',
    );
    expect(
      fakeLog.lines.filter((l) => l.startsWith('[Crash] ChatDetailsWindow: Error')),
    ).toHaveLength(1);
    // Popping removes only the failed screen. The home tab is still there, and the restart count
    // of 0 below shows that the way back needed no restart.
    act(() => windowNavigation.pop());
    await eventually(() => stackNames().join() === 'HomeWindow');
    expect(screen.getByTestId('home-window')).toBeTruthy();
    expect(fakeRestart.restarts).toBe(0);
  });
});
