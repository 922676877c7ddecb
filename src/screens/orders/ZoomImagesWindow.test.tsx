/*
 * Runs the image viewer inside the rendered app and checks what it shows and which documents it
 * opens. Each viewer test goes through openViewer, which pushes the screen and gives it an area,
 * then swipes by calling the gallery's own callback and presses the header's download button.
 * Results are read from the gallery's props, the links fake and the log fake. The closing table
 * calls entriesFrom directly and renders nothing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Gallery } from 'react-native-zoom-toolkit';

import { setLanguage } from '@/i18n';
import { fakeLinks } from '@/platform/links/fake';
import { fakeLog } from '@/platform/log/fake';
import { windowNavigation } from '@/services/navigationOperations';
import type { WindowParamList } from '@/services/navigationTypes';

import { attachment } from '../../../test/support/orders';
import { eventually } from '../../../test/support/wait';
import { renderAppAt, stackState, storeOnDevice } from '../../../test/support/windowTree';
import { WORKER } from '../../../test/support/worker';
import { entriesFrom } from './ZoomImagesWindow';

// The language has to be stored before the viewer mounts, since the viewer reads the direction
// once, in its first state. The Arabic test therefore stores its own before it calls openViewer.
beforeEach(() => {
  storeOnDevice({ lang: 'en', user: WORKER });
});
afterEach(() => setLanguage('ar'));

/**
 * The layout event is a required step: the viewer draws no Gallery until it has measured an area,
 * so gallery() would throw without it. The proportions test counts on this 360 by 640 area.
 */
async function openViewer(params: WindowParamList['ZoomImagesWindow']) {
  await renderAppAt('LoginWindow');
  act(() => windowNavigation.push('ZoomImagesWindow', params));
  await eventually(() => !!screen.queryByTestId('zoom-images-window'), 'the viewer');
  // The viewer lays its images out in the area it is given.
  fireEvent(screen.getByTestId('zoom-images-window'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } },
  });
}

/**
 * Looked up anew on every call, so the props are those of the latest render; it throws while no
 * Gallery is mounted.
 */
const gallery = () => screen.UNSAFE_getByType(Gallery);

/** What a swipe to `index` reports to the screen. */
function swipeTo(index: number) {
  // The index is the gallery's position, not the file's: in Arabic, with three files, position 0
  // is the third file.
  act(() => (gallery().props.onIndexChange as (index: number) => void)(index));
}

function download() {
  fireEvent.press(screen.getByTestId('zoom-download'));
}

describe('the image viewer', () => {
  it('starts on the tapped attachment; after a swipe the download opens the shown one', async () => {
    const files = [attachment(1), attachment(2), attachment(3)];
    await openViewer({ images: files, index: 2 });
    expect(stackState().routes[1].name).toBe('ZoomImagesWindow');
    expect(gallery().props.initialIndex).toBe(2);
    // Entries keep only the two addresses of a record; its other fields do not reach the gallery.
    expect(gallery().props.data).toEqual(files.map(({ url, pdf_url }) => ({ url, pdf_url })));
    expect(screen.getByTestId('zoom-image-2').props.source).toEqual({ uri: files[2].url });

    download();
    swipeTo(0);
    download();
    expect(fakeLinks.opened).toEqual([files[2].pdf_url, files[0].pdf_url]);
  });

  it('in Arabic runs right to left: the first image at the right, the next one to its left', async () => {
    storeOnDevice({ lang: 'ar', user: WORKER });
    const files = [attachment(1), attachment(2), attachment(3)];
    await openViewer({ images: files, index: 1 });
    // The gallery lays its data out from the left: the last file first.
    expect(gallery().props.data.map((entry: { url: string }) => entry.url)).toEqual(
      [...files].reverse().map((file) => file.url),
    );
    // With three files the middle one maps to itself (3 - 1 - 1 = 1), so only the swipes below
    // tell the two directions apart.
    expect(gallery().props.initialIndex).toBe(1);
    download();
    // A swipe towards the right brings the next file (the third), one more the first again.
    swipeTo(0);
    // Position 0 is file 3 - 1 - 0 = 2, the third; position 2 is then file 0.
    download();
    swipeTo(2);
    download();
    expect(fakeLinks.opened).toEqual([files[1].pdf_url, files[2].pdf_url, files[0].pdf_url]);
    // The id counts files rather than positions, so the first file keeps number 0 although it is
    // laid out last.
    expect(screen.getByTestId('zoom-image-0').props.source).toEqual({ uri: files[0].url });
  });

  it('draws a loaded picture at its own proportions within the screen', async () => {
    await openViewer({ image: 'http://127.0.0.1/files/photo.jpg' });
    const image = () => screen.getByTestId('zoom-image-0');
    fireEvent(image(), 'load', { nativeEvent: { source: { width: 1200, height: 800 } } });
    // The scale is the smaller of 360 / 1200 = 0.3 and 640 / 800 = 0.8, so 1200 by 800 becomes 360
    // by 240.
    expect(image().props.style).toEqual({ width: 360, height: 240 });
  });

  it('shows a single image, whose download does nothing', async () => {
    await openViewer({ image: 'http://127.0.0.1/files/photo.jpg' });
    expect(gallery().props.data).toEqual([{ url: 'http://127.0.0.1/files/photo.jpg' }]);
    expect(gallery().props.initialIndex).toBe(0);
    download();
    expect(fakeLinks.opened).toEqual([]);
  });

  it('does nothing on download while an attachment without a document is shown', async () => {
    const files = [attachment(1), { url: 'http://127.0.0.1/files/2.png' }];
    await openViewer({ images: files, index: 0 });
    swipeTo(1);
    download();
    // Going back to the first file shows that the press without a document left the button
    // working.
    swipeTo(0);
    download();
    expect(fakeLinks.opened).toEqual([files[0].pdf_url]);
  });

  it('opens only http and https documents; any other address is refused and logged', async () => {
    const refused = [
      'javascript:alert(document.cookie)',
      ' JavaScript:void(0)',
      'intent://scan/#Intent;scheme=zxing;end',
      'file:///data/data/app/secret',
      'data:text/html,<b>x</b>',
      'http:/no-host',
    ];
    // The accepted address comes last, after every refusal, and its capital scheme must neither
    // block it nor be rewritten.
    const files = [
      ...refused.map((pdf_url, i) => ({ url: `http://127.0.0.1/files/${i}.png`, pdf_url })),
      { url: 'http://127.0.0.1/files/ok.png', pdf_url: 'HTTPS://files.example/ok.pdf' },
    ];
    await openViewer({ images: files, index: 0 });
    files.forEach((_file, index) => {
      swipeTo(index);
      download();
    });
    expect(fakeLinks.opened).toEqual(['HTTPS://files.example/ok.pdf']);
    const refusals = fakeLog.lines.filter((line) => line.startsWith('[Links] refused'));
    expect(refusals).toHaveLength(refused.length);
    // The whole log is searched, not just the refusals: a refused address must not be written to
    // any line.
    expect(fakeLog.lines.join('\n')).not.toMatch(/javascript|intent|secret/i);
  });
});

describe('the viewer parameters', () => {
  // The cast lets one row carry both forms at once; its attachment is dropped and the image alone
  // remains. Missing parameters give an empty list at index 0, for which the viewer draws no
  // gallery.
  it.each<[string, Parameters<typeof entriesFrom>[0], ReturnType<typeof entriesFrom>]>([
    ['one image', { image: 'a.jpg' }, { images: [{ url: 'a.jpg' }], index: 0 }],
    [
      'both forms: the image wins',
      { image: 'a.jpg', images: [attachment(1)], index: 0 } as never,
      { images: [{ url: 'a.jpg' }], index: 0 },
    ],
    [
      'attachments with a start',
      { images: [attachment(1), attachment(2)], index: 1 },
      {
        images: [
          { url: attachment(1).url, pdf_url: attachment(1).pdf_url },
          { url: attachment(2).url, pdf_url: attachment(2).pdf_url },
        ],
        index: 1,
      },
    ],
    ['nothing', undefined, { images: [], index: 0 }],
  ])('%s', (_case, params, expected) => {
    expect(entriesFrom(params)).toEqual(expected);
  });
});
