/*
 * Answers from two settable fields; getSize returns a copy, so a caller cannot change the size
 * through it.
 */
import type { AppWindow, WindowSize } from './types';

export const fakeWindow: AppWindow & { size: WindowSize; fontScale: number } = {
  size: { width: 360, height: 740 },
  fontScale: 1,
  getSize: () => ({ ...fakeWindow.size }),
  getFontScale: () => fakeWindow.fontScale,
};

export default fakeWindow;
