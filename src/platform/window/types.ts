export interface WindowSize {
  width: number;
  height: number;
}

/** The size of the app's window, in density-independent points. */
export interface AppWindow {
  getSize(): WindowSize;
}
