/*
 * Reads the about text, the policies and the worker's wallet, and sends complaints and money
 * requests, all for the signed-in worker. The functions return nothing: the outcome comes back
 * through the callbacks passed on to GET or POST. Reads also pass a schema for their reply, while
 * the two POSTs pass none.
 */
import {
  type AboutReply,
  AboutReplySchema,
  type PolicyReply,
  PolicyReplySchema,
  type WalletRecord,
  WalletSchema,
} from '@/payloads/schemas';

import { type Callbacks, GET, POST } from './request';

const authenticated = { authenticationUser: true };

export function GetAboutUs(callbacks: Callbacks<AboutReply>): void {
  GET('about', callbacks, { ...authenticated, reply: AboutReplySchema });
}

export function GetPolicy(callbacks: Callbacks<PolicyReply>): void {
  GET('policies', callbacks, { ...authenticated, reply: PolicyReplySchema });
}

export function SendComplain(body: { content: string }, callbacks: Callbacks): void {
  POST('complain', { content: body.content }, callbacks, authenticated);
}

export function GetWallet(callbacks: Callbacks<WalletRecord>): void {
  GET('profile/wallet', callbacks, { ...authenticated, reply: WalletSchema });
}

/** An absent `money` (the wallet did not load) is left out of the body. */
export function SettlementMoney(
  body: { money?: WalletRecord['amount'] },
  callbacks: Callbacks,
): void {
  POST('profile/request-money', { money: body.money }, callbacks, authenticated);
}
