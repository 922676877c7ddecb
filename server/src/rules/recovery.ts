import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import { smsCode } from '../random';
import type { State } from '../store';
import { MINUTE } from '../time';
import type { Rules } from './shared';
import { SMS_MINUTES } from './shared';

// Recovery codes sent by SMS: only their salted digests are kept, a code works for a
// while and a few wrong tries, and a new code or a recovery ends the earlier ones.

function codeDigest(salt: string, code: string): string {
  return createHash('sha256').update(salt).update(code).digest('hex');
}

export class Recovery {
  /**
   * The last recovery code sent to each phone, in the clear, for the control
   * API's SMS view (development only). The database keeps only digests.
   */
  readonly smsOutbox = new Map<string, { id: number; code: string }>();

  constructor(private readonly rules: Rules) {}

  private get state(): State {
    return this.rules.state;
  }

  /** Sends a new recovery code to a phone; every earlier code of that phone stops working. */
  sendRecoveryCode(phone: string): string {
    for (const sms of this.state.sms.where('phone = ?', phone)) if (!sms.ended) sms.ended = true;
    const now = this.rules.now();
    const code = smsCode();
    const salt = randomBytes(16).toString('hex');
    const id = this.state.nextId('sms');
    this.state.sms.set(id, {
      id,
      phone,
      salt,
      digest: codeDigest(salt, code),
      sentAt: now,
      expiresAt: now + SMS_MINUTES * MINUTE,
      used: false,
      ended: false,
      attempts: 0,
    });
    this.smsOutbox.set(phone, { id, code });
    return code;
  }

  /**
   * Whether `code` is the phone's live recovery code. A wrong one counts against
   * the live code, which stops working after the allowed number of tries; a wrong,
   * used, replaced, expired or worn-out code all answer false alike.
   */
  checkRecoveryCode(phone: string, code: string): boolean {
    const now = this.rules.now();
    let live;
    for (const sms of this.state.sms.where('phone = ? ORDER BY key', phone))
      if (!sms.ended && sms.expiresAt > now) live = sms;
    if (!live) return false;
    const right = timingSafeEqual(
      Buffer.from(codeDigest(live.salt, code), 'hex'),
      Buffer.from(live.digest, 'hex'),
    );
    if (right) return true;
    live.attempts += 1;
    if (live.attempts >= this.rules.settings.recoveryCodeAttempts) live.ended = true;
    return false;
  }

  /** A recovery went through: every code of the phone stops working. */
  useRecoveryCodes(phone: string): void {
    for (const sms of this.state.sms.where('phone = ?', phone)) {
      if (!sms.ended) sms.used = true;
      sms.ended = true;
    }
  }
}
