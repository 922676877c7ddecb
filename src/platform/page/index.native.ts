import type { AppPage } from './types';

// On the phone the app is no document: the system reads each text by its own letters.
const appPage: AppPage = {
  setLanguage() {},
};

export default appPage;
