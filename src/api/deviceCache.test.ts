/*
 * Puts the cache through keeping, reading, wiping and evicting over a fake storage, whose plain
 * and secure maps the tests read and alter directly. Each test begins with a stored worker,
 * because `remember` writes nothing without an index that names an owner. `resetDeviceCache` acts
 * as a new start of the app: the copies in memory go and the stored entries stay, so the next
 * `recall` has to read and check the store.
 */
import * as v from 'valibot';

import { OrdersReplySchema } from '@/payloads/schemas';
import { fakeStorage } from '@/platform/storage/fake';

import { OTHER_WORKER, WORKER } from '../../test/support/worker';
import { CACHE_BOUNDS, deviceCache, resetDeviceCache } from './deviceCache';
import { removeItem, setUser, storedUser } from './storage';

const ORDERS = {
  data: [
    { id: 1, title: 'Passport' },
    { id: 2, title: 'Visa' },
  ],
};
/**
 * A loose object lets unknown members through. A strict list of members would strip a leaked token
 * from the result and hide it from the assertions.
 */
const AnyRecord = v.looseObject({});

function plainText(): string {
  return [...fakeStorage.plain.values.values()].join('\n');
}

describe('the device cache', () => {
  beforeEach(() => setUser(WORKER));

  it('gives back what was kept, checked, with the time it came', async () => {
    await deviceCache.remember('orders.new', ORDERS, { at: 1_700_000_000_000 });
    const kept = {
      data: { data: [expect.objectContaining({ id: 1 }), expect.objectContaining({ id: 2 })] },
      at: 1_700_000_000_000,
    };
    // At once from this run's copy, and from the store at the next start.
    expect(deviceCache.peek('orders.new', OrdersReplySchema)).toEqual(kept);
    expect(await deviceCache.recall('orders.new', OrdersReplySchema)).toEqual(kept);
    resetDeviceCache();
    expect(deviceCache.peek('orders.new', OrdersReplySchema)).toBeUndefined();
    expect(await deviceCache.recall('orders.new', OrdersReplySchema)).toEqual(kept);
    // The `recall` just before put its checked entry back in memory, so `peek` has it again.
    expect(deviceCache.peek('orders.new', OrdersReplySchema)).toEqual(kept);
    // Checked against the schema asked for, the run's copy too.
    expect(deviceCache.peek('orders.new', v.object({ data: v.string() }))).toBeUndefined();
    expect(await deviceCache.recall('orders.running', OrdersReplySchema)).toBeUndefined();
    // Kept in the plain store, never in the protected one.
    expect([...fakeStorage.secure.values.keys()]).toEqual(['user']);
  });

  it('never keeps a token, at any depth', async () => {
    // One token sits at the top of the worker, the other in an object inside an array. Finding the
    // name as well shows that an entry was really written, so the missing tokens mean something.
    await deviceCache.remember('profile', { data: { ...WORKER, nested: [{ token: 'x-secret' }] } });
    const copy = JSON.stringify(deviceCache.peek('profile', AnyRecord));
    expect(copy).toContain(WORKER.name);
    expect(copy).not.toContain(WORKER.token);
    expect(copy).not.toContain('x-secret');
    expect(plainText()).not.toContain(WORKER.token);
    expect(plainText()).not.toContain('x-secret');
    expect(plainText()).toContain(WORKER.name);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['the worker signs out', () => removeItem('user')],
    ['another worker signs in', () => setUser({ ...WORKER, ...OTHER_WORKER, token: 'other' })],
  ])('is wiped when %s', async (_case, change) => {
    await deviceCache.remember('orders.new', ORDERS);
    // Not awaited yet on purpose: the copies in memory must be gone as soon as the change is asked
    // for, before the queued wipe of the store has run.
    const changed = change();
    expect(deviceCache.peek('orders.new', OrdersReplySchema)).toBeUndefined();
    await changed;
    expect(await deviceCache.recall('orders.new', OrdersReplySchema)).toBeUndefined();
    expect(plainText()).not.toContain('Passport');
  });

  it('stays for the same worker signing in again, and follows the stored worker at start', async () => {
    await deviceCache.remember('orders.new', ORDERS);
    // Only the name differs; the id is the same, so the cache keeps its owner and its entries.
    await setUser({ ...WORKER, name: 'edited' });
    expect(await deviceCache.recall('orders.new', OrdersReplySchema)).toBeDefined();
    // A stored worker other than the cache's owner (written by hand, by an older version).
    fakeStorage.secure.values.set('user', JSON.stringify({ ...WORKER, id: 77 }));
    await storedUser();
    expect(await deviceCache.recall('orders.new', OrdersReplySchema)).toBeUndefined();
  });

  it.each<[string, (entry: Record<string, unknown>) => unknown]>([
    ['of another shape', (entry) => ({ ...entry, data: ['not', 'a', 'reply'] })],
    ['of another version', (entry) => ({ ...entry, version: 0 })],
    ['of another worker', (entry) => ({ ...entry, owner: 77 })],
    ['not JSON', () => '{"data": ['],
  ])('counts an entry %s as none at the next start', async (_case, change) => {
    await deviceCache.remember('orders.new', ORDERS);
    // Without this, `recall` would answer from the copy in memory and never read the altered text.
    resetDeviceCache();
    const key = 'lastKnown:orders.new';
    const entry = JSON.parse(fakeStorage.plain.values.get(key) as string);
    const changed = change(entry);
    fakeStorage.plain.values.set(
      key,
      typeof changed === 'string' ? changed : JSON.stringify(changed),
    );
    expect(await deviceCache.recall('orders.new', OrdersReplySchema)).toBeUndefined();
  });

  it('keeps within its bounds: the oldest entries go first, a pinned one stays', async () => {
    // With time 1 this is the oldest entry and would be the first to go if it were not pinned.
    await deviceCache.remember('outbox', { items: ['kept'] }, { pinned: true, at: 1 });
    // With a bound of 40 this writes 45 orders, which makes 46 entries with the outbox. Six have
    // to go, `order.0` to `order.5`, since the pinned entry counts towards the bound but is never
    // dropped.
    for (let i = 0; i < CACHE_BOUNDS.entries + 5; i += 1) {
      await deviceCache.remember(`order.${i}`, { data: { id: i } }, { at: 10 + i });
    }
    const kept = async (slot: string) => (await deviceCache.recall(slot, AnyRecord)) !== undefined;
    expect(await kept('outbox')).toBe(true);
    expect(await kept('order.0')).toBe(false);
    expect(deviceCache.peek('order.0', AnyRecord)).toBeUndefined();
    expect(await kept(`order.${CACHE_BOUNDS.entries + 4}`)).toBe(true);
    // The one above the bound is the index, which is stored under its own key.
    expect(fakeStorage.plain.values.size).toBeLessThanOrEqual(CACHE_BOUNDS.entries + 1);

    // The string alone is as long as the bound, so the JSON around it takes the entry over.
    const big = { data: 'x'.repeat(CACHE_BOUNDS.entryChars) };
    await deviceCache.remember('too-big', big);
    expect(await kept('too-big')).toBe(false);
    // This sum includes the text of the index, which `totalChars` does not count, hence the
    // allowance.
    const total = [...fakeStorage.plain.values.values()].reduce((n, t) => n + t.length, 0);
    expect(total).toBeLessThan(CACHE_BOUNDS.totalChars + 10_000);
  });

  it('keeps nothing while nobody is signed in', async () => {
    await removeItem('user');
    await deviceCache.remember('orders.new', ORDERS);
    // Zero also means that signing out removed the index, not just the entries.
    expect(fakeStorage.plain.values.size).toBe(0);
  });
});
