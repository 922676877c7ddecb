// What the device last knew of its push notifications: how its registration on the
// platform ended and when, and the last push that reached it. Kept on the device, so
// that the notifications check can say it after a restart too; it holds no token.
import { getItem, setItem } from '@/api/storage';

/** How the last attempt to register this device for pushes ended. */
export type RegistrationOutcome =
  /** The platform took the subscription. */
  | 'registered'
  /** The platform refused it, or it could not be reached. */
  | 'refused'
  /** The push platform gave no registration token. */
  | 'noToken'
  /** Notifications are not permitted on the device. */
  | 'notPermitted';

export interface PushStatus {
  registration?: { outcome: RegistrationOutcome; at: number };
  lastPush?: { at: number; title: string; type: string };
}

const KEY = 'pushStatus';
const OUTCOMES: readonly string[] = ['registered', 'refused', 'noToken', 'notPermitted'];

function read(text: string | null): PushStatus {
  let parsed: unknown;
  try {
    parsed = text ? JSON.parse(text) : {};
  } catch {
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null) return {};
  const { registration, lastPush } = parsed as Record<string, Record<string, unknown> | undefined>;
  const status: PushStatus = {};
  if (
    registration &&
    typeof registration.outcome === 'string' &&
    OUTCOMES.includes(registration.outcome) &&
    Number.isFinite(registration.at)
  ) {
    status.registration = {
      outcome: registration.outcome as RegistrationOutcome,
      at: registration.at as number,
    };
  }
  if (lastPush && Number.isFinite(lastPush.at)) {
    status.lastPush = {
      at: lastPush.at as number,
      title: typeof lastPush.title === 'string' ? lastPush.title : '',
      type: typeof lastPush.type === 'string' ? lastPush.type : '',
    };
  }
  return status;
}

let current: PushStatus | undefined;
let loading: Promise<PushStatus> | undefined;
const listeners = new Set<(status: PushStatus) => void>();

/** The status as last known, read from the device the first time. */
export function pushStatus(): Promise<PushStatus> {
  if (current) return Promise.resolve(current);
  loading ??= getItem(KEY).then(read, () => ({}));
  return loading.then((stored) => (current ??= stored));
}

async function update(change: Partial<PushStatus>): Promise<void> {
  const next = { ...(await pushStatus()), ...change };
  current = next;
  for (const listener of [...listeners]) listener(next);
  await setItem(KEY, JSON.stringify(next)).catch(() => undefined);
}

export function recordRegistration(outcome: RegistrationOutcome, at = Date.now()): Promise<void> {
  return update({ registration: { outcome, at } });
}

/** A push reached the device: its title and kind, never its token or data. */
export function recordPush(
  data: Readonly<Record<string, unknown>>,
  at = Date.now(),
): Promise<void> {
  const text = (key: string) => (typeof data[key] === 'string' ? (data[key] as string) : '');
  return update({ lastPush: { at, title: text('title'), type: text('type') } });
}

/** Calls `listener` with each change; returns its removal. */
export function subscribePushStatus(listener: (status: PushStatus) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Forgets what is in memory (the device's copy is read again on the next ask). */
export function forgetPushStatusInMemory(): void {
  current = undefined;
  loading = undefined;
}
