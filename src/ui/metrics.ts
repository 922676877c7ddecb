import appWindow from '@/platform/window';

/** The window size, read once when the kit is loaded; the sizes of the controls derive from it. */
export const kitWindow = appWindow.getSize();

/** Height of the screen header and of the toolbar. */
export const TOOLBAR_HEIGHT = 56;

/** Height of the screen header. */
export function ToolbarHeight(): number {
  return TOOLBAR_HEIGHT;
}
