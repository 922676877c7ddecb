// The new orders asked for as soon as the worker is known, kept for the home screen
// that comes next: the splash and sign-in screens start the request, the home screen
// takes its answer instead of asking again.
import type { OrderRecord, OrdersReply } from '@/payloads/schemas';
import { GetNewOrders } from '@/api/orders';
import type { Callbacks, ServerResponse } from '@/api/request';

/** How long an answer of the early load stays good for the home screen that comes next. */
export const EARLY_LOAD_KEPT_MS = 10_000;

type LoadOutcome =
  | { ok: true; body: OrdersReply; at: number }
  | { ok: false; failure: unknown; response?: ServerResponse; at: number };

interface EarlyLoad {
  outcome?: LoadOutcome;
  /** The home screen's callbacks, when it was shown before the answer came. */
  waiting?: Callbacks<OrdersReply>;
}

let earlyLoad: EarlyLoad | undefined;

/**
 * Asks for the new orders (the home screen's first tab) as soon as the worker is known
 * (signed in, or found stored by the splash screen), before the home screen is built:
 * the screen that comes next takes this answer instead of asking again, so the request
 * runs while the screens are built rather than after. `token` is the worker's, when the
 * caller holds it.
 */
export function loadNewOrdersEarly(token?: string): void {
  const load: EarlyLoad = {};
  earlyLoad = load;
  const settle = (outcome: LoadOutcome) => {
    if (load.waiting) handOver(outcome, load.waiting);
    else load.outcome = outcome;
  };
  GetNewOrders(
    {
      success: (body) => settle({ ok: true, body, at: Date.now() }),
      error: (failure, response) => settle({ ok: false, failure, response, at: Date.now() }),
    },
    token,
  );
}

function handOver(outcome: LoadOutcome, callbacks: Callbacks<OrdersReply>): void {
  if (outcome.ok) callbacks.success?.(outcome.body);
  else callbacks.error?.(outcome.failure, outcome.response);
}

/** The early load when it is still good: unanswered, or answered a moment ago. */
function currentEarlyLoad(): EarlyLoad | undefined {
  const load = earlyLoad;
  if (load?.outcome && Date.now() - load.outcome.at > EARLY_LOAD_KEPT_MS) earlyLoad = undefined;
  return earlyLoad;
}

/** The early answer's orders when they have come, for the screen's first drawing. */
export function earlyOrders(): OrderRecord[] | undefined {
  const outcome = currentEarlyLoad()?.outcome;
  return outcome?.ok ? outcome.body.data : undefined;
}

/** Hands the early load (once) to `callbacks`: at once when answered, else on its answer. */
export function takeEarlyLoad(callbacks: Callbacks<OrdersReply>): boolean {
  const load = currentEarlyLoad();
  earlyLoad = undefined;
  if (!load) return false;
  if (load.outcome) handOver(load.outcome, callbacks);
  else load.waiting = callbacks;
  return true;
}
