/*
 * Drives the chats list and the conversation screen in Chromium and checks them against the
 * platform server, which runs in this same process, so tests read and change its state directly. A
 * typical test signs in through `openChats`, picks a conversation from the `conversations()`
 * snapshot, opens it, and compares `bubbles` with the snapshot's texts. Client messages come from
 * the console page or the control API. Snapshots do not follow later changes, so expected counts
 * are worked out from values taken before the action. The harness seeds the data again before each
 * test, so changes to orders and messages do not carry over.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { ar, en } from '../src/i18n';
import {
  byTestId,
  callServer,
  cutLiveConnections,
  e2eForFile,
  mirroredTexts,
  presetStorage,
  screenshot,
  signIn,
  tabButton,
  until,
  VIEWPORT,
  visible,
} from './harness';

/**
 * Must be called at the top level of the module: it registers the hooks that start the server,
 * reset it before each test and close the pages afterwards. Its `server` getter throws until the
 * start has finished, so nothing may read it while the file is loading.
 */
const e2e = e2eForFile();

/**
 * A function rather than a constant, because the accounts can only be read once the harness has
 * started.
 */
const workerId = () => e2e.server.accounts.find((a) => a.role === 'worker')!.id;

/**
 * A plain copy of what a test needs from the server's state at one moment. `texts` and `unseen`
 * keep their values when messages are sent or seen later, which lets a test use them as the
 * "before" side of a comparison.
 */
interface SeededConversation {
  id: number;
  orderId: number;
  /** Messages oldest first. */
  texts: string[];
  /**
   * Messages by someone other than the worker that have no `seenAt` yet; the worker's own never
   * count.
   */
  unseen: number;
}

/** The demo worker's conversations as the server holds them. */
function conversations(): SeededConversation[] {
  const state = e2e.server.state;
  return [...state.conversations.values()]
    .filter((c) => c.workerId === workerId())
    .map((c) => {
      // Messages created in the same millisecond are put in order by id, so `texts` has one fixed
      // order to compare with the bubbles on screen.
      const messages = state
        .messagesOf(c.id)
        .sort((a, b) => a.createdAt - b.createdAt || a.id - b.id);
      return {
        id: c.id,
        orderId: c.orderId,
        texts: messages.map((m) => m.message),
        unseen: messages.filter((m) => m.userId !== workerId() && m.seenAt === null).length,
      };
    })
    .filter((c) => c.texts.length > 0);
}

/** A new page with the demo worker signed in, on the chats tab. */
async function openChats(lang = 'ar'): Promise<Page> {
  const page = await e2e.newPage();
  // The language has to be stored before signing in, so that the app is already in it when the
  // tests look for texts and sides. The waits that follow go from the outside in: the header of
  // the tab, then the end of the loading overlay, then at least one row, since `rowIds` reads the
  // page at once and would return an empty list if called too early.
  await presetStorage(page, { lang });
  await signIn(e2e, page);
  await tabButton(page, 'ChatWindow').click();
  await visible(byTestId(page, 'contacts-header')).waitFor();
  await byTestId(page, 'spinner').waitFor({ state: 'detached' });
  await until(async () => (await rowIds(page)).length > 0, 'the conversations');
  return page;
}

/** The rows of the conversations list from top to bottom, as `contact-<id>`. */
async function rowIds(page: Page): Promise<string[]> {
  // The selector's prefix also matches parts inside a row, such as `contact-unseen`. The pattern
  // keeps only ids that end in digits, so `contact-12` stays and `contact-unseen` goes, and the
  // length of the result is the number of rows.
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="contact-"]')]
      .map((node) => node.getAttribute('data-testid') ?? '')
      .filter((id) => /^contact-\d+$/.test(id)),
  );
}

/** The unseen badge of a row, or null when it shows none. */
async function unseenOf(page: Page, conversationId: number): Promise<string | null> {
  // `allInnerTexts` does not wait: a row without a badge gives an empty array at once, and so
  // null. Callers that expect a change must therefore poll this through `until`.
  const [text] = await byTestId(page, `contact-${conversationId}`)
    .locator('[data-testid="contact-unseen"]')
    .allInnerTexts();
  return text === undefined ? null : text.trim();
}

/**
 * Expects the list to be in front with the row in it. On return the first page of messages has
 * loaded, but the live subscription may not exist yet; tests that depend on it wait for the
 * channel separately.
 */
async function openConversation(page: Page, conversationId: number): Promise<void> {
  await byTestId(page, `contact-${conversationId}`).click();
  await visible(byTestId(page, 'messages-list')).waitFor();
  await byTestId(page, 'spinner').waitFor({ state: 'detached' });
}

interface Bubble {
  text: string;
  own: boolean;
  /**
   * In CSS pixels from the top left corner of the viewport, so it changes when the list scrolls.
   */
  box: { x: number; y: number; width: number; height: number };
}

/** The bubbles of the conversation in front, from the top of the screen down. */
async function bubbles(page: Page): Promise<Bubble[]> {
  // Sent as text: the test runner's transform would add helpers the page does not have.
  return page.evaluate<Bubble[]>(`(() => {
    const found = [];
    // The conversation in front: a screen below it stays in the page, hidden.
    const lists = [...document.querySelectorAll('[data-testid="messages-list"]')].filter(
      (list) => list.checkVisibility() && list.getBoundingClientRect().width > 0,
    );
    const front = lists[lists.length - 1];
    if (!front) return found;
    for (const node of front.querySelectorAll('[data-testid="bubble-own"], [data-testid="bubble-other"]')) {
      const box = node.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const text = node.querySelector('[data-testid="bubble-text"]');
      found.push({
        text: ((text && text.textContent) || '').trim(),
        own: node.getAttribute('data-testid') === 'bubble-own',
        box: { x: box.x, y: box.y, width: box.width, height: box.height },
      });
    }
    return found.sort((a, b) => a.box.y - b.box.y);
  })()`);
}

/**
 * The 30 px leave room for the list's padding: a bubble starting at x=12 counts as on the left,
 * one at x=40 does not. `hugsRight` measures the same margin from the other edge. A bubble nearly
 * as wide as the screen would satisfy both.
 */
const hugsLeft = (bubble: Bubble) => bubble.box.x < 30;
const hugsRight = (bubble: Bubble) => bubble.box.x + bubble.box.width > VIEWPORT.width - 30;

/**
 * Opens the client's side in a browser context of its own, so it shares no storage or session with
 * the worker's page. The order number decides which conversation the console writes to and shows.
 */
async function openConsole(orderId: number): Promise<Page> {
  const clientConsole = await e2e.newPage();
  await clientConsole.goto(`${e2e.url}/console`);
  await clientConsole.locator('#chat-order').fill(String(orderId));
  return clientConsole;
}

describe('a message from the client', () => {
  it('moves its row to the top live, and the conversation shows it at the bottom on the client side', async () => {
    const page = await openChats();
    const rows = await rowIds(page);
    // The bottom row is picked so that the jump to the top can be seen; the check after it fails
    // early if the list has a single row, where nothing could move. The snapshot is taken before
    // the message is sent, so `lowest.unseen + 1` is the expected badge: 2 unseen before gives
    // "3".
    const lowest = conversations().find((c) => `contact-${c.id}` === rows.at(-1))!;
    assert.notEqual(rows[0], `contact-${lowest.id}`);
    const text = 'هل وصلتك الصور المطلوبة؟';

    const clientConsole = await openConsole(lowest.orderId);
    await clientConsole.locator('#chat-text').fill(text);
    await clientConsole.locator('#chat-send').click();

    await until(async () => (await rowIds(page))[0] === `contact-${lowest.id}`, 'the row on top');
    const top = byTestId(page, `contact-${lowest.id}`);
    await top.getByText(text).waitFor();
    assert.equal(await unseenOf(page, lowest.id), String(lowest.unseen + 1));
    assert.equal(
      await visible(byTestId(page, 'contacts-header')).innerText(),
      `لديك ${rows.length} رسالة جديدة`,
    );
    await screenshot(page, 'chat-list-live-ar');

    await openConversation(page, lowest.id);
    const shown = await bubbles(page);
    const newest = shown.at(-1)!;
    assert.equal(newest.text, text);
    assert.equal(newest.own, false);
    // Arabic: the client's messages stand on the end side, the left.
    assert.ok(hugsLeft(newest), `the client's bubble at x=${newest.box.x}`);
    assert.deepEqual(await mirroredTexts(page), []);
  });
});

describe('a message from the worker', () => {
  it('empties the field, comes back as a bubble on the worker side, and reaches the client console', async () => {
    const page = await openChats();
    // The longest conversation, so there are earlier bubbles above the new one and being last
    // means something.
    const [first] = conversations().sort((a, b) => b.texts.length - a.texts.length);
    await openConversation(page, first.id);
    const clientConsole = await openConsole(first.orderId);
    const text = 'تم رفع المستندات، بانتظار ردكم';

    const input = visible(byTestId(page, 'message-input'));
    await input.fill(text);
    await visible(byTestId(page, 'send-message')).click();
    // The field and the bubble are awaited separately, because the bubble arrives over the live
    // channel and not with the reply to the request.
    await until(async () => (await input.inputValue()) === '', 'the field to empty');
    await until(async () => (await bubbles(page)).at(-1)?.text === text, 'the bubble');
    const bubble = (await bubbles(page)).at(-1)!;
    assert.equal(bubble.own, true);
    assert.ok(hugsRight(bubble), `the worker's bubble ends at ${bubble.box.x + bubble.box.width}`);
    // Shown once: only the channel's copy, none added when the request succeeded.
    assert.equal((await bubbles(page)).filter((b) => b.text === text).length, 1);

    await clientConsole
      .locator('#chat-messages [data-author="worker"] .text', { hasText: text })
      .waitFor({ timeout: 5000 });
    await screenshot(clientConsole, 'chat-console');
  });
});

describe('older pages', () => {
  it('loads more until the control goes; the oldest message is at the top', async () => {
    const page = await openChats();
    const longest = conversations().sort((a, b) => b.texts.length - a.texts.length)[0];
    // Pages hold ten messages, so more than twenty are needed for two presses that bring
    // something.
    assert.ok(longest.texts.length > 20, 'a conversation of three pages');
    await openConversation(page, longest.id);
    assert.equal((await bubbles(page)).length, 10);

    let presses = 0;
    const control = visible(byTestId(page, 'load-more'));
    while ((await control.count()) > 0) {
      // Stops the loop if the control stays for good; otherwise the test would press it without
      // end.
      assert.ok(presses < 5, 'the control never went away');
      const before = (await bubbles(page)).length;
      await control.click();
      presses += 1;
      // A press ends in one of two ways: more bubbles, or no control. The second also requires
      // that `load-more-busy` is gone, so a control that is only replaced while its request runs
      // is not taken for the last page. Without this branch the final, empty page would time out,
      // since it adds no bubble.
      await until(
        async () =>
          (await bubbles(page)).length > before ||
          ((await control.count()) === 0 && (await byTestId(page, 'load-more-busy').count()) === 0),
        'the next page',
      );
    }
    // 10 + 10 + 3, then one empty page that hides the control.
    assert.equal(presses, Math.ceil(longest.texts.length / 10));
    const shown = await bubbles(page);
    assert.equal(shown.length, longest.texts.length);
    assert.equal(shown[0].text, longest.texts[0]);
    assert.equal(shown.at(-1)!.text, longest.texts.at(-1));
  });
});

describe('the sides of the conversation', () => {
  for (const [lang, side] of [
    ['ar', 'right'],
    ['en', 'left'],
  ] as const) {
    it(`puts the worker's bubbles on the ${side} in ${lang}, with no mirrored text`, async () => {
      const page = await openChats(lang);
      assert.deepEqual(await mirroredTexts(page), []);
      const longest = conversations().sort((a, b) => b.texts.length - a.texts.length)[0];
      await openConversation(page, longest.id);
      const shown = await bubbles(page);
      const own = shown.filter((b) => b.own);
      const other = shown.filter((b) => !b.own);
      assert.ok(own.length > 0 && other.length > 0, 'both sides are in the first page');
      // The pair is swapped as a whole, so the worker's and the client's bubbles are always tested
      // against opposite edges. In Arabic `ownSide` is `hugsRight`, in English `hugsLeft`.
      const [ownSide, otherSide] = side === 'right' ? [hugsRight, hugsLeft] : [hugsLeft, hugsRight];
      assert.ok(own.every(ownSide), `the worker's bubbles on the ${side}`);
      assert.ok(other.every(otherSide), "the client's bubbles on the other side");
      assert.deepEqual(await mirroredTexts(page), []);
      await screenshot(page, `chat-conversation-${lang}`);
    });
  }
});

describe('leaving the conversation', () => {
  it('refreshes the list and the chats badge, and leaves no connection of its own behind', async () => {
    const page = await openChats();
    // The conversation with the most unseen messages; the check that follows makes sure there is a
    // count to lose. The total for the tab is read before opening, as opening is what marks
    // messages as seen.
    const unread = conversations().sort((a, b) => b.unseen - a.unseen)[0];
    assert.ok(unread.unseen > 0);
    assert.equal(await unseenOf(page, unread.id), String(unread.unseen));
    const unreadBefore = e2e.server.platform.unreadCounts(workerId()).chat_count;
    await openConversation(page, unread.id);
    const ofConversation = () =>
      e2e.server
        .channelConnections()
        .find((c) => c.channels.includes(`private-order.${unread.orderId}`));
    await until(async () => ofConversation() !== undefined, 'the conversation to subscribe');
    // The id is kept because the test must later show that this very connection closed, not merely
    // that some connection left the channel.
    const conversationSocket = ofConversation()!.id;

    await page.goBack();
    await visible(byTestId(page, 'contacts-header')).waitFor();
    await until(async () => (await unseenOf(page, unread.id)) === null, 'the unseen count to go');

    const { chat_count } = e2e.server.platform.unreadCounts(workerId());
    // Only this conversation's share may go: with 5 unread in all and 3 of them here, 2 must
    // remain.
    assert.equal(chat_count, unreadBefore - unread.unseen);
    const badge = tabButton(page, 'ChatWindow').locator('[data-testid="badge-chat_count"]');
    if (chat_count === 0) {
      await badge.waitFor({ state: 'detached' });
    } else {
      // The tab bar draws the icon of each state (selected or not): each has the badge.
      await until(async () => {
        // The length check matters because `every` is true for an empty array: without it a
        // missing badge would pass.
        const texts = await badge.allInnerTexts();
        return texts.length > 0 && texts.every((text) => text.trim() === String(chat_count));
      }, 'the badge');
    }
    await until(
      async () => !e2e.server.channelConnections().some((c) => c.id === conversationSocket),
      'the conversation connection to close',
    );
    // The list keeps its own connection.
    assert.ok(
      e2e.server
        .channelConnections()
        .some((c) => c.channels.includes(`private-contact.${workerId()}`)),
    );
  });
});

/** A message from the client of the order, through the control API. */
async function clientSends(orderId: number, message: string): Promise<void> {
  await callServer(e2e, 'POST', '/control/messages', { order_id: orderId, message });
}

/** The conversation of a running order of the worker (one a message can be sent in). */
function runningConversation(): SeededConversation {
  // Status 2 to 6, both included, counts as running; an order the server does not know falls back
  // to 0 and is passed over. More than twenty messages are asked for so that a full second page
  // exists for the test that loads one.
  const running = conversations().find((c) => {
    const status = e2e.server.state.orders.get(c.orderId)?.status ?? 0;
    return status >= 2 && status <= 6 && c.texts.length > 20;
  });
  assert.ok(running, 'a long conversation about a running order');
  return running;
}

/**
 * The connections on the order's channel made since `since` (an ISO time): those of an
 * earlier test's page may linger until the server's ping gives up on them.
 */
const subscribedTo = (orderId: number, since: string) =>
  e2e.server
    .channelConnections()
    .filter((c) => c.channels.includes(`private-order.${orderId}`) && c.connected_at >= since);

/**
 * The chats tab with the running conversation open and subscribed; `onChannel` gives its
 * connections since it was opened.
 */
async function openRunningConversation() {
  const page = await openChats();
  const conversation = runningConversation();
  // Taken after the list has loaded and before the conversation opens, so the connection about to
  // be made falls on or after it. The server runs in this process and so uses the same clock, and
  // ISO times in UTC sort correctly as strings.
  const since = new Date().toISOString();
  const onChannel = () => subscribedTo(conversation.orderId, since);
  await openConversation(page, conversation.id);
  await until(async () => onChannel().length === 1, 'the subscription');
  return { page, conversation, onChannel };
}

describe('the conversation and its server copy', () => {
  it('loads its first page again when its connection comes back: what was sent meanwhile shows', async () => {
    const { page, conversation, onChannel } = await openRunningConversation();

    // The order is what makes the test: the message is sent only after the server has seen the
    // connection drop, and the network returns only after that. The live channel therefore cannot
    // have delivered it, and it can only show by being fetched again.
    const restore = await cutLiveConnections(page);
    await until(async () => onChannel().length === 0, 'the drop');
    const meanwhile = 'أرسلت أثناء انقطاع الاتصال';
    await clientSends(conversation.orderId, meanwhile);
    await restore();

    await until(async () => onChannel().length === 1, 'the reconnection');
    await until(async () => (await bubbles(page)).at(-1)?.text === meanwhile, 'the message');
    // Once, at the bottom, and the rest of the page as it was.
    const shown = (await bubbles(page)).map((bubble) => bubble.text);
    // Eleven texts, one more than a page. The page fetched again holds the new message and nine of
    // the old ones, so the tenth old one shows only if the reply is merged into the list instead
    // of replacing it.
    assert.deepEqual(shown, [...conversation.texts.slice(-10), meanwhile]);
  });

  it('keeps one row per message when older pages have shifted under live messages', async () => {
    const { page, conversation } = await openRunningConversation();
    // Three live messages: the server's second page now begins with three shown ones.
    const live = ['الأولى', 'الثانية', 'الثالثة'].map((word) => `رسالة حية ${word}`);
    // Sent one at a time, each awaited on screen, so the order of the three is certain.
    for (const text of live) {
      await clientSends(conversation.orderId, text);
      await until(async () => (await bubbles(page)).at(-1)?.text === text, text);
    }
    // With 23 seeded messages there are now 26, and the screen shows numbers 14 to 26. The
    // server's second page, counted from the newest, is 7 to 16: three of those are already shown
    // and seven are new. Dropping the repeats leaves 7 to 26, exactly the last twenty; keeping
    // them would give 23 rows.
    await visible(byTestId(page, 'load-more')).click();
    await until(async () => (await bubbles(page)).length >= 20, 'the second page');
    const all = [...conversation.texts, ...live];
    assert.deepEqual(
      (await bubbles(page)).map((bubble) => bubble.text),
      all.slice(-20),
    );
  });

  for (const [lang, t] of [
    ['ar', ar],
    ['en', en],
  ] as const) {
    it(`tells in its own words of a message the server refused (${lang})`, async () => {
      const page = await openChats(lang);
      const conversation = runningConversation();
      await openConversation(page, conversation.id);
      // The platform gives the order to another worker meanwhile: the server refuses the reply.
      const other = e2e.server.accounts.find((a) => a.phone === '500000002')!;
      // Changed directly in the server's state once the conversation is open, so the page still
      // offers the input when the worker sends. Only the order gets a new worker; the conversation
      // record is left as it was.
      e2e.server.state.orders.get(conversation.orderId)!.workerId = other.id;
      const text = lang === 'ar' ? 'هل ما زال الطلب معي؟' : 'Is the order still mine?';
      await visible(byTestId(page, 'message-input')).fill(text);
      await visible(byTestId(page, 'send-message')).click();
      const banner = visible(byTestId(page, 'banner-danger'));
      await banner.waitFor();
      // Our text in the interface language, never the server's English sentence.
      assert.equal(
        (await banner.innerText()).trim(),
        `${t.errorTitle}\n${t.orderNoLongerYoursMessage}`,
      );
      // The conversation can no longer send, and says why.
      const notice = visible(byTestId(page, 'chat-read-only'));
      await notice.waitFor();
      assert.equal(await notice.innerText(), t.orderNoLongerYoursMessage);
      // `count` does not wait, so this comes after the notice has appeared, when the screen has
      // already switched to read-only.
      assert.equal(await visible(byTestId(page, 'message-input')).count(), 0);
      const kept = e2e.server.state.messagesOf(conversation.id).map((m) => m.message);
      assert.ok(!kept.includes(text), 'the server kept no copy');
      assert.deepEqual(await mirroredTexts(page), []);
      await screenshot(page, `chat-send-refused-${lang}`);
    });
  }
});

describe('two conversations over each other', () => {
  it('opens the conversation again from the order details, each with its own connection', async () => {
    const page = await openChats();
    const running = conversations().find((c) => {
      const status = e2e.server.state.orders.get(c.orderId)?.status ?? 0;
      return status >= 2 && status <= 6;
    });
    assert.ok(running, 'a conversation about a running order');
    // Only this page's connections: an earlier page's may linger until the server's ping.
    const since = new Date().toISOString();
    const onChannel = () => subscribedTo(running.orderId, since);

    await openConversation(page, running.id);
    await until(async () => onChannel().length === 1, 'the first conversation to subscribe');
    await visible(byTestId(page, 'chat-order-bar')).click();
    await visible(byTestId(page, 'open-chat')).click();
    await until(async () => onChannel().length === 2, 'the second conversation to subscribe');
    // Takes the first connection listed as the older one. The check after going back confirms it:
    // the one left must be `lower`.
    const [lower, upper] = onChannel().map((c) => c.id);
    assert.notEqual(lower, upper);

    const text = 'رسالة تصل إلى المحادثتين';
    await clientSends(running.orderId, text);
    // `bubbles` reads the last visible list only, so here it sees the upper conversation, and
    // after the two steps back the lower one.
    await until(async () => (await bubbles(page)).at(-1)?.text === text, 'the message on top');

    // Back to the order details, then to the first conversation, which got it too.
    await page.goBack();
    await visible(byTestId(page, 'order-details-window')).waitFor();
    await until(async () => onChannel().length === 1, 'the upper connection to close');
    assert.deepEqual(
      onChannel().map((c) => c.id),
      [lower],
    );
    await page.goBack();
    await visible(byTestId(page, 'messages-list')).waitFor();
    await until(async () => (await bubbles(page)).at(-1)?.text === text, 'the message below');
    // The message reached this conversation while it was covered; returning to it must not add a
    // second copy.
    assert.equal((await bubbles(page)).filter((b) => b.text === text).length, 1);
  });
});
