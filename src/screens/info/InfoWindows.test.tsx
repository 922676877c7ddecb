/*
 * Opens both information pages in the whole app against a recording server and follows each from
 * its route to the shown text. The server answers the about address with a text directly in data
 * and other addresses with the privacy shape, so one reply function serves both pages. Each row
 * stores a language, opens a route, waits for the text and then checks it along with the titles.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { setLanguage } from '@/i18n';

import { recordingServerPerTest } from '../../../test/support/recordingServer';
import { renderAppAt, storeOnDevice } from '../../../test/support/windowTree';

recordingServerPerTest((request) =>
  request.url.startsWith('/api/about')
    ? {
        json: {
          data: '<h3>Norvale</h3>\n<p>Links <strong>clients</strong>&nbsp;and experts</p>',
        },
      }
    : { json: { data: { use_privacy: '<p><b>First:</b>&nbsp;keep files private.</p>' } } },
);
afterEach(() => {
  setLanguage('ar');
});

describe('the information pages', () => {
  // [route, language, header and page title, text shown]
  const pages = [
    ['PrivacyWindow', 'ar', 'الخصوصية و الاستخدام', 'First: keep files private.'],
    ['AboutUsWindow', 'en', 'About norvale', 'Norvale\nLinks clientsand experts'],
  ] as const;

  it.each(pages)(
    '%s in %s shows its title and the text without markup',
    async (route, lang, title, text) => {
      // Nobody signed in: the privacy page opens from the registration too.
      storeOnDevice({ lang });
      await renderAppAt(route);
      await waitFor(() => expect(screen.getByTestId('info-page-text')).toBeTruthy());
      // The about rule drops "&nbsp;" altogether, which joins "clients" and "and", while the line
      // break between the two elements stays.
      expect(screen.getByTestId('info-page-text').props.children).toBe(text);
      // The header's title and the page's own.
      expect(screen.getAllByText(title)).toHaveLength(2);
      expect(screen.queryByTestId('spinner')).toBeNull();
    },
  );
});
