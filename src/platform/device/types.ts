/** What the app knows of the platform it runs on. */
export interface Device {
  /** The platform's name, as the server is told it ('android', 'web'). */
  os: string;
  version: string | number;
  /**
   * The app runs in a browser (react-native-web): CSS shadows and outlines, no native
   * animation driver, no ripple, the browser's own back button and page.
   */
  isWeb: boolean;
  /** The value for this platform: `web` in a browser, `native` on the phone. */
  pick<T>(choices: { web: T; native: T }): T;
}
