/*
 * Exercises the in-app event registry directly and through its React hook. The listeners live in a
 * map shared by the whole module, so each case ends with its own subscriptions removed, or they
 * would still answer in the next one.
 */
import { act, render } from '@testing-library/react-native';
import { useState } from 'react';

import { Text } from '@/ui/Text';

import { appEvents, useAppEvent } from './events';

describe('in-app events', () => {
  it('reaches only the listeners of that event that listen at that moment', () => {
    const order = jest.fn();
    const chat = jest.fn();
    const stopOrder = appEvents.addListener('RefreshOrder', order);
    const stopChat = appEvents.addListener('RefreshChat', chat);

    appEvents.emit('RefreshOrder');
    expect(order).toHaveBeenCalledTimes(1);
    expect(order).toHaveBeenCalledWith();
    expect(chat).not.toHaveBeenCalled();

    stopOrder();
    // Stopping twice is allowed: the second call finds its entry already deleted.
    stopOrder();
    appEvents.emit('RefreshOrder');
    expect(order).toHaveBeenCalledTimes(1);
    stopChat();
    expect(appEvents.listenerCount('RefreshOrder')).toBe(0);
    expect(appEvents.listenerCount('RefreshChat')).toBe(0);
  });

  it('does not call a listener that an earlier one removed during the same emit', () => {
    const late = jest.fn();
    // The first listener reads this variable only when it runs, so the real stop function can be
    // assigned after both are registered.
    let stopLate = () => {};
    const stopFirst = appEvents.addListener('RefreshHomePage', () => stopLate());
    stopLate = appEvents.addListener('RefreshHomePage', late);
    appEvents.emit('RefreshHomePage');
    expect(late).not.toHaveBeenCalled();
    stopFirst();
  });

  it('useAppEvent listens while mounted, with the latest handler, and stops on unmount', () => {
    const calls: number[] = [];
    function Profile() {
      const [reads, setReads] = useState(0);
      useAppEvent('RefreshProfile', () => {
        // The recorded value shows which render's handler ran: 0, then 1 after the redraw. A
        // handler frozen at mount would record 0 twice.
        calls.push(reads);
        setReads(reads + 1);
      });
      return <Text>{reads}</Text>;
    }
    const view = render(<Profile />);
    expect(appEvents.listenerCount('RefreshProfile')).toBe(1);

    act(() => appEvents.emit('RefreshProfile'));
    act(() => appEvents.emit('RefreshProfile'));
    expect(calls).toEqual([0, 1]);
    expect(view.getByText('2')).toBeTruthy();

    view.unmount();
    expect(appEvents.listenerCount('RefreshProfile')).toBe(0);
    appEvents.emit('RefreshProfile');
    expect(calls).toEqual([0, 1]);
  });
});
