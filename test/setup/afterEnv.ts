import 'react-native-gesture-handler/jestSetup';

import Feather from '@expo/vector-icons/Feather';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { cleanupAsync, configure } from '@testing-library/react-native';
import { loadAsync } from 'expo-font';
import React, { act } from 'react';

import { resetFakeBadge } from '@/platform/badge/fake';
import { resetFakeDeviceSettings } from '@/platform/deviceSettings/fake';
import { resetFakeDialog } from '@/platform/dialog/fake';
import { resetFakeImageResizer } from '@/platform/imageResizer/fake';
import { resetFakeLinks } from '@/platform/links/fake';
import { resetFakeLog } from '@/platform/log/fake';
import { resetFakeNetwork } from '@/platform/network/fake';
import { resetFakePhotoPicker } from '@/platform/photoPicker/fake';
import { resetFakePicturesAlbum } from '@/platform/picturesAlbum/fake';
import { resetFakePush } from '@/platform/push/fake';
import { resetFakeRestart } from '@/platform/restart/fake';
import { resetFakeScheduler } from '@/platform/scheduler/fake';
import { resetFakeStorage } from '@/platform/storage/fake';
import { resetConnectivity } from '@/api/connectivity';
import { resetDeviceCache } from '@/api/deviceCache';
import { forgetPushStatusInMemory } from '@/live/pushStatus';
import { resetOutbox } from '@/services/outbox';

import { consoleProblems, guardConsole } from '../support/console';

// Screens answer real HTTP and socket traffic; on a loaded machine that can take
// longer than the library's default second.
configure({ asyncUtilTimeout: 5000 });

// Native modules that cannot run under jest are replaced by the in-memory fakes
// of their platform contracts; everything else (HTTP, sockets) stays real.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The keyboard's native events do not exist under jest: the library's own mock
// keeps the keyboard closed.
jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);
jest.mock('../../src/platform/storage', () => require('../../src/platform/storage/fake'));
jest.mock('../../src/platform/badge', () => require('../../src/platform/badge/fake'));
jest.mock('../../src/platform/log', () => require('../../src/platform/log/fake'));
jest.mock('../../src/platform/window', () => require('../../src/platform/window/fake'));
jest.mock('../../src/platform/push', () => require('../../src/platform/push/fake'));
jest.mock('../../src/platform/upload', () => require('../../src/platform/upload/fake'));
jest.mock('../../src/platform/dialog', () => require('../../src/platform/dialog/fake'));
jest.mock('../../src/platform/restart', () => require('../../src/platform/restart/fake'));
jest.mock('../../src/platform/links', () => require('../../src/platform/links/fake'));
jest.mock('../../src/platform/photoPicker', () => require('../../src/platform/photoPicker/fake'));
jest.mock('../../src/platform/imageResizer', () => require('../../src/platform/imageResizer/fake'));
jest.mock('../../src/platform/picturesAlbum', () =>
  require('../../src/platform/picturesAlbum/fake'),
);
jest.mock('../../src/platform/network', () => require('../../src/platform/network/fake'));
jest.mock('../../src/platform/scheduler', () => require('../../src/platform/scheduler/fake'));
jest.mock('../../src/platform/deviceSettings', () =>
  require('../../src/platform/deviceSettings/fake'),
);

// The app draws nothing before its fonts are loaded (src/ui/fonts.ts); a test that draws a
// part of it alone gets the icon fonts loaded first too, so that an icon does not redraw
// itself once its font arrives.
beforeAll(() => loadAsync({ ...Ionicons.font, ...Feather.font, ...MaterialIcons.font }));

// Every fake starts each test as new.
beforeEach(() => {
  resetFakeStorage();
  resetFakeBadge();
  resetFakeLog();
  resetFakePush();
  resetFakeRestart();
  resetFakeDialog();
  resetFakeLinks();
  resetFakePhotoPicker();
  resetFakePicturesAlbum();
  resetFakeImageResizer();
  resetFakeNetwork();
  resetConnectivity();
  resetDeviceCache();
  resetFakeScheduler();
  resetFakeDeviceSettings();
  forgetPushStatusInMemory();
  resetOutbox();
});

// React's check for updates outside act() stays on for every test, and the test's tree
// is unmounted as soon as the test function returns (test/setup/environment.js): a reply
// that comes after it is no part of it. The library's automatic clean-up is off (see
// globals.js): it runs among the afterEach hooks and first waits a turn of the event
// loop, in which such a reply would still redraw the tree.
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});
(globalThis as { __unmountTestTree?: () => Promise<void> }).__unmountTestTree = cleanupAsync;
afterEach(() => cleanupAsync());

// A passing run prints nothing: an error or a warning the test did not expect (see
// expectConsole in test/support/console.ts) fails it.
guardConsole();
const failOnConsole = () => {
  const problems = consoleProblems();
  if (problems.length > 0) {
    throw new Error(`Unexpected console output:\n${problems.join('\n')}`);
  }
};
afterEach(failOnConsole);
afterAll(failOnConsole);

// Timers (and the animation frames made of them) come from the test environment, not
// from the test: a timer's updates are applied as React applies a press's, inside act(),
// so that an animation step, a list drawing its next rows or a navigator's delayed
// clean-up does not change the tree unannounced. The property keeps whichever function
// was set last (the real one, Jest's fake timers, a library's own) and wraps it.
{
  type Timer = typeof setTimeout;
  const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  // React's own record of an act() scope under way (null outside one): a timer that fires
  // inside one, during a wait of the test's, is part of it already, and an act() of its
  // own would end that scope early.
  const internals = (
    React as unknown as {
      __CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE: { actQueue: unknown };
    }
  ).__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE;
  const inAct = (run: () => void) => {
    if (scope.IS_REACT_ACT_ENVIRONMENT && internals.actQueue === null) act(run);
    else run();
  };
  // The timers still pending when the file's last test has ended are cleared: nothing of
  // the file runs after it (a timer left behind kept the test worker from exiting).
  const pending = new Map<unknown, () => void>();
  const realClear = globalThis.clearTimeout;
  const wrap = (timer: Timer): Timer =>
    Object.assign(
      ((callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
        if (typeof callback !== 'function') return timer(callback, ms, ...args);
        const handle = timer(() => {
          pending.delete(handle);
          inAct(() => callback(...args));
        }, ms);
        if (timer === realTimer) pending.set(handle, () => realClear(handle));
        return handle;
      }) as Timer,
      timer,
    );
  const realTimer = globalThis.setTimeout;
  let current = wrap(realTimer);
  afterAll(() => {
    for (const clear of pending.values()) clear();
    pending.clear();
  });
  Object.defineProperty(globalThis, 'setTimeout', {
    configurable: true,
    get: () => current,
    set: (next: Timer) => {
      current = wrap(next);
    },
  });
}
