import type { AppWindow, WindowSize } from './types';

export const fakeWindow: AppWindow & { size: WindowSize } = {
  size: { width: 360, height: 740 },
  getSize: () => ({ ...fakeWindow.size }),
};

export default fakeWindow;
