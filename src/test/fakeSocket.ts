// A fake WebSocket for the live channels: tests open, feed, close and read the
// connections the app makes, through the socket seam.
import { setSocketFactory, SOCKET_OPEN, type SocketLike, type SocketMessage } from '@/platform/socket';

const CONNECTING = 0;
const CLOSED = 3;

export class FakeSocket implements SocketLike {
  readyState = CONNECTING;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: SocketMessage) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  /** Text frames the app sent, in order. */
  readonly sent: string[] = [];
  /** The app closed this connection. */
  closedByApp = false;

  constructor(readonly url: string) {}

  send(text: string): void {
    // The browser throws on a connection that is still connecting.
    if (this.readyState === CONNECTING) throw new Error('InvalidStateError: still connecting');
    if (this.readyState !== SOCKET_OPEN) return;
    this.sent.push(text);
  }

  close(): void {
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSED;
    this.closedByApp = true;
    // Like the browser: the close event follows later, to whatever handler is still attached.
    queueMicrotask(() => this.onclose?.({ code: 1000 }));
  }

  /** Handlers are attached (the connection was made by a set-up, not bare). */
  get handled(): boolean {
    return this.onmessage !== null;
  }

  // ---- the server's side ----

  open(): void {
    this.readyState = SOCKET_OPEN;
    this.onopen?.({});
  }

  /** Delivers one text frame: an object goes as its JSON. */
  receive(frame: object | string): void {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }

  /** Delivers a frame that is not text. */
  receiveBinary(bytes: ArrayBuffer): void {
    this.onmessage?.({ data: bytes });
  }

  /** The server (or the network) ends the connection. */
  drop(withError = false): void {
    this.readyState = CLOSED;
    if (withError) this.onerror?.({});
    this.onclose?.({ code: 1006 });
  }
}

export interface FakeSockets {
  /** Every connection opened, oldest first. */
  readonly all: FakeSocket[];
  last(): FakeSocket;
  /** The newest connection that has handlers. */
  lastHandled(): FakeSocket | undefined;
  uninstall(): void;
}

/**
 * Routes openSocket to fakes. With `autoOpen` each connection opens in a
 * microtask after it was made, as a reachable server would have it.
 */
export function installFakeSockets(options: { autoOpen?: boolean } = {}): FakeSockets {
  const all: FakeSocket[] = [];
  setSocketFactory((url) => {
    const socket = new FakeSocket(url);
    all.push(socket);
    if (options.autoOpen) {
      queueMicrotask(() => {
        if (socket.readyState === CONNECTING) socket.open();
      });
    }
    return socket;
  });
  return {
    all,
    last() {
      const socket = all[all.length - 1];
      if (!socket) throw new Error('no connection was opened');
      return socket;
    },
    lastHandled: () => [...all].reverse().find((s) => s.handled),
    uninstall: () => setSocketFactory(null),
  };
}
