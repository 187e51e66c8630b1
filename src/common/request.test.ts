/*
 * Exercises the request channel in both its callback and value forms, from encoding and the token
 * rule to failures, time-outs and adoption of the page's early requests. Each test starts on a
 * fresh in-memory session store, with the dialogs replaced by spies that collect toast texts and
 * count indicators. Most cases script the transport by URL, so an answer runs through the real
 * channel code and only the ends are faked. The fetch cases stub the global fetch instead and
 * depend on no scripted transport being left over. The early-request cases use both stubs at once,
 * and the origin written into a reply tells which route answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildParams, encodeForm, PostData, PostDataS, PostValue } from './request';
import * as dialogs from '@/platform/dialogs';
import * as session from './session';
import { memoryStore, SessionStore, setSessionBacking } from '@/platform/storage';
import { FORM_CONTENT_TYPE, setTransport } from '@/platform/transport';
import { dropEarlyRequests, EARLY_REQUESTS_KEY, sendEarlyRequests, type EarlyRequestSpec } from '@/platform/earlyRequests';
import { C_BOOT_REQUESTS, C_FIRST_PAGE_REQUEST, C_M_AD_BANNER_PIC, resolveServerConfig } from './constant';
import { prefetchLatestTrays } from '@/screens/core/latestTrays';
import { scriptServer } from '@/test/harness';

/**
 * The login cases use this same host and port with /api in place of /trade, so only the path tells
 * the two servers apart.
 */
const BASE = 'https://127.0.0.1:8443/trade';

let toasts: string[];
/**
 * `open` counts the indicators now showing and `shown` those ever opened: { open: 0, shown: 1 }
 * means that exactly one appeared and was closed again.
 */
let waiting: { open: number; shown: number };

beforeEach(() => {
  // A token stored by one case would otherwise be added to the parameters of the next.
  setSessionBacking(memoryStore());
  toasts = [];
  waiting = { open: 0, shown: 0 };
  vi.spyOn(dialogs, 'showToast').mockImplementation((m) => void toasts.push(m));
  vi.spyOn(dialogs, 'showWaiting').mockImplementation(() => {
    waiting.open += 1;
    waiting.shown += 1;
    // Closing twice lowers the count once. Without this flag a double close could cancel out
    // another indicator that was left open.
    let closed = false;
    return { close: () => void (!closed && ((closed = true), (waiting.open -= 1))) };
  });
});

afterEach(() => {
  // Takes the scripted transport away. The fetch cases set none of their own and would never reach
  // their stubbed fetch if one stayed behind.
  setTransport(null);
  setSessionBacking(null);
});

describe('form encoding', () => {
  // A space first becomes %20 and then "+", while a literal "+" has already become %2B, so the two
  // stay distinct. Null and undefined keep their name with an empty value; an object without
  // entries joins to the empty text.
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
  // Two checks decide each row: whether the URL contains a no-token fragment, and whether the
  // caller's object has its own `token` key. The second looks at the key and not the value, which
  // is why an empty token is not replaced by "tk", and a token given for a guest endpoint is not
  // stripped.
  it.each([
    ['a guest endpoint goes without a token', BASE + '/mobile/base/getpuburl', {}, {}],
    ['the login server goes without a token', 'https://127.0.0.1:8443/api/gettoken', {}, {}],
    ['another endpoint carries the stored token', BASE + '/mobile/user/getlogonuser', {}, { token: 'tk' }],
    ['a caller\u2019s own token is kept, even an empty one', BASE + '/mobile/user/getlogonuser', { token: '' }, { token: '' }],
    ['a guest endpoint keeps an explicit token', BASE + '/mobile/base/auction/buy/bout/list', { token: 'mine' }, { token: 'mine' }],
  ])('%s', (_, url, given, expected) => {
    // Stored for the guest rows too, so a missing token in the result comes from the rule and not
    // from an empty store.
    SessionStore.setItem('token', 'tk');
    expect(buildParams(url, given)).toEqual(expected);
  });

  // The parameter is still sent, as empty text, when the store has no token; null parameters count
  // as an empty set.
  it('sends an empty token when nothing is stored', () => {
    expect(buildParams(BASE + '/mobile/fund/accountBanlanceInfo', null)).toEqual({ token: '' });
  });
});

describe('replies', () => {
  // Status 5 is a refusal, yet it goes to the success handler: the channel itself acts on -99
  // alone and leaves other statuses to the caller.
  it('hands every status but -99 to the success handler and closes the indicator', async () => {
    scriptServer({ '/x': { status: 5, message: '库存不足' } });
    const succ = vi.fn();
    await PostDataS(BASE + '/mobile/x', { a: 1 }, 10000, succ);
    expect(succ).toHaveBeenCalledWith({ status: 5, message: '库存不足' });
    // One indicator, not two: the callback form opens its own and tells the core not to show
    // another.
    expect(waiting).toEqual({ open: 0, shown: 1 });
  });

  it('opens the sign-in screen on -99 and calls neither handler', async () => {
    scriptServer({ '/x': { status: -99, message: '超时' } });
    // The channel starts this call without awaiting it; the mock keeps the real sign-in from
    // running during the test.
    const open = vi.spyOn(session, 'openSignInForEndedSession').mockResolvedValue();
    const succ = vi.fn();
    const err = vi.fn();
    await PostDataS(BASE + '/mobile/x', null, 10000, succ, err);
    expect(open).toHaveBeenCalledTimes(1);
    expect(succ).not.toHaveBeenCalled();
    expect(err).not.toHaveBeenCalled();
  });

  // A missing status is simply not -99, so the reply passes as it came. Its absent message is left
  // absent too.
  it('gives the login server reply (no status) to the success handler', async () => {
    scriptServer({ '/api/gettoken': { success: false, msg: '用户名或密码错误' } });
    const succ = vi.fn();
    await PostDataS('https://127.0.0.1:8443/api/gettoken', { username: 'a' }, 10000, succ);
    expect(succ).toHaveBeenCalledWith({ success: false, msg: '用户名或密码错误' });
  });

  // All four kinds end in the same text. Comparing the whole list also proves that no second toast
  // followed.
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

  // The fifth parameter may also hold a string or null; only a function there is taken as the
  // failure handler, otherwise the sixth is used.
  it('a failure with a failure handler (in the fifth position) calls it and shows nothing', async () => {
    scriptServer({ '/x': { fail: 'timeout' } });
    const err = vi.fn();
    await PostDataS(BASE + '/mobile/x', null, 10000, undefined, err);
    expect(err).toHaveBeenCalledOnce();
    // The handler receives the request, the kind and the error, in that order.
    expect(err.mock.calls[0][1]).toBe('timeout');
    expect(toasts).toEqual([]);
  });

  // The transport succeeds here, since the text is valid JSON. The channel then rejects it as no
  // record and reports the kind "parse".
  it('a reply that is JSON but not an object counts as a failure', async () => {
    scriptServer({ '/x': 'just text' });
    await PostDataS(BASE + '/mobile/x', null, 10000, vi.fn());
    expect(toasts).toEqual(['网络不给力，重试一下亲~~']);
  });

  // The handler's error is caught and logged, so the returned promise resolves and the indicator
  // closes in the `finally`. The console is silenced because that log is expected.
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

  // A transport that throws, rather than returning a failed outcome, becomes the kind "thrown". It
  // shows the error's own message instead of the standard toast and does not go to a failure
  // handler.
  it('an error before any reply closes the indicator and shows its text', async () => {
    setTransport(() => {
      throw new Error('无法发送请求');
    });
    await PostDataS(BASE + '/mobile/x', null, 10000, vi.fn());
    expect(toasts).toEqual(['无法发送请求']);
    expect(waiting.open).toBe(0);
  });

  it('PostData returns at once and its handler runs later; each request owns its indicator', async () => {
    // A promise runs its executor at once, so `release` is set before it is used; the "!" tells
    // the type checker so.
    let release!: () => void;
    const held = new Promise<unknown>((resolve) => (release = () => resolve({ status: 0 })));
    scriptServer({ '/slow': { hold: held }, '/fast': { status: 0 } });
    const order: string[] = [];
    PostData(BASE + '/mobile/slow', null, 10000, () => void order.push('slow'));
    await PostDataS(BASE + '/mobile/fast', null, 10000, () => void order.push('fast'));
    expect(order).toEqual(['fast']);
    // The fast request has closed its own indicator; the one still open belongs to the slow
    // request.
    expect(waiting.open).toBe(1);
    release();
    // PostData returns no promise to await, so the test polls for the effect of its handler.
    await vi.waitFor(() => expect(order).toEqual(['fast', 'slow']));
    expect(waiting).toEqual({ open: 0, shown: 2 });
  });
});

describe('the fetch transport', () => {
  it('times out after the given milliseconds and reports a time-out', async () => {
    vi.useFakeTimers();
    // This fetch never settles by itself and rejects only on abort, so nothing but the transport's
    // own timer can end the request.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      return new Promise((_, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    });
    const err = vi.fn();
    const done = PostDataS(BASE + '/mobile/x', null, 10000, vi.fn(), err);
    // 9999 and then 1 bracket the limit: the value given as `timeOutSec` counts milliseconds, and
    // the failure comes neither before 10000 nor after it.
    await vi.advanceTimersByTimeAsync(9999);
    expect(err).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(err.mock.calls[0][1]).toBe('timeout');
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // The kinds separate at different steps: 502 fails on its status, whatever the body holds, while
  // the 200 page fails only when its body is read as JSON.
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
    // A path under /mobile/base goes without a token, which is why the body below is exactly
    // "q=a+b" with nothing appended.
    await PostDataS(BASE + '/mobile/base/x', { q: 'a b' }, 10000, vi.fn());
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast through `unknown`.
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
  // `ok` means that a reply could be read, not that the server accepted the request: status -1
  // gives ok: true as well.
  it('gives the reply, whatever its status, with the indicator closed', async () => {
    scriptServer({ '/ok': { status: 0, data: { n: 1 } }, '/no': { status: -1, message: '库存不足' } });
    expect(await PostValue(BASE + '/ok', {})).toEqual({ ok: true, reply: { status: 0, data: { n: 1 } } });
    expect(await PostValue(BASE + '/no', {})).toEqual({ ok: true, reply: { status: -1, message: '库存不足' } });
    expect(toasts).toEqual([]);
    expect(waiting.open).toBe(0);
  });

  // Only a finite number is turned into text, 42 into "42". Objects, lists, null and booleans
  // become empty text, so a later toast never shows "[object Object]".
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

  // The list holds a valid reply, but it is not unwrapped: the top level itself must be a record.
  it('a JSON list instead of the reply object counts as a failure', async () => {
    scriptServer({ '/x': [{ status: 0 }] });
    expect(await PostValue(BASE + '/x', {}, { quiet: true })).toMatchObject({ ok: false, kind: 'parse' });
  });

  // Both calls write to the same `toasts`, so the single entry expected at the end must come from
  // the loud one.
  it.each(['timeout', 'network', 'http', 'parse'] as const)('a %s failure is a value and a toast unless quiet', async (fail) => {
    scriptServer({ '/x': { fail } });
    const loud = await PostValue(BASE + '/x', {});
    const quiet = await PostValue(BASE + '/x', {}, { quiet: true });
    expect([loud.ok, quiet.ok]).toEqual([false, false]);
    // The check on `ok` narrows the type so that `kind` can be read; a successful outcome would
    // give false here and fail the comparison.
    expect(!loud.ok && loud.kind).toBe(fail);
    expect(toasts).toEqual(['网络不给力，重试一下亲~~']);
  });

  // PostValue also answers "signed-out" for an error thrown before any reply, so the call count is
  // what ties this outcome to the sign-in path.
  it('-99 opens sign-in and answers neither reply nor transport failure', async () => {
    const open = vi.spyOn(session, 'openSignInForEndedSession').mockResolvedValue();
    scriptServer({ '/x': { status: -99, message: '超时' } });
    const outcome = await PostValue(BASE + '/x', {});
    expect(outcome).toMatchObject({ ok: false, kind: 'signed-out' });
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe("the page's early requests", () => {
  const ADDRESSES = BASE + '/mobile/base/getpuburl';
  const AD = BASE + '/mobile/base/getAdsPic';
  // What the page's script sent through fetch. Requests sent by the channel appear in
  // `server.sent` instead, which lets a test tell the two routes apart.
  let fetched: { url: string; init: RequestInit }[];

  /** The page's script as the build writes it, over a fetch that answers `answer(url)`. */
  function pageSends(answer: (url: string) => Promise<Response>, stored: string | null = BASE, withPicture = false, requests: readonly EarlyRequestSpec[] = C_BOOT_REQUESTS.map((path) => ({ path, params: [] }))) {
    fetched = [];
    if (stored) localStorage.setItem('server_url', stored);
    // Must be stubbed before the script runs, because the script calls fetch at once and not on a
    // later tick.
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      fetched.push({ url, init });
      return answer(url);
    });
    sendEarlyRequests({
      key: EARLY_REQUESTS_KEY,
      storageKey: 'server_url',
      defaultServer: 'https://default.example/trade',
      requests,
      contentType: FORM_CONTENT_TYPE,
      ...(withPicture ? { picture: { path: C_M_AD_BANNER_PIC, field: 'ad', prefix: '/resources' } } : {}),
    });
  }
  const json = (body: unknown) => Promise.resolve(new Response(JSON.stringify(body)));

  // An early request left waiting could be adopted by the next test, and a stored server or token
  // would change the URL or body it sends.
  afterEach(() => {
    dropEarlyRequests();
    localStorage.clear();
    vi.unstubAllGlobals();
  });

  it('sends the two start-up requests at the stored server, as the transport would, or at the default', () => {
    // Promises that never settle are enough, since only the sending is examined.
    pageSends(() => new Promise(() => {}));
    expect(fetched.map((f) => f.url)).toEqual([ADDRESSES, AD]);
    // The body has to equal what the channel encodes for empty parameters, because adoption looks
    // a request up by its URL and body.
    expect(fetched[0].init).toMatchObject({ method: 'POST', body: '', credentials: 'omit', cache: 'no-store' });
    dropEarlyRequests();
    localStorage.clear();
    pageSends(() => new Promise(() => {}), null);
    expect(fetched[0].url).toBe('https://default.example/trade/mobile/base/getpuburl');
  });

  it('adopts each early request once, with the waiting indicator, and sends the second call itself', async () => {
    // The early reply says "page" and the scripted one "channel", so the data alone shows which
    // request was answered.
    pageSends((url) => json({ status: 0, data: { from: 'page', url } }));
    const server = scriptServer({ '/getpuburl': { status: 0, data: { from: 'channel' } } });
    const first = await PostValue<{ from: string }>(ADDRESSES, null);
    expect(first).toMatchObject({ ok: true, reply: { data: { from: 'page' } } });
    expect(waiting).toEqual({ open: 0, shown: 1 });
    // Nothing has gone through the transport yet; the second call below is the first to use it, as
    // the early request is already taken.
    expect(server.sent).toEqual([]);
    const second = await PostValue<{ from: string }>(ADDRESSES, null);
    expect(second).toMatchObject({ ok: true, reply: { data: { from: 'channel' } } });
    expect(server.calls('/getpuburl')).toHaveLength(1);
  });

  // Each row breaks the match in one place. "page=1" and "token=tk" differ from the early
  // request's empty body, and the last row has the same path on another host.
  it.each([
    ['other parameters', AD, { page: 1 }, 'page=1'],
    ['a token of its own', AD, { token: 'tk' }, 'token=tk'],
    ['another server', 'https://other.example/trade/mobile/base/getAdsPic', null, ''],
  ])('a request with %s is sent, not adopted', async (_, url, params, body) => {
    pageSends((u) => json({ status: 0, data: { from: 'page', u } }));
    const server = scriptServer({ '/getAdsPic': { status: 0, data: { from: 'channel' } } });
    const outcome = await PostValue<{ from: string }>(url, params);
    expect(outcome).toMatchObject({ ok: true, reply: { data: { from: 'channel' } } });
    expect(new URLSearchParams(body).toString()).toBe(new URLSearchParams(server.sent[0].params).toString());
  });

  // With no reply received, adoption yields null and the channel falls back to the transport. This
  // happens inside one exchange, so the user sees no toast.
  it('sends the request again when the early one failed before any reply', async () => {
    pageSends(() => Promise.reject(new TypeError('Failed to fetch')));
    const server = scriptServer({ '/getpuburl': { status: 0, data: { from: 'channel' } } });
    const outcome = await PostValue<{ from: string }>(ADDRESSES, null);
    expect(outcome).toMatchObject({ ok: true, reply: { data: { from: 'channel' } } });
    expect(server.calls('/getpuburl')).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  // Once a response has arrived, even an unusable one, the outcome is final: the request is not
  // sent a second time, as the empty `server.sent` shows.
  it.each([
    ['an HTTP error', () => Promise.resolve(new Response('', { status: 502 })), 'http'],
    ['a body that is not JSON', () => Promise.resolve(new Response('<html>')), 'parse'],
  ] as const)('reads %s of an early reply as the transport reads it', async (_, answer, kind) => {
    pageSends(answer);
    const server = scriptServer({});
    expect(await PostValue(ADDRESSES, null, { quiet: true })).toMatchObject({ ok: false, kind });
    expect(server.sent).toEqual([]);
  });

  it('gives up an early request that has not answered within the time-out, and aborts it', async () => {
    vi.useFakeTimers();
    try {
      let aborted = false;
      pageSends(() => new Promise(() => {}));
      (fetched[0].init.signal as AbortSignal).addEventListener('abort', () => (aborted = true));
      // Not awaited yet: the outcome can settle only after the fake clock has been moved on.
      const outcome = PostValue(ADDRESSES, null, { timeoutMs: 3000, quiet: true });
      await vi.advanceTimersByTimeAsync(3000);
      expect(await outcome).toMatchObject({ ok: false, kind: 'timeout' });
      expect(aborted).toBe(true);
    } finally {
      // Must run even when an assertion fails; a later test waits on a real setTimeout and would
      // hang under a fake clock.
      vi.useRealTimers();
    }
  });

  // The address is the server, the prefix and the named path joined: BASE, "/resources" and
  // "/ad/a.svg". An empty name or a reply without data asks for no picture.
  it.each([
    ['a picture named', { status: 0, data: { ad: '/ad/a.svg' } }, BASE + '/resources/ad/a.svg'],
    ['no picture', { status: 0, data: { ad: '' } }, null],
    ['a refusal without data', { status: -1, message: 'x' }, null],
  ])('asks for the advertisement picture when its reply names one: %s; the app still reads the reply', async (_, reply, picture) => {
    const images: HTMLImageElement[] = [];
    // Kept before the stub replaces it; the stub would otherwise construct itself without end.
    const RealImage = Image;
    // An ordinary function, since an arrow function cannot be called with `new`. The object it
    // returns takes the place of the new instance.
    vi.stubGlobal('Image', function () {
      const image = new RealImage();
      images.push(image);
      return image;
    });
    pageSends((url) => (url === AD ? json(reply) : new Promise(() => {})), BASE, true);
    scriptServer({});
    // A response body can be read only once, so this also proves that looking for the picture
    // leaves the reply readable for the app.
    expect(await PostValue(AD, null, { quiet: true })).toMatchObject({ ok: true, reply });
    // Lets pending promise callbacks finish first, so an empty list means that no picture was
    // asked for and not that it was still to come.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(images.map((image) => image.src)).toEqual(picture ? [picture] : []);
  });

  // The token is part of the body, so adoption depends on the same token at both moments. In the
  // last row the page sent "token=" but the app now builds "token=tk", which finds no match.
  it.each([
    ['the token stored when the page sent it', 'tk 1', 'tk 1', 'page'],
    ['no token stored', null, null, 'page'],
    ['a token stored after the page sent it', null, 'tk', 'channel'],
  ])("the home list's first page is adopted with %s, else sent", async (_, before, after, from) => {
    if (before) localStorage.setItem('token', before);
    pageSends(() => json({ status: 0, data: { result: [], lastPage: true, from: 'page' } }), BASE, false, [C_FIRST_PAGE_REQUEST]);
    // "tk 1" becomes "tk+1", so the page's script must encode and order the parameters just as the
    // channel does.
    expect(fetched[0].init.body).toBe(before ? 'token=tk+1&boutname=&pageNumber=1' : 'token=&boutname=&pageNumber=1');
    if (after) SessionStore.setItem('token', after);
    else SessionStore.removeItem('token');
    scriptServer({ '/bout/list': { status: 0, data: { result: [], lastPage: true, from: 'channel' } } });
    const page = await prefetchLatestTrays(resolveServerConfig(SessionStore));
    expect(page).toMatchObject({ data: { from } });
  });

  // Ending the session discards the early requests, even one whose URL and body would still match;
  // the transport therefore sends one of its own.
  it('adopts nothing after the session ended', async () => {
    pageSends(() => json({ status: 0, data: { from: 'page' } }));
    const server = scriptServer({ '/getpuburl': { status: 0, data: { from: 'channel' } } });
    session.clearLoaclInfo();
    expect(await PostValue(ADDRESSES, null)).toMatchObject({ reply: { data: { from: 'channel' } } });
    expect(server.sent).toHaveLength(1);
  });
});
