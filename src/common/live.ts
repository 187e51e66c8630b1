// The live channel of a bidding detail screen: one WebSocket connection that
// brings the bid replies, the price pushes of every tray and the server's
// time, and carries the buyer's bids. The buyer's screen uses it with the
// auction channel, the seller's screens with the watch channel.
import { onBeforeUnmount } from 'vue';
import { synctime } from './clock';
import { MSG_DATA_ERROR, SOCKET_HEART_TIME } from './constant';
import { ShowToast } from './request';
import type { UserRecord } from './types';
import { openSocket, SOCKET_OPEN, type SocketLike } from '@/platform/socket';

export const MSG_SOCKET_BROKEN = '与服务器连接断开，请刷新重试';

/** One text frame from the server; `type` and `status` are texts. */
export interface LiveMessage {
  /** "0" reply to a bid, "1" new leading price, "2" heartbeat, "3" connected. */
  type: string;
  status?: string;
  message?: string;
  trayid?: string;
  price?: string | number;
  enddate?: number;
  hydm?: string;
  hyname?: string;
  servertime?: number;
  [field: string]: unknown;
}

/** The frame of one bid. The server reads the fields in this order. */
export interface BidMessage {
  hydm: string;
  trayid: string;
  opt: string | number;
  mbname: string;
  sprice: string;
  token: string;
}

/** The bid's JSON text, its fields always in the order the server expects. */
export function bidFrame(bid: BidMessage): string {
  return JSON.stringify({
    hydm: bid.hydm,
    trayid: bid.trayid,
    opt: bid.opt,
    mbname: bid.mbname,
    sprice: bid.sprice,
    token: bid.token,
  });
}

/** A bid of the signed-in member; a missing record counts as an empty one. */
export function bidMessage(user: UserRecord | null, trayid: string, sprice: string, token: string | null): BidMessage {
  return {
    hydm: user?.hydm ?? '',
    trayid,
    opt: user?.userid ?? '',
    mbname: user?.menber?.mbname ?? '',
    sprice,
    token: token ?? '',
  };
}

/** A text frame as a message, or null for anything that is not a JSON object. */
export function readFrame(data: unknown): LiveMessage | null {
  if (typeof data !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const frame = value as Record<string, unknown>;
  // Texts on the wire; a server that sends numbers still means the same.
  return {
    ...frame,
    type: String(frame.type),
    ...(frame.status !== undefined ? { status: String(frame.status) } : {}),
  } as LiveMessage;
}

export interface LiveChannelOptions {
  /** The channel's address with the member code; read at every set-up. */
  url: string | (() => string);
  /** A reply to this phone's bid ("0"). */
  onReply?(frame: LiveMessage): void;
  /** A new leading price ("1"), for any tray: the screen picks its own. */
  onPush(frame: LiveMessage): void;
  onOpen?(): void;
  /** The connection's state changed (for the indicator beside the countdown). */
  onState?(state: LiveState): void;
  /**
   * A new connection came up after the live one was lost. The screen reloads
   * its price list (whose success sets the channel up again), so prices from
   * before the gap are not shown as current.
   */
  onReconnect?(): void | Promise<unknown>;
}

/**
 * `connecting`: set up, not open yet; `connected`: open and handled;
 * `reconnecting`: the live connection was lost and a new one is on its way;
 * `disconnected`: no live connection until the screen is refreshed.
 */
export type LiveState = 'idle' | 'connecting' | 'connected' | 'reconnecting' | 'disconnected';

/** The shortest time between two automatic reloads, so a server that drops every connection is not asked in a loop. */
export const LIVE_RECONNECT_PAUSE_MS = 10_000;

export interface LiveChannel {
  /** Discards the earlier connection and opens a handled one. */
  setUp(): void;
  /**
   * Sends one bid. True when it went out: its reply comes through onReply.
   * False when it could not (the user has been told why).
   */
  sendBid(bid: BidMessage): boolean;
  /** A handled connection is there and not closed. */
  readonly ready: boolean;
  readonly state: LiveState;
  /** Closes everything; for the screen's unmount. */
  dispose(): void;
}

function detach(socket: SocketLike): void {
  socket.onopen = null;
  socket.onmessage = null;
  socket.onclose = null;
  socket.onerror = null;
}

function closeQuietly(socket: SocketLike): void {
  detach(socket);
  try {
    socket.close();
  } catch {
    // Already gone.
  }
}

export function createLiveChannel(options: LiveChannelOptions): LiveChannel {
  let socket: SocketLike | null = null;
  /** The current connection was made by a set-up and has its handlers. */
  let handled = false;
  let closed = true;
  let heartbeat: ReturnType<typeof setInterval> | null = null;
  let url = '';
  let state: LiveState = 'idle';
  let lastReconnect = -Infinity;

  function setState(next: LiveState): void {
    if (next === state) return;
    state = next;
    options.onState?.(next);
  }

  const resolveUrl = () => (typeof options.url === 'function' ? options.url() : options.url);

  function stopHeartbeat(): void {
    if (heartbeat !== null) clearInterval(heartbeat);
    heartbeat = null;
  }

  function startHeartbeat(target: SocketLike): void {
    stopHeartbeat();
    heartbeat = setInterval(() => {
      if (target.readyState === SOCKET_OPEN) target.send('');
      else {
        stopHeartbeat();
        // A connection that went away without a close event counts as lost.
        lost(target);
      }
    }, SOCKET_HEART_TIME);
  }

  function discard(): void {
    stopHeartbeat();
    const old = socket;
    socket = null;
    handled = false;
    closed = true;
    if (old) closeQuietly(old);
  }

  /** Watches a bare connection only for whether it comes up; what arrives on it is ignored. */
  function watchBare(bare: SocketLike, afterLoss: boolean): void {
    bare.onopen = () => {
      if (bare !== socket || handled) return;
      const now = Date.now();
      if (afterLoss && options.onReconnect && now - lastReconnect >= LIVE_RECONNECT_PAUSE_MS) {
        lastReconnect = now;
        // A reload that sets nothing up (it failed) leaves the screen disconnected.
        const settled = () => {
          if (state === 'reconnecting' && !handled) setState('disconnected');
        };
        Promise.resolve()
          .then(() => options.onReconnect?.())
          .then(settled, settled);
      } else setState('disconnected');
    };
    const gone = () => {
      if (bare !== socket || handled) return;
      detach(bare);
      setState('disconnected');
    };
    bare.onclose = gone;
    bare.onerror = gone;
  }

  /**
   * A connection without handlers: it does not heartbeat and ignores what
   * arrives. Only the next set-up makes the channel usable again.
   */
  function openBare(afterLoss = false): void {
    handled = false;
    try {
      socket = openSocket(url);
    } catch {
      socket = null;
    }
    if (socket) watchBare(socket, afterLoss);
    setState(socket && afterLoss && options.onReconnect ? 'reconnecting' : 'disconnected');
  }

  function lost(which: SocketLike): void {
    // An error followed by a close counts once: the first one detaches.
    if (which !== socket) return;
    detach(which);
    stopHeartbeat();
    closed = true;
    socket = null;
    openBare(true);
  }

  function onFrame(data: unknown): void {
    const frame = readFrame(data);
    if (!frame) return;
    switch (frame.type) {
      case '0':
        options.onReply?.(frame);
        break;
      case '1':
        options.onPush(frame);
        break;
      case '2':
      case '3':
        if (frame.servertime !== undefined) synctime(frame.servertime);
        break;
      default:
      // Other types are not for this app.
    }
  }

  function setUp(): void {
    discard();
    url = resolveUrl();
    let next: SocketLike;
    try {
      next = openSocket(url);
    } catch {
      setState('disconnected');
      ShowToast(MSG_DATA_ERROR);
      return;
    }
    socket = next;
    handled = true;
    closed = false;
    if (state !== 'reconnecting') setState('connecting');
    next.onopen = () => {
      startHeartbeat(next);
      setState('connected');
      options.onOpen?.();
    };
    next.onmessage = (event) => onFrame(event.data);
    next.onclose = () => lost(next);
    next.onerror = () => lost(next);
  }

  function sendBid(bid: BidMessage): boolean {
    const target = socket;
    if (!target || !handled || closed) {
      if (target) closeQuietly(target);
      socket = null;
      openBare();
      ShowToast(MSG_SOCKET_BROKEN);
      return false;
    }
    try {
      target.send(bidFrame(bid));
      return true;
    } catch {
      ShowToast(MSG_DATA_ERROR);
      return false;
    }
  }

  return {
    setUp,
    sendBid,
    get ready() {
      return socket !== null && handled && !closed;
    },
    get state() {
      return state;
    },
    dispose() {
      discard();
      setState('idle');
    },
  };
}

/** The live channel of a screen; closed when the screen's window goes. */
export function useLiveChannel(options: LiveChannelOptions): LiveChannel {
  const channel = createLiveChannel(options);
  onBeforeUnmount(() => channel.dispose());
  return channel;
}
