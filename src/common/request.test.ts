import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildParams, encodeForm, PostData, PostDataS, PostValue } from './request';
import * as dialogs from '@/platform/dialogs';
import * as session from './session';
import { memoryStore, SessionStore, setSessionBacking } from '@/platform/storage';
import { setTransport } from '@/platform/transport';
import { scriptServer } from '@/test/harness';

const BASE = 'https://127.0.0.1:8443/trade';

let toasts: string[];
let waiting: { open: number; shown: number };

beforeEach(() => {
  setSessionBacking(memoryStore());
  toasts = [];
  waiting = { open: 0, shown: 0 };
  vi.spyOn(dialogs, 'showToast').mockImplementation((m) => void toasts.push(m));
  vi.spyOn(dialogs, 'showWaiting').mockImplementation(() => {
    waiting.open += 1;
    waiting.shown += 1;
    let closed = false;
    return { close: () => void (!closed && ((closed = true), (waiting.open -= 1))) };
  });
});

afterEach(() => {
  setTransport(null);
  setSessionBacking(null);
});

describe('form encoding', () => {
  it.each([
    [{ a: 'x y' }, 'a=x+y'],
    [{ name: '废钢&铜=1' }, 'name=%E5%BA%9F%E9%92%A2%26%E9%93%9C%3D1'],
    [{ a: null, b: undefined }, 'a=&b='],
    [{ n: 12.5, t: true, f: false }, 'n=12.5&t=true&f=false'],
    [{ 'k k': '+' }, 'k+k=%2B'],
    [{}, ''],
  ])('%j → %s', (params, body) => {
    expect(encodeForm(params)).toBe(body);
  });
});

describe('the token rule', () => {
  it.each([
    ['a guest endpoint goes without a token', BASE + '/mobile/base/getpuburl', {}, {}],
    ['the login server goes without a token', 'https://127.0.0.1:8443/api/gettoken', {}, {}],
    ['another endpoint carries the stored token', BASE + '/mobile/user/getlogonuser', {}, { token: 'tk' }],
    ['a caller\u2019s own token is kept, even an empty one', BASE + '/mobile/user/getlogonuser', { token: '' }, { token: '' }],
    ['a guest endpoint keeps an explicit token', BASE + '/mobile/base/auction/buy/bout/list', { token: 'mine' }, { token: 'mine' }],
  ])('%s', (_, url, given, expected) => {
    SessionStore.setItem('token', 'tk');
    expect(buildParams(url, given)).toEqual(expected);
  });

  it('sends an empty token when nothing is stored', () => {
    expect(buildParams(BASE + '/mobile/fund/accountBanlanceInfo', null)).toEqual({ token: '' });
  });
});

describe('replies', () => {
  it('hands every status but -99 to the success handler and closes the indicator', async () => {
    scriptServer({ '/x': { status: 5, message: '库存不足' } });
    const succ = vi.fn();
    await PostDataS(BASE + '/mobile/x', { a: 1 }, 10000, succ);
    expect(succ).toHaveBeenCalledWith({ status: 5, message: '库存不足' });
    expect(waiting).toEqual({ open: 0, shown: 1 });
  });

  it('opens the sign-in screen on -99 and calls neither handler', async () => {
    scriptServer({ '/x': { status: -99, message: '超时' } });
    const open = vi.spyOn(session, 'openSignInForEndedSession').mockResolvedValue();
    const succ = vi.fn();
    const err = vi.fn();
    await PostDataS(BASE + '/mobile/x', null, 10000, succ, err);
    expect(open).toHaveBeenCalledTimes(1);
    expect(succ).not.toHaveBeenCalled();
    expect(err).not.toHaveBeenCalled();
  });

  it('gives the login server reply (no status) to the success handler', async () => {
    scriptServer({ '/api/gettoken': { success: false, msg: '用户名或密码错误' } });
    const succ = vi.fn();
    await PostDataS('https://127.0.0.1:8443/api/gettoken', { username: 'a' }, 10000, succ);
    expect(succ).toHaveBeenCalledWith({ success: false, msg: '用户名或密码错误' });
  });

  it.each(['timeout', 'network', 'http', 'parse'] as const)(
    'a %s failure without a failure handler shows the standard toast once',
    async (fail) => {
      scriptServer({ '/x': { fail } });
      const succ = vi.fn();
      await PostDataS(BASE + '/mobile/x', null, 10000, succ);
      expect(succ).not.toHaveBeenCalled();
      expect(toasts).toEqual(['网络不给力，重试一下亲~~']);
      expect(waiting.open).toBe(0);
    },
  );

  it('a failure with a failure handler (in the fifth position) calls it and shows nothing', async () => {
    scriptServer({ '/x': { fail: 'timeout' } });
    const err = vi.fn();
    await PostDataS(BASE + '/mobile/x', null, 10000, undefined, err);
    expect(err).toHaveBeenCalledOnce();
    expect(err.mock.calls[0][1]).toBe('timeout');
    expect(toasts).toEqual([]);
  });

  it('a reply that is JSON but not an object counts as a failure', async () => {
    scriptServer({ '/x': 'just text' });
    await PostDataS(BASE + '/mobile/x', null, 10000, vi.fn());
    expect(toasts).toEqual(['网络不给力，重试一下亲~~']);
  });

  it('a handler that throws does not leave the indicator open, and later requests work', async () => {
    scriptServer({ '/x': { status: 0 } });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await PostDataS(BASE + '/mobile/x', null, 10000, () => {
      throw new Error('boom');
    });
    expect(waiting.open).toBe(0);
    const succ = vi.fn();
    await PostDataS(BASE + '/mobile/x', null, 10000, succ);
    expect(succ).toHaveBeenCalledOnce();
  });

  it('an error before any reply closes the indicator and shows its text', async () => {
    setTransport(() => {
      throw new Error('无法发送请求');
    });
    await PostDataS(BASE + '/mobile/x', null, 10000, vi.fn());
    expect(toasts).toEqual(['无法发送请求']);
    expect(waiting.open).toBe(0);
  });

  it('PostData returns at once and its handler runs later; each request owns its indicator', async () => {
    let release!: () => void;
    const held = new Promise<unknown>((resolve) => (release = () => resolve({ status: 0 })));
    scriptServer({ '/slow': { hold: held }, '/fast': { status: 0 } });
    const order: string[] = [];
    PostData(BASE + '/mobile/slow', null, 10000, () => void order.push('slow'));
    await PostDataS(BASE + '/mobile/fast', null, 10000, () => void order.push('fast'));
    expect(order).toEqual(['fast']);
    expect(waiting.open).toBe(1);
    release();
    await vi.waitFor(() => expect(order).toEqual(['fast', 'slow']));
    expect(waiting).toEqual({ open: 0, shown: 2 });
  });
});

describe('the fetch transport', () => {
  it('times out after the given milliseconds and reports a time-out', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      return new Promise((_, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    });
    const err = vi.fn();
    const done = PostDataS(BASE + '/mobile/x', null, 10000, vi.fn(), err);
    await vi.advanceTimersByTimeAsync(9999);
    expect(err).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(err.mock.calls[0][1]).toBe('timeout');
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    ['an HTTP error status', () => new Response('oops', { status: 502 }), 'http'],
    ['an HTML page', () => new Response('<html></html>', { status: 200 }), 'parse'],
  ])('reports %s as a failure', async (_, reply, kind) => {
    vi.stubGlobal('fetch', async () => reply());
    const err = vi.fn();
    await PostDataS(BASE + '/mobile/x', null, 10000, vi.fn(), err);
    expect(err.mock.calls[0][1]).toBe(kind);
    vi.unstubAllGlobals();
  });

  it('posts the form body with the form content type', async () => {
    const fetchMock = vi.fn(async () => new Response('{"status":0}'));
    vi.stubGlobal('fetch', fetchMock);
    await PostDataS(BASE + '/mobile/base/x', { q: 'a b' }, 10000, vi.fn());
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(BASE + '/mobile/base/x');
    expect(init.method).toBe('POST');
    expect(init.body).toBe('q=a+b');
    expect((init.headers as Record<string, string>)['Content-Type']).toBe(
      'application/x-www-form-urlencoded; charset=utf-8',
    );
    vi.unstubAllGlobals();
  });
});

describe('a request whose outcome is a value', () => {
  it('gives the reply, whatever its status, with the indicator closed', async () => {
    scriptServer({ '/ok': { status: 0, data: { n: 1 } }, '/no': { status: -1, message: '库存不足' } });
    expect(await PostValue(BASE + '/ok', {})).toEqual({ ok: true, reply: { status: 0, data: { n: 1 } } });
    expect(await PostValue(BASE + '/no', {})).toEqual({ ok: true, reply: { status: -1, message: '库存不足' } });
    expect(toasts).toEqual([]);
    expect(waiting.open).toBe(0);
  });

  it.each([
    [{ reason: '库存不足' }, ''],
    [['库存', '不足'], ''],
    [null, ''],
    [false, ''],
    [42, '42'],
  ])('a message of the wrong type (%j) reaches the screen as text: %j', async (message, text) => {
    scriptServer({ '/no': { status: -1, message } });
    expect(await PostValue(BASE + '/no', {})).toEqual({ ok: true, reply: { status: -1, message: text } });
  });

  it('a JSON list instead of the reply object counts as a failure', async () => {
    scriptServer({ '/x': [{ status: 0 }] });
    expect(await PostValue(BASE + '/x', {}, { quiet: true })).toMatchObject({ ok: false, kind: 'parse' });
  });

  it.each(['timeout', 'network', 'http', 'parse'] as const)('a %s failure is a value and a toast unless quiet', async (fail) => {
    scriptServer({ '/x': { fail } });
    const loud = await PostValue(BASE + '/x', {});
    const quiet = await PostValue(BASE + '/x', {}, { quiet: true });
    expect([loud.ok, quiet.ok]).toEqual([false, false]);
    expect(!loud.ok && loud.kind).toBe(fail);
    expect(toasts).toEqual(['网络不给力，重试一下亲~~']);
  });

  it('-99 opens sign-in and answers neither reply nor transport failure', async () => {
    const open = vi.spyOn(session, 'openSignInForEndedSession').mockResolvedValue();
    scriptServer({ '/x': { status: -99, message: '超时' } });
    const outcome = await PostValue(BASE + '/x', {});
    expect(outcome).toMatchObject({ ok: false, kind: 'signed-out' });
    expect(open).toHaveBeenCalledTimes(1);
  });
});
