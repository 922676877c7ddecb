import 'react-native-gesture-handler/jestSetup';

import { configure } from '@testing-library/react-native';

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
import { forgetPushStatusInMemory } from '@/live/pushStatus';
import { resetOutbox } from '@/services/outbox';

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
  resetFakeScheduler();
  resetFakeDeviceSettings();
  forgetPushStatusInMemory();
  resetOutbox();
});
