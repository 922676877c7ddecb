import type { AppPage } from './types';

// The page's language and direction are the interface's. The layout itself keeps
// running left to right (the body says so in index.html): the kit mirrors the Arabic
// screens itself.
const appPage: AppPage = {
  setLanguage(language, rtl) {
    document.documentElement.lang = language;
    document.documentElement.dir = rtl ? 'rtl' : 'ltr';
  },
};

export default appPage;
