export interface WindowSize {
  width: number;
  height: number;
}

/** The size of the app's window, in density-independent points. */
export interface AppWindow {
  getSize(): WindowSize;
  /** The user's text size: 1 by default, 1.3 when texts are drawn 30 % larger. */
  getFontScale(): number;
}
