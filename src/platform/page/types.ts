/** The document the app is drawn in, where there is one (the web build). */
export interface AppPage {
  /**
   * Names the language of the interface on the page, so that a screen reader reads
   * its texts with that language's rules.
   */
  setLanguage(language: 'ar' | 'en', rtl: boolean): void;
}
