// The phone's persistent key-value store of texts. Reads are synchronous.
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function browserStore(): KeyValueStore {
  try {
    const ls = globalThis.localStorage;
    if (ls) return ls;
  } catch {
    // Storage can be refused (private mode, blocked cookies): fall back to memory.
  }
  return memoryStore();
}

export function memoryStore(): KeyValueStore {
  const map = new Map<string, string>();
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, String(value)),
    removeItem: (key) => void map.delete(key),
  };
}

let backing: KeyValueStore | null = null;

function store(): KeyValueStore {
  backing ??= browserStore();
  return backing;
}

export const SessionStore: KeyValueStore = {
  getItem: (key) => store().getItem(key),
  setItem: (key, value) => store().setItem(key, String(value)),
  removeItem: (key) => store().removeItem(key),
};

/** Swaps the backing store (tests); null returns to the browser's store. */
export function setSessionBacking(next: KeyValueStore | null): void {
  backing = next;
}
