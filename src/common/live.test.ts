/*
 * Runs one live channel at a time over fake sockets and checks what reaches its callbacks, the
 * session store, the wire and the user's toasts. Every test starts with an empty store, new fakes
 * and no toasts, then plays the server by opening, feeding and dropping sockets. A set-up or a
 * loss can put a new socket in place, so sockets.last() has to be read again after either. The
 * second group follows the reported states and the automatic reloads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bidFrame, bidMessage, createLiveChannel, LIVE_RECONNECT_PAUSE_MS, MSG_SOCKET_BROKEN, type LiveMessage, type LiveState } from './live';
import { SOCKET_HEART_TIME } from './constant';
import * as dialogs from '@/platform/dialogs';
import { memoryStore, SessionStore, setSessionBacking } from '@/platform/storage';
import { setSocketFactory } from '@/platform/socket';
import { installFakeSockets, type FakeSockets } from '@/test/fakeSocket';
import { userRecord } from '@/test/harness';

/**
 * Hides the global URL class in this module; the scheme must be wss or no socket is made.
 */
const URL = 'wss://test.invalid/trade/websocket/auction?hydm=HY1001';
const BID = bidMessage(userRecord(), 'T1', '2400', 'tok-1');

let sockets: FakeSockets;
let toasts: string[];

beforeEach(() => {
  setSessionBacking(memoryStore());
  sockets = installFakeSockets();
  toasts = [];
  vi.spyOn(dialogs, 'showToast').mockImplementation((m) => void toasts.push(m));
});
afterEach(() => {
  sockets.uninstall();
  setSessionBacking(null);
  vi.useRealTimers();
});

/**
 * Passes neither onState nor onReconnect, so a lost connection goes straight to disconnected here
 * and no reload is tried.
 */
function channel() {
  const replies: LiveMessage[] = [];
  const pushes: LiveMessage[] = [];
  const live = createLiveChannel({ url: URL, onReply: (f) => replies.push(f), onPush: (f) => pushes.push(f) });
  return { live, replies, pushes };
}

describe('the live channel', () => {
  it('hands replies and pushes on and keeps the server clock from heartbeats and the greeting', () => {
    // A fixed clock makes the stored offset exact, server time minus phone time: the greeting
    // gives 10000, and the later heartbeat, 5 seconds behind the phone, replaces it with -5000.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const { live, replies, pushes } = channel();
    live.setUp();
    const socket = sockets.last();
    expect(socket.url).toBe(URL);
    socket.open();

    socket.receive({ type: '0', status: '1', message: '出价成功' });
    socket.receive({ type: '1', trayid: 'T1', price: '2400' });
    socket.receive({ type: '1', trayid: 'T9', price: '10' });
    expect(replies.map((f) => f.message)).toEqual(['出价成功']);
    // The channel carries every tray's pushes; the screen picks its own.
    expect(pushes.map((f) => f.trayid)).toEqual(['T1', 'T9']);

    socket.receive({ type: '3', servertime: 1_700_000_010_000 });
    expect(SessionStore.getItem('action.interval')).toBe('10000');
    socket.receive({ type: '2', servertime: 1_699_999_995_000 });
    expect(SessionStore.getItem('action.interval')).toBe('-5000');
  });

  // The first two texts make readFrame return null. The other two parse, but type 7 falls to the
  // default case although it carries a time, and a heartbeat without servertime skips synctime.
  it.each([
    ['not JSON', '{oops'],
    ['JSON that is not an object', '[1,2]'],
    ['an unknown type', JSON.stringify({ type: '7', servertime: 5 })],
    ['a heartbeat without a time', JSON.stringify({ type: '2' })],
  ])('ignores %s', (_case, text) => {
    const { live, replies, pushes } = channel();
    live.setUp();
    sockets.last().open();
    sockets.last().receive(text);
    expect([replies, pushes, SessionStore.getItem('action.interval')]).toEqual([[], [], null]);
  });

  it('ignores frames that are not text', () => {
    const { live, pushes } = channel();
    live.setUp();
    sockets.last().open();
    // The bytes spell a valid push, so only the check for string data keeps it from onPush.
    sockets.last().receiveBinary(new TextEncoder().encode('{"type":"1"}').buffer as ArrayBuffer);
    expect(pushes).toEqual([]);
  });

  it('reads a type and status sent as numbers as their texts', () => {
    const { live, replies } = channel();
    live.setUp();
    sockets.last().open();
    // The channel compares the type with '0' strictly, so without the conversion to text this
    // reply would match no case.
    sockets.last().receive({ type: 0, status: 1, message: 'ok' });
    expect(replies[0]).toMatchObject({ type: '0', status: '1' });
  });

  it('sends an empty heartbeat every interval while open, and stops once closed', () => {
    vi.useFakeTimers();
    const { live } = channel();
    live.setUp();
    const socket = sockets.last();
    vi.advanceTimersByTime(SOCKET_HEART_TIME);
    // No heartbeat before the connection is open.
    expect(socket.sent).toEqual([]);
    socket.open();
    vi.advanceTimersByTime(SOCKET_HEART_TIME * 2);
    expect(socket.sent).toEqual(['', '']);
    // The drop clears the interval and opens a bare connection, which starts no heartbeat of its
    // own, so no timer is left.
    socket.drop();
    vi.advanceTimersByTime(SOCKET_HEART_TIME * 2);
    expect(socket.sent).toEqual(['', '']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a set-up discards the earlier connection: handlers detached, then closed', () => {
    vi.useFakeTimers();
    const { live, pushes } = channel();
    live.setUp();
    const first = sockets.last();
    first.open();
    // The old socket is forgotten and detached before it is closed, so that close is not taken for
    // a loss: two set-ups make just two sockets.
    live.setUp();
    expect(first.closedByApp).toBe(true);
    expect(first.handled).toBe(false);
    first.receive({ type: '1', trayid: 'T1', price: 1 });
    expect(pushes).toEqual([]);
    // One heartbeat timer, the new connection's.
    sockets.last().open();
    expect(vi.getTimerCount()).toBe(1);
    expect(sockets.all).toHaveLength(2);
  });

  it('sends a bid with its fields in the order the server reads them', () => {
    const { live } = channel();
    live.setUp();
    sockets.last().open();
    // The fields come in the reverse of the wire order. The check compares raw text because parsed
    // objects would be equal in any order.
    expect(live.sendBid({ token: 'tok-1', sprice: '2400', mbname: '华东再生资源有限公司', opt: 11, trayid: 'T1', hydm: 'HY1001' })).toBe(true);
    expect(sockets.last().sent).toEqual([
      '{"hydm":"HY1001","trayid":"T1","opt":11,"mbname":"华东再生资源有限公司","sprice":"2400","token":"tok-1"}',
    ]);
    expect(bidFrame(BID)).toBe(sockets.last().sent[0]);
  });

  it.each([
    ['a close', false],
    ['an error followed by a close', true],
  ])('after %s opens one bare connection; a bid then is refused until the next set-up', (_case, withError) => {
    const { live, pushes } = channel();
    live.setUp();
    const first = sockets.last();
    first.open();
    // An error and its close report the same loss. The first event detaches the socket, so the
    // second opens nothing and the count is two in both cases.
    first.drop(withError);
    expect(sockets.all).toHaveLength(2);
    const bare = sockets.last();
    expect(bare.url).toBe(URL);
    expect(bare.handled).toBe(false);
    expect(live.ready).toBe(false);

    bare.open();
    bare.receive({ type: '1', trayid: 'T1', price: 1 });
    expect(pushes).toEqual([]);

    expect(live.sendBid(BID)).toBe(false);
    expect(toasts).toEqual([MSG_SOCKET_BROKEN]);
    // The bare connection is dropped for another bare one; nothing was sent.
    expect(bare.closedByApp).toBe(true);
    expect(sockets.all).toHaveLength(3);
    expect(sockets.all.flatMap((s) => s.sent)).toEqual([]);

    live.setUp();
    sockets.last().open();
    expect(live.sendBid(BID)).toBe(true);
    expect(sockets.last().sent).toEqual([bidFrame(BID)]);
  });

  it('refuses a bid before any set-up', () => {
    const { live } = channel();
    expect(live.sendBid(BID)).toBe(false);
    expect(toasts).toEqual([MSG_SOCKET_BROKEN]);
  });

  it('tells the user when the connection cannot be opened or a bid cannot be sent', () => {
    setSocketFactory(() => {
      throw new Error('blocked');
    });
    const { live } = channel();
    live.setUp();
    expect(toasts).toEqual(['网络不给力，重试一下亲~~']);
    expect(live.ready).toBe(false);

    // Replaces the throwing factory; afterEach then uninstalls this new set.
    sockets = installFakeSockets();
    live.setUp();
    // Still connecting: the browser's send throws.
    expect(live.sendBid(BID)).toBe(false);
    // A set-up counts as handled before it opens, so the failed send gives the data error text,
    // not MSG_SOCKET_BROKEN, and opens no bare connection.
    expect(toasts).toEqual(['网络不给力，重试一下亲~~', '网络不给力，重试一下亲~~']);
    // The connection is kept: it may still open.
    expect(live.ready).toBe(true);
  });

  it('refuses any address but a secure one', () => {
    const live = createLiveChannel({ url: 'ws://test.invalid/websocket/auction', onPush: () => undefined });
    live.setUp();
    expect(sockets.all).toEqual([]);
    expect(toasts).toEqual(['网络不给力，重试一下亲~~']);
  });

  it('dispose closes the connection and its heartbeat', () => {
    vi.useFakeTimers();
    const { live } = channel();
    live.setUp();
    sockets.last().open();
    live.dispose();
    expect(sockets.last().closedByApp).toBe(true);
    expect(sockets.all).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the connection state', () => {
  // By default the reload sets the channel up again, as a screen's successful list load does; a
  // given `reload` replaces that step.
  function watched(reload?: () => Promise<unknown>) {
    const states: LiveState[] = [];
    const reloads: number[] = [];
    const live = createLiveChannel({
      url: URL,
      onPush: () => undefined,
      onState: (state) => states.push(state),
      onReconnect: () => {
        reloads.push(Date.now());
        return reload ? reload() : Promise.resolve(live.setUp());
      },
    });
    return { live, states, reloads };
  }

  it('goes connecting → connected, then reconnecting when the live connection is lost, and reloads once when a new one comes up', async () => {
    const { live, states, reloads } = watched();
    live.setUp();
    sockets.last().open();
    sockets.last().drop();
    expect(live.state).toBe('reconnecting');
    // The bare connection comes up: the screen reloads its list, which sets the channel up again.
    sockets.last().open();
    // onReconnect runs in a promise callback, so the microtask queue has to turn once before the
    // reload has made its new socket.
    await Promise.resolve();
    expect(reloads).toHaveLength(1);
    sockets.last().open();
    // There is no second 'connecting', because setUp leaves 'reconnecting' in place until the new
    // connection opens.
    expect(states).toEqual(['connecting', 'connected', 'reconnecting', 'connected']);
    expect(live.ready).toBe(true);
  });

  it.each([
    ['the new connection fails as well', (s: FakeSockets) => s.last().drop(true)],
    ['the reload fails', null],
  ])('ends disconnected when %s', async (_case, failNew) => {
    // In the first case the bare connection fails and this reload is not called. In the second it
    // opens, the reload rejects, and nothing has been set up.
    const { live, states } = watched(() => Promise.reject(new Error('list failed')));
    live.setUp();
    sockets.last().open();
    sockets.last().drop();
    if (failNew) failNew(sockets);
    else sockets.last().open();
    // A zero timeout fires after the pending promise callbacks, so the rejection has been handled
    // by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(states.at(-1)).toBe('disconnected');
    expect(live.ready).toBe(false);
  });

  it('counts a heartbeat that finds the connection gone as a loss', () => {
    vi.useFakeTimers();
    const { live, states } = watched();
    live.setUp();
    const socket = sockets.last();
    socket.open();
    // Gone without a close event.
    socket.readyState = 3;
    // Setting readyState calls no handler, so the loss shows only when the next heartbeat tick
    // finds the socket not open.
    vi.advanceTimersByTime(SOCKET_HEART_TIME);
    expect(states.at(-1)).toBe('reconnecting');
    expect(sockets.all).toHaveLength(2);
  });

  it('does not reload in a loop when the server drops every connection at once', async () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const { live, states, reloads } = watched();
    live.setUp();
    sockets.last().open();
    // Only the first round reloads. In the second, 0 ms have passed since that reload, less than
    // LIVE_RECONNECT_PAUSE_MS, so the channel ends disconnected and the third drop opens nothing.
    for (let i = 0; i < 3; i++) {
      sockets.last().drop();
      sockets.last().open();
      await vi.advanceTimersByTimeAsync(0);
      sockets.last().open();
    }
    expect(reloads).toHaveLength(1);
    expect(states.at(-1)).toBe('disconnected');
    // The limit is inclusive: exactly 10_000 ms after the first reload, the next loss may reload
    // again.
    await vi.advanceTimersByTimeAsync(LIVE_RECONNECT_PAUSE_MS);
    sockets.last().drop();
    live.setUp();
    sockets.last().open();
    sockets.last().drop();
    sockets.last().open();
    await vi.advanceTimersByTimeAsync(0);
    expect(reloads).toHaveLength(2);
  });

  it('is disconnected after a bid without a live connection, and idle once disposed', () => {
    const { live, states } = watched();
    // With no live connection to lose, the bid's bare connection reports 'disconnected' and not
    // 'reconnecting'.
    live.sendBid(BID);
    expect(live.state).toBe('disconnected');
    live.setUp();
    sockets.last().open();
    live.dispose();
    expect(states).toEqual(['disconnected', 'connecting', 'connected', 'idle']);
  });
});
