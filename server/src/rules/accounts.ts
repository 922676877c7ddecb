import { notFound, unprocessable } from '../errors';
import { opaqueToken, tokenDigest } from '../random';
import type { State, User } from '../store';
import { WORKER } from '../store';
import { eventTexts } from '../texts';
import type { Notifications } from './notifications';
import type { Rules } from './shared';

// Accounts and sessions: bearer tokens (kept as digests), ending sessions, the
// activation of a worker, and who may listen on which live channel.

/** The bearer token of an Authorization header, or undefined. */
export function bearer(header: unknown): string | undefined {
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : undefined;
}

export class Accounts {
  constructor(
    private readonly rules: Rules,
    private readonly notifications: Notifications,
  ) {}

  private get state(): State {
    return this.rules.state;
  }

  /** Starts a session and returns its bearer token (only its digest is kept). */
  startSession(user: User): string {
    const token = opaqueToken();
    this.state.sessions.set(tokenDigest(token), { userId: user.id, createdAt: this.rules.now() });
    return token;
  }

  /** The session of an Authorization header: its user and the digest of its token. */
  sessionOf(authorization: unknown): { user: User; digest: string } | undefined {
    const token = bearer(authorization);
    return token ? this.sessionByDigest(tokenDigest(token)) : undefined;
  }

  sessionByDigest(digest: string): { user: User; digest: string } | undefined {
    const session = this.state.sessions.get(digest);
    const user = session ? this.state.users.get(session.userId) : undefined;
    return user ? { user, digest } : undefined;
  }

  /** Ends every session of a user but `keep` (a token's digest); their live connections close. */
  endSessions(userId: number, keep?: string): number {
    let ended = 0;
    for (const [digest] of this.state.sessions.entriesWhere('user_id = ?', userId)) {
      if (digest !== keep) {
        this.state.sessions.delete(digest);
        ended++;
      }
    }
    if (ended > 0) this.rules.outbox.recheck();
    return ended;
  }

  /** Whether a user may listen on a channel (`private-…`). */
  channelAllowed(channel: string, user: User): boolean {
    const name = channel.slice('private-'.length);
    if (name === 'orders.available') return user.type === WORKER && user.verified;
    const contact = /^contact\.(\d+)$/.exec(name);
    if (contact) return Number(contact[1]) === user.id;
    const order = /^order\.(\d+)$/.exec(name);
    if (order) {
      const found = this.state.orders.get(Number(order[1]));
      return found !== undefined && (found.workerId === user.id || found.clientId === user.id);
    }
    return false;
  }

  approveWorker(userId: number): User {
    const user = this.state.users.get(userId);
    if (!user) throw notFound();
    if (user.type !== WORKER) throw unprocessable('Only a worker account is activated.');
    if (user.verified) throw unprocessable('The account is already activated.');
    user.verified = true;
    this.notifications.notify(user.id, eventTexts.approved, null);
    return user;
  }
}
