// Servers started for each test of a file, reached through one handle made at the top of the
// file, before any test runs.

/**
 * Starts a resource before each test and closes it after the test, with `closing` run just
 * before the close. The handle stands for the running one: each member is read from it when
 * used, so the handle may be made at the top of the file and used in tests and hooks.
 */
export function perTest<T extends { close(): Promise<void> }>(
  what: string,
  start: () => Promise<T>,
  closing?: () => void,
): T {
  let current: T | undefined;
  beforeEach(async () => {
    current = await start();
  });
  afterEach(async () => {
    closing?.();
    await current?.close();
    current = undefined;
  });
  return new Proxy({} as T, {
    get(_, key) {
      // Not a promise: `await` on the handle looks for `then`.
      if (key === 'then') return undefined;
      if (!current) throw new Error(`${what}: reached only in a test or its hooks`);
      const value: unknown = Reflect.get(current, key);
      return typeof value === 'function' ? value.bind(current) : value;
    },
  });
}
