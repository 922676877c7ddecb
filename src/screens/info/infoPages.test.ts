/*
 * Checks the two markup rules side by side as plain functions, then the page model against a
 * recording server. Each stripping case gives one input with the result of both rules, so a row
 * shows where they differ. The load helper starts a model, waits for loading to end, stops it and
 * returns its final state, which the loading tests compare for both kinds in turn.
 */
import { strings } from '@/i18n';

import { recordingServerPerTest, type Reply } from '../../../test/support/recordingServer';
import { eventually } from '../../../test/support/wait';
import { signIn, WORKER } from '../../../test/support/worker';
import { InfoPageModel, stripAboutMarkup, stripPrivacyMarkup } from './infoPages';

describe('markup stripping', () => {
  // [what, server text, about page shows, privacy page shows]
  // prettier-ignore
  const cases: [string, string, string, string][] = [
    ['a bold pair, then &nbsp; and a second word', '<b>First</b>&nbsp;second', 'Firstsecond', 'First second'],
    ['a stray "<" some characters before a tag', 'a < b <i>c</i> d', 'a < b c d', 'a c d'],
    ['a stray "<" with no tag after it', 'x < y', 'x < y', 'x < y'],
    ['an empty pair "<>" is no tag', 'a<>b', 'a<>b', 'a<>b'],
    ['a tag with attributes over two lines', '<a\nhref="/x">link</a>', 'link', 'link'],
    ['line breaks stay where they were', '<p>one</p>\n<p>two</p>', 'one\ntwo', 'one\ntwo'],
    ['no other entity is decoded', 'A &amp; B&lt;', 'A &amp; B&lt;', 'A &amp; B&lt;'],
    ['each &nbsp; on its own', 'a&nbsp;&nbsp;b', 'ab', 'a  b'],
    ['tags go before the &nbsp; rule applies', '&nb<i>sp;x', 'x', ' x'],
    ['a ">" without "<" stays', '2 > 1', '2 > 1', '2 > 1'],
  ];

  // In "a < b <i>c</i> d" the about pattern cannot cross the second "<", so just the two tags go.
  // The privacy pattern starts at the first "<" and runs to the next ">", taking "< b <i>" and
  // leaving "a c d". Removing tags first also turns "&nb<i>sp;x" into "&nbsp;x", which the second
  // replacement then handles.
  it.each(cases)('%s', (_what, html, about, privacy) => {
    expect(stripAboutMarkup(html)).toBe(about);
    expect(stripPrivacyMarkup(html)).toBe(privacy);
  });
});

describe('loading a page', () => {
  const server = recordingServerPerTest();

  async function load(kind: 'about' | 'privacy') {
    const model = new InfoPageModel(kind);
    model.start();
    // A new model's state already has loading true, so the wait cannot pass before an answer has
    // been handled.
    await eventually(() => !model.getState().loading, `the ${kind} page`);
    model.stop();
    return model.getState();
  }

  it('reads the about text from data and the privacy text from data.use_privacy', async () => {
    await signIn();
    server.respond((request) =>
      request.url.startsWith('/api/about')
        ? { json: { data: '<h3>About</h3>&nbsp;<p>us</p>' } }
        : { json: { data: { use_privacy: '<b>Terms</b>&nbsp;apply' } } },
    );
    expect(await load('about')).toEqual({ loading: false, text: 'Aboutus' });
    expect(await load('privacy')).toEqual({ loading: false, text: 'Terms apply' });
    expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['GET', '/api/about?lang=ar', `Bearer ${WORKER.token}`],
      ['GET', '/api/policies?lang=ar', `Bearer ${WORKER.token}`],
    ]);
  });

  // [what, reply, the failure told (a readable page without its text tells none)]
  const nothingShown: [string, Reply, string | undefined][] = [
    ['a refusal', { status: 401, json: { message: 'Unauthenticated.' } }, ''],
    ['a number where the text belongs', { json: { data: 42, use_privacy: 42 } }, undefined],
    [
      'an object where the text belongs',
      { json: { data: { use_privacy: { html: 'x' } } } },
      undefined,
    ],
    ['no data at all', { json: {} }, undefined],
    [
      'a body that is not JSON',
      { text: '<html>oops</html>', contentType: 'text/html' },
      strings.serverErrorMessage,
    ],
    ['no answer', { hangUp: true }, strings.connectionFailedMessage],
  ];

  // Each reply is served to both pages. Readable JSON with the wrong shape still goes through the
  // success callback, where pageHtml gives an empty string, so no failure is told. The expected
  // undefined failure also matches a state without that key, because toEqual ignores undefined
  // properties.
  it.each(nothingShown)('shows no text after %s', async (_what, reply, failure) => {
    server.respond(() => reply);
    expect(await load('about')).toEqual({ loading: false, text: '', failure });
    expect(await load('privacy')).toEqual({ loading: false, text: '', failure });
  });
});
