/*
 * Tests two implementations of the alert call: the fake, which records dialogs, and the web one,
 * which queues them for its host to draw. The fake is driven through press and dismiss, the web
 * one by rendering the host and pressing what is on screen. Both keep their dialogs at module
 * level, so each web test closes what it opened, and the fake's last test checks that its record
 * starts empty.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { currentDialogs } from './dialogQueue';
import { fakeDialog } from './fake';
import dialog from './index';
import webDialog from './index.web';

describe('the dialog fake', () => {
  it('is what the app gets under test, and records what was shown', () => {
    // Identity, not likeness: the app and the tests must share one record, or nothing the app
    // shows would appear in shown.
    expect(dialog).toBe(fakeDialog);
    const logout = jest.fn();
    dialog.alert(
      'Logout',
      'Sure?',
      [
        { text: 'cancel', style: 'cancel' },
        { text: 'contiune', onPress: logout },
      ],
      {
        cancelable: true,
      },
    );
    expect(fakeDialog.shown).toEqual([
      expect.objectContaining({ title: 'Logout', message: 'Sure?', cancelable: true, open: true }),
    ]);
    expect(fakeDialog.shown[0].buttons.map((b) => b.text)).toEqual(['cancel', 'contiune']);

    fakeDialog.press('contiune');
    expect(logout).toHaveBeenCalledTimes(1);
    expect(fakeDialog.shown[0].open).toBe(false);
  });

  it('refuses a button that the dialog does not have, and a dismiss of a dialog that is not cancelable', () => {
    dialog.alert('Order Taken !', 'taken');
    expect(fakeDialog.shown[0].buttons.map((b) => b.text)).toEqual(['OK']);
    // The error names the buttons that do exist. Both refusals throw before the dialog is marked
    // closed, so the press of OK below still finds it open.
    expect(() => fakeDialog.press('cancel')).toThrow(/no button "cancel".*"OK"/);
    expect(() => fakeDialog.dismiss()).toThrow(/not cancelable/);
    fakeDialog.press('OK');
    // The entry stays in shown with open set to false, so a second press finds no open dialog.
    expect(() => fakeDialog.press('OK')).toThrow(/No dialog is open/);
  });

  // Relies on a reset between tests, because the tests above leave their closed dialogs in shown.
  it('starts empty in every test', () => {
    expect(fakeDialog.shown).toHaveLength(0);
  });
});

describe('the web dialog', () => {
  const WebHost = webDialog.Host;

  it('draws the newest dialog with its buttons in order; a press closes it, then runs the button', () => {
    render(<WebHost />);
    expect(screen.queryByTestId('dialog')).toBeNull();

    const order: string[] = [];
    // Opening publishes to the mounted host; act flushes that re-render before the queries run.
    act(() =>
      webDialog.alert('Warning !', 'You will logout', [
        { text: 'Cancel order', onPress: () => order.push('cancel') },
        {
          text: 'Continue',
          // Reads the queue while the handler runs: 'closed' proves that the dialog had left it
          // first.
          onPress: () => order.push(currentDialogs().length > 0 ? 'open' : 'closed'),
        },
      ]),
    );
    expect(screen.getByText('Warning !')).toBeTruthy();
    expect(screen.getByText('You will logout')).toBeTruthy();
    // The host draws labels in capitals, and the matches come in tree order, which gives the order
    // of the buttons.
    const labels = screen.getAllByText(/^(CANCEL ORDER|CONTINUE)$/).map((t) => t.props.children);
    expect(labels).toEqual(['CANCEL ORDER', 'CONTINUE']);

    fireEvent.press(screen.getByText('CONTINUE'));
    expect(order).toEqual(['closed']);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('closes on the back key or outside it only when cancelable', () => {
    render(<WebHost />);
    act(() => webDialog.alert('Sticky', undefined, undefined, { cancelable: false }));
    // Calls the handler that the host gave to Modal, as the back key would.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.getByText('Sticky')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('Sticky')).toBeNull();

    act(() => webDialog.alert('Loose', 'm', [{ text: 'go' }], { cancelable: true }));
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByText('Loose')).toBeNull();
  });

  it('shows the dialog beneath once the newer one is closed', () => {
    render(<WebHost />);
    act(() => {
      webDialog.alert('First', undefined, [{ text: 'one' }]);
      webDialog.alert('Second', undefined, [{ text: 'two' }]);
    });
    // Both dialogs are queued but only the last is drawn, so First is absent until Second closes.
    expect(screen.queryByText('First')).toBeNull();
    fireEvent.press(screen.getByText('TWO'));
    expect(screen.getByText('First')).toBeTruthy();
    fireEvent.press(screen.getByText('ONE'));
    expect(screen.queryByTestId('dialog')).toBeNull();
  });
});
