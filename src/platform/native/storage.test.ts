// SessionStore on a phone: secrets in the secure store, the rest in the
// preferences, read once at start-up, written in order, wiped at sign-out.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LS_PRIVACY, LS_SERVER_URL, LS_SIGN_IN_KEYS, LS_TOKEN, LS_USER_INFO } from '@/common/constant';
import { clearLoaclInfo } from '@/common/session';
import { SessionStore, setSessionBacking } from '../storage';
import { SECRET_KEYS } from './index';
import { openPhoneStore, type TextStore } from './storage';

// vi.mock is hoisted above the imports, so the session code that clearLoaclInfo comes from loads
// with this stub in place.
vi.mock('@/common/openScreen', () => ({ DoOpenPage: vi.fn(async () => {}) }));

/** A phone store in memory whose writes can be held back, as a plugin's are. */
function fakeStore(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const log: string[] = [];
  // Starts out resolved, so writes pass at once until hold() puts a pending promise here.
  let gate: Promise<void> = Promise.resolve();
  const store: TextStore & { values: Map<string, string>; log: string[]; hold(): () => void } = {
    values,
    log,
    keys: async () => [...values.keys()],
    get: async (key) => values.get(key) ?? null,
    async set(key, value) {
      // The gate is looked up when the write begins: a write begun before hold() is not held back.
      // The value and the log entry both come after it, so the log shows the order in which writes
      // finished, not the order in which they were called.
      await gate;
      values.set(key, value);
      log.push(`set ${key}`);
    },
    async remove(key) {
      await gate;
      values.delete(key);
      log.push(`remove ${key}`);
    },
    hold() {
      // A Promise runs its executor at once, so open is already assigned when the releasing
      // function is returned.
      let open!: () => void;
      gate = new Promise((resolve) => (open = resolve));
      return () => open();
    },
  };
  return store;
}

// The backing is module state and would carry one test's phone store into the next; with null,
// SessionStore picks the browser's store again on its next use.
afterEach(() => setSessionBacking(null));

describe('the phone store', () => {
  it('keeps the token and the member record in the secure store and every other key in the preferences', async () => {
    const plain = fakeStore();
    const secure = fakeStore();
    const store = await openPhoneStore(SECRET_KEYS, plain, secure);
    store.setItem(LS_TOKEN, 'T-1');
    store.setItem(LS_USER_INFO, '{"hydm":"M01"}');
    store.setItem(LS_SERVER_URL, 'https://trade.example.cn/trade');
    // setItem changes memory and only queues the write, so the fakes can be looked at once the
    // queue has drained.
    await store.flushed();
    expect([...secure.values.keys()].sort()).toEqual([LS_TOKEN, LS_USER_INFO].sort());
    expect([...plain.values.keys()]).toEqual([LS_SERVER_URL]);
  });

  it('reads both stores at start-up and answers at once; a secret left in the preferences is not taken', async () => {
    // The preferences are read first and put 'from-preferences' in memory; openPhoneStore deletes
    // it there before it reads the secure store, which gives 'T-9'.
    const plain = fakeStore({ [LS_PRIVACY]: '1', [LS_TOKEN]: 'from-preferences' });
    const secure = fakeStore({ [LS_TOKEN]: 'T-9' });
    const store = await openPhoneStore(SECRET_KEYS, plain, secure);
    expect(store.getItem(LS_PRIVACY)).toBe('1');
    expect(store.getItem(LS_TOKEN)).toBe('T-9');
    expect(store.getItem(LS_USER_INFO)).toBeNull();
  });

  it('a secret the secure store cannot read counts as not stored', async () => {
    const secure = fakeStore();
    // Every secret's read rejects. openPhoneStore catches this key by key, so opening still
    // resolves and what came from the preferences stays.
    secure.get = async () => Promise.reject(new Error('key permanently invalidated'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = await openPhoneStore(SECRET_KEYS, fakeStore({ [LS_PRIVACY]: '1' }), secure);
    expect(store.getItem(LS_TOKEN)).toBeNull();
    expect(store.getItem(LS_PRIVACY)).toBe('1');
    expect(error).toHaveBeenCalled();
  });

  it('writes reach the phone in the order they were made, while reads see them at once', async () => {
    const secure = fakeStore();
    const store = await openPhoneStore(SECRET_KEYS, fakeStore(), secure);
    // Held before the first setItem: that write then waits at the gate, and the two after it have
    // not even started, since each is chained on the one before.
    const release = secure.hold();
    store.setItem(LS_TOKEN, 'T-1');
    store.removeItem(LS_TOKEN);
    store.setItem(LS_TOKEN, 'T-2');
    expect(store.getItem(LS_TOKEN)).toBe('T-2');
    release();
    await store.flushed();
    // All three writes arrive, none merged or skipped. Had the removal landed last, memory would
    // say 'T-2' while the phone held no token.
    expect(secure.log).toEqual([`set ${LS_TOKEN}`, `remove ${LS_TOKEN}`, `set ${LS_TOKEN}`]);
    expect(secure.values.get(LS_TOKEN)).toBe('T-2');
  });

  it('sign-out wipes the sign-in keys from both stores and keeps the server addresses', async () => {
    const plain = fakeStore();
    const secure = fakeStore();
    const store = await openPhoneStore(SECRET_KEYS, plain, secure);
    setSessionBacking(store);
    for (const key of LS_SIGN_IN_KEYS) SessionStore.setItem(key, 'x');
    SessionStore.setItem(LS_SERVER_URL, 'https://trade.example.cn/trade');
    clearLoaclInfo();
    // flushed() gives the end of the queue as it stands at the call, so it is asked for after the
    // sign-out; the removals queue behind the writes made above.
    await store.flushed();
    expect(secure.values.size).toBe(0);
    expect([...plain.values.keys()]).toEqual([LS_SERVER_URL]);
  });
});
