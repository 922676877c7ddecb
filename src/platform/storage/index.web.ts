import type { KeyValueStorage, TextStore } from './types';

// The web build is for development and testing: localStorage does not protect
// tokens, so both stores share it (under separate prefixes).
function localStore(prefix: string): TextStore {
  return {
    getItem: async (key) => window.localStorage.getItem(prefix + key),
    setItem: async (key, value) => window.localStorage.setItem(prefix + key, value),
    removeItem: async (key) => window.localStorage.removeItem(prefix + key),
  };
}

const storage: KeyValueStorage = {
  secure: localStore('norvale.secure.'),
  plain: localStore('norvale.'),
};

export default storage;
