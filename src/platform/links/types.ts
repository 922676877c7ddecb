/** Opening a web address with the phone's own handler for it (browser, document viewer). */
export interface LinkOpener {
  /** Hands `url` to the system; resolves once it has been handed over, rejects when nothing can open it. */
  openURL(url: string): Promise<void>;
}
