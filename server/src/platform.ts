/*
 * Builds the five rule groups around one Platform object and republishes their methods on it. Each
 * group is handed the platform itself and, where it needs them, other groups, so a call on the
 * platform runs the bound method of the group that owns the rule. State, files, settings and the
 * outbox hang on this one object.
 */
import type { FileStore } from './files';
import type { View } from './records';
import { Accounts } from './rules/accounts';
import { Chat } from './rules/chat';
import { Notifications } from './rules/notifications';
import { Orders } from './rules/orders';
import { Recovery } from './rules/recovery';
import type { Outbox, PlatformSettings, Rules } from './rules/shared';
import type { State } from './store';

// The platform's rules in one place for the routes, the control API and the tests:
// each group lives in rules/ (orders and deadlines, accounts and sessions, recovery
// codes, chat, notifications and pushes) and works on the live state held here, which
// a reset replaces.

export { bearer } from './rules/accounts';
export { buildNotification } from './rules/notifications';
export { buildOrder, clientActions } from './rules/orders';
export type { ClientAction, NewOrderInput } from './rules/orders';
export { OPEN_ORDER_HOURS, SMS_MINUTES, TOPIC, halalas, pushData } from './rules/shared';
export type { Outbox, PlatformSettings, PushTarget } from './rules/shared';

export class Platform implements Rules {
  /**
   * Does nothing until connect replaces it, so rules can run with no one to deliver to; what they
   * send before that is dropped, not kept for later.
   */
  outbox: Outbox = { broadcast() {}, push() {}, recheck() {} };
  readonly notifications = new Notifications(this);
  /**
   * Initializers run from top to bottom: notifications must exist before orders, accounts and chat
   * take it, and orders before chat. The bound methods further down need the groups too, so they
   * stay below them.
   */
  readonly orders = new Orders(this, this.notifications);
  readonly accounts = new Accounts(this, this.notifications);
  readonly recovery = new Recovery(this);
  readonly chat = new Chat(this, this.orders, this.notifications);

  constructor(
    public state: State,
    readonly files: FileStore,
    readonly settings: PlatformSettings,
  ) {}

  connect(outbox: Outbox): void {
    this.outbox = outbox;
  }

  now(): number {
    return this.settings.now();
  }

  /**
   * Events are written in Arabic with the configured public address, whatever language or address
   * a client's own requests use.
   */
  eventView(): View {
    return { lang: 'ar', base: this.settings.publicUrl(), now: this.now() };
  }

  /** The clear code of the last SMS to each phone (development only). */
  get smsOutbox(): Recovery['smsOutbox'] {
    return this.recovery.smsOutbox;
  }

  // Orders and deadlines.
  order = this.orders.order.bind(this.orders);
  /**
   * Binding keeps `this` on the group even when a caller passes the method on as a plain function.
   * It happens once, at construction, so a method replaced on the group later is not picked up
   * here.
   */
  isOpen = this.orders.isOpen.bind(this.orders);
  openOrders = this.orders.openOrders.bind(this.orders);
  ordersOf = this.orders.ordersOf.bind(this.orders);
  wallet = this.orders.wallet.bind(this.orders);
  clientOf = this.orders.clientOf.bind(this.orders);
  tick = this.orders.tick.bind(this.orders);
  setDeadline = this.orders.setDeadline.bind(this.orders);
  createOrder = this.orders.createOrder.bind(this.orders);
  assignWorker = this.orders.assignWorker.bind(this.orders);
  requirementFinished = this.orders.requirementFinished.bind(this.orders);
  finishOrder = this.orders.finishOrder.bind(this.orders);
  clientAction = this.orders.clientAction.bind(this.orders);

  // Accounts and sessions.
  startSession = this.accounts.startSession.bind(this.accounts);
  sessionOf = this.accounts.sessionOf.bind(this.accounts);
  sessionByDigest = this.accounts.sessionByDigest.bind(this.accounts);
  endSessions = this.accounts.endSessions.bind(this.accounts);
  channelAllowed = this.accounts.channelAllowed.bind(this.accounts);
  approveWorker = this.accounts.approveWorker.bind(this.accounts);

  // Recovery codes.
  sendRecoveryCode = this.recovery.sendRecoveryCode.bind(this.recovery);
  checkRecoveryCode = this.recovery.checkRecoveryCode.bind(this.recovery);
  useRecoveryCodes = this.recovery.useRecoveryCodes.bind(this.recovery);

  // Chat, notifications and pushes.
  conversationFor = this.chat.conversationFor.bind(this.chat);
  readMessages = this.chat.readMessages.bind(this.chat);
  sendMessage = this.chat.sendMessage.bind(this.chat);
  unreadCounts = this.notifications.unreadCounts.bind(this.notifications);
  notify = this.notifications.notify.bind(this.notifications);
  pushToUser = this.notifications.pushToUser.bind(this.notifications);
}
