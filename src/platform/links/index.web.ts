import type { LinkOpener } from './types';

// A new tab, cut off from the app's page.
const links: LinkOpener = {
  openURL(url) {
    try {
      window.open(url, '_blank', 'noopener,noreferrer');
      return Promise.resolve();
    } catch (failure) {
      return Promise.reject(failure);
    }
  },
};

export default links;
