// The conversation's list is newest first: position 0 is the newest message, drawn at the
// bottom. Pages and live messages overlap (a page asked for after live messages came starts
// with messages already shown), so each message is shown once, by its id. A message without
// an id cannot be matched and is always shown.

import type { MessageRecord as Message } from '@/payloads/schemas';
import { isArrivalOf, type OutgoingMessage } from '@/services/outbox';

/** What the list needs of a message: its id, when the server gave one. */
interface Identified {
  id?: number;
}

function shownIds(list: readonly Identified[]): Set<number> {
  const ids = new Set<number>();
  for (const message of list) if (message.id !== undefined) ids.add(message.id);
  return ids;
}

const isNew = (ids: Set<number>) => (message: Identified) =>
  message.id === undefined || !ids.has(message.id);

/** A live message at the bottom, unless it is shown already. */
export function withLiveMessage<M extends Identified>(list: readonly M[], message: M): M[] {
  return isNew(shownIds(list))(message) ? [message, ...list] : [...list];
}

/** An older page (newest first) above the shown messages, without those already shown. */
export function withOlderPage<M extends Identified>(list: readonly M[], page: readonly M[]): M[] {
  return [...list, ...page.filter(isNew(shownIds(list)))];
}

/**
 * The first page again (newest first), after the connection was lost for a while: the
 * messages of the page that are not shown come in among the shown ones by their ids (the
 * server numbers messages as they come), the newest at the bottom; older pages stay.
 */
export function withNewestPage<M extends Identified>(list: readonly M[], page: readonly M[]): M[] {
  const incoming = page.filter(isNew(shownIds(list)));
  const merged: M[] = [];
  let at = 0;
  for (const shown of list) {
    // Whatever is newer than this shown message goes below it (before it in the list).
    while (at < incoming.length && (incoming[at].id ?? Infinity) > (shown.id ?? -Infinity)) {
      merged.push(incoming[at++]);
    }
    merged.push(shown);
  }
  return [...merged, ...incoming.slice(at)];
}

/** The input after `sent` went out: what was typed after it, or the text as the worker changed it. */
export function withoutSent(current: string, sent: string): string {
  return current.startsWith(sent) ? current.slice(sent.length) : current;
}

/** True when the message was written by the signed-in worker. */
export function isOwnMessage(message: Message, userId: number | string | undefined): boolean {
  const author = message.user?.id;
  return userId !== undefined && author !== undefined && String(author) === String(userId);
}

/**
 * The waiting messages to draw: one whose send went out and whose message has come back
 * (live, or in a page) is drawn once, as the message that came.
 */
export function waitingToDraw(
  outgoing: readonly OutgoingMessage[],
  data: readonly Message[],
  userId: number | string | undefined,
): OutgoingMessage[] {
  return outgoing.filter(
    (item) => !(item.unanswered && data.some((message) => isArrivalOf(item, message, userId))),
  );
}
