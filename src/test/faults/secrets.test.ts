// The token, the password and its digest: sent only where they belong, in no
// console output, no address, no stored key but `token`, and nothing of them
// left once the session ends by sign-out or by the server's -99.
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { signOut } from '@/common/session';
import { PostValue } from '@/common/request';
import { SessionStore, setSessionBacking, type KeyValueStore } from '@/platform/storage';
import { captureToasts, mountApp, ok, unmountApp, type MountedApp } from '@/test/harness';
import { captureWaiting } from '@/screens/auction/testing';
import { withStandIns } from '@/screens/core/testing';
import { count, failure, writeTally } from './tally';

const PASSWORD = 'pass1234';
// MD5 of the UTF-8 bytes of "pass1234".
const DIGEST = 'b4af804009cb036a4ccdc33431ef9ac9';
const TOKEN = 'tok-5f1c9e2a7b';
/**
 * A value added here is searched for wherever leaks is used, but its message reads "the password"
 * until it gets a case of its own there.
 */
const SECRETS = [PASSWORD, DIGEST, TOKEN];

let app: MountedApp;
let logged: string[];
afterEach(() => unmountApp(app));
afterAll(() => writeTally('secrets'));

function watchConsole(): void {
  logged = [];
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    // JSON.stringify would give a plain Error as {}, so its message and stack are joined instead;
    // for undefined or a function it gives undefined, and String takes over.
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void logged.push(args.map((a) => (a instanceof Error ? `${a.message} ${a.stack}` : JSON.stringify(a) ?? String(a))).join(' ')));
  }
}

// The phone's store as a map the test can list.
let store: Map<string, string>;
function listedStore(): KeyValueStore {
  store = new Map();
  // Read through the backing still in place, so this has to run before setSessionBacking swaps it;
  // without the copy the addresses that mountApp stored would be gone.
  for (const key of ['server_url', 'file_server_url', 'login_server_url']) store.set(key, SessionStore.getItem(key) ?? '');
  return { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, String(v)), removeItem: (k) => void store.delete(k) };
}
/**
 * A snapshot of the map at the time of the call, so each assertion calls it afresh to see later
 * changes.
 */
const stored = (): Record<string, string> => Object.fromEntries(store);

/**
 * Gives one message per secret per text, so a text holding both token and digest yields two. Each
 * passes through failure, which puts it in the tally before the caller's expect can throw.
 */
function leaks(where: string, texts: string[]): string[] {
  return texts.flatMap((text) => SECRETS.filter((s) => text.includes(s)).map((s) => failure(`${where}: ${s === TOKEN ? 'the token' : s === DIGEST ? 'the digest' : 'the password'} in "${text.slice(0, 80)}"`)));
}

async function signIn(routes: Record<string, unknown> = {}): Promise<void> {
  captureToasts();
  captureWaiting();
  watchConsole();
  app = mountApp({ '/api/gettoken': { success: true, token: TOKEN, msg: '' }, '/mobile/user/getlogonuser': ok({ user: { username: 'buyer01', hydm: 'HY1001' } }), ...routes }, { loadScreen: withStandIns });
  // After mountApp, which installs a memory store of its own, and before the login screen opens,
  // so that whatever sign-in writes lands in the listed map.
  setSessionBacking(listedStore());
  await app.open('login', 'auto_login', { fromUrl: 'main' });
  const input = (name: string) => app.el('login').querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
  for (const [name, text] of [['account', 'buyer01'], ['password', PASSWORD]]) {
    input(name).value = text;
    // Setting value from code fires no event; without this one the screen's binding would not
    // learn of the text.
    input(name).dispatchEvent(new Event('input', { bubbles: true }));
    await app.settle();
  }
  app.el('login').querySelector<HTMLButtonElement>('[data-test="sign-in"]')!.click();
  await app.settle();
}

describe('secrets', () => {
  it('the password goes only as its digest to the login server, the token only in request bodies, and only `token` stores it', async () => {
    await signIn({ '/mobile/x': ok() });
    await PostValue('https://test.invalid/trade/mobile/x', { a: 1 });
    const [login] = app.server.calls('/api/gettoken');
    expect(login.params.password).toBe(DIGEST);
    // The call above passes only a, so a token in the body was added by PostValue.
    expect(app.server.calls('/mobile/x')[0].params.token).toBe(TOKEN);
    count('vectors', 3);
    const urls = app.server.sent.map((r) => r.url);
    // Key and value are searched together, so a secret used as a key name counts as well.
    const entries = Object.entries(stored()).filter(([key]) => key !== 'token');
    expect([...leaks('an address', urls), ...leaks('a stored key', entries.map(([k, v]) => `${k}=${v}`)), ...leaks('the console', logged)]).toEqual([]);
    expect(stored().token).toBe(TOKEN);
    expect(Object.values(stored()).join('|')).not.toContain(PASSWORD);
  });

  it.each([
    ['sign-out', () => signOut()],
    ['the server\u2019s -99', () => PostValue('https://test.invalid/trade/mobile/y', {}).then(() => undefined)],
  ])('after %s nothing of the session is left: no token, no member record, no password on the sign-in screen', async (_name, end) => {
    await signIn({ '/mobile/y': { status: -99, message: '登录超时' } });
    // Shows the token was there beforehand; otherwise the null check below could pass without a
    // sign-in.
    expect(stored().token).toBe(TOKEN);
    await end();
    await app.settle();
    count('faults');
    // A deleted key reads as undefined and becomes null here, while a key left with an empty
    // string still fails.
    expect(stored().token ?? null).toBeNull();
    expect(stored().userinfo ?? null).toBeNull();
    expect(leaks('the store', Object.values(stored()))).toEqual([]);
    expect(app.front()).toBe('login');
    expect(app.el('login').querySelector<HTMLInputElement>('input[name="password"]')!.value).toBe('');
    expect(leaks('the console', logged)).toEqual([]);
  });
});
