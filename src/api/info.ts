import { type Callbacks, GET, POST } from './request';
import type { DataReply, WalletReply } from './types';

const authenticated = { authenticationUser: true };

export function GetAboutUs(callbacks: Callbacks<DataReply<string>>): void {
  GET('about', callbacks, authenticated);
}

export function GetPolicy(callbacks: Callbacks<DataReply<{ use_privacy: string }>>): void {
  GET('policies', callbacks, authenticated);
}

export function SendComplain(body: { content: string }, callbacks: Callbacks): void {
  POST('complain', { content: body.content }, callbacks, authenticated);
}

export function GetWallet(callbacks: Callbacks<WalletReply>): void {
  GET('profile/wallet', callbacks, authenticated);
}

/** An absent `money` (the wallet did not load) is left out of the body. */
export function SettlementMoney(
  body: { money?: WalletReply['amount'] },
  callbacks: Callbacks,
): void {
  POST('profile/request-money', { money: body.money }, callbacks, authenticated);
}
