// The shared setup of ChatDetailsWindow.test.tsx and ChatDetailsSending.test.tsx.
import { screen, waitFor, within } from '@testing-library/react-native';

import type { Message } from '@/payloads/records';
import { setLanguage } from '@/i18n';
import { setChatOpenedWithOrderId } from '@/services/globals';

import { testServersPerTest } from '../../../test/support/servers';
import { drawOnce, renderWithStores, testStores } from '../../../test/support/stores';
import { eventually } from '../../../test/support/wait';
import { signIn } from '../../../test/support/worker';
import { ChatDetailsWindow } from './ChatDetailsWindow';

export const ORDER = 12;
export const CHANNEL = `private-order.${ORDER}`;
export const MESSAGES = '/api/chat/messages';
export const SEND = '/api/chat/send-message';
export const CLIENT_ID = 40;

export function message(text: string, author = CLIENT_ID): Message {
  return { message: text, created_at: `at ${text}`, user: { id: author } };
}

/** Pages of the conversation, newest first; a page past the end is empty. */
export function servePages(pages: Message[][]) {
  servers.route(MESSAGES, (_request, url) => {
    const page = Number(url.searchParams.get('page'));
    return { json: { data: pages[page - 1] ?? [] } };
  });
}

// Taken away before the stored user is read: it starts no request.
beforeAll(
  () => drawOnce(<ChatDetailsWindow route={{ params: { order: { id: ORDER } } }} />, 0),
  60_000,
);

beforeEach(async () => {
  await signIn();
  setChatOpenedWithOrderId(undefined);
});

afterEach(() => setLanguage('ar'));
export const servers = testServersPerTest();

export function renderConversation(order: { id: number } = { id: ORDER }, stores = testStores()) {
  return renderWithStores(<ChatDetailsWindow route={{ params: { order } }} />, stores);
}

export async function openConversation(pages: Message[][], stores = testStores()) {
  servePages(pages);
  const view = renderConversation({ id: ORDER }, stores);
  await waitFor(() => expect(screen.queryByTestId('spinner')).not.toBeOnTheScreen());
  await eventually(async () => (await servers.sockets.members(CHANNEL)).length === 1, 'the join');
  return view;
}

/** The texts of the bubbles in `data` order: the first one is drawn at the bottom. */
export function bubbles(): { text: string; own: boolean }[] {
  return screen.queryAllByTestId(/^bubble-(own|other)$/).map((node) => ({
    text: String(within(node).getByTestId('bubble-text').props.children),
    own: node.props.testID === 'bubble-own',
  }));
}

export const pageRequests = () =>
  servers.requestsTo(MESSAGES).map((r) => new URL(r.url, 'http://h').searchParams.get('page'));
