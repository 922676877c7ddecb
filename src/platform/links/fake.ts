/*
 * Opens nothing: records each address in call order and resolves at once.
 */
import type { LinkOpener } from './types';

export const fakeLinks: LinkOpener & { opened: string[] } = {
  opened: [],
  openURL(url) {
    fakeLinks.opened.push(url);
    return Promise.resolve();
  },
};

export function resetFakeLinks(): void {
  fakeLinks.opened.length = 0;
}

export default fakeLinks;
