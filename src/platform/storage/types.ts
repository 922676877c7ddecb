/** An asynchronous map of texts that survives restarts of the app. */
export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * The device's key-value storage: `secure` keeps values encrypted at rest and
 * is meant for anything that holds a token; `plain` is for everything else.
 */
export interface KeyValueStorage {
  secure: TextStore;
  plain: TextStore;
}
