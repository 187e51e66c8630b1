// The WebSocket seam of the live channels: text frames over the secure scheme.
// Tests replace the browser's WebSocket with a fake (setSocketFactory).

/** readyState of an open connection, as the browser's WebSocket numbers it. */
export const SOCKET_OPEN = 1;

export interface SocketMessage {
  /** A text frame is a string; anything else (binary) is not for the app. */
  data: unknown;
}

/** The part of a WebSocket the app uses. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: SocketMessage) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(text: string): void;
  close(): void;
}

export type SocketFactory = (url: string) => SocketLike;

// The browser's handlers take its Event types; the app reads only `data` of a message.
const browserFactory: SocketFactory = (url) => new WebSocket(url) as unknown as SocketLike;

let factory: SocketFactory | null = null;

/**
 * Opens a connection. Only "wss://" addresses are opened: the channel carries
 * the session token with every bid. Throws when the address is refused or the
 * connection cannot be created.
 */
export function openSocket(url: string): SocketLike {
  if (!url.startsWith('wss://')) throw new Error('live channel needs a wss:// address: ' + url);
  return (factory ?? browserFactory)(url);
}

/** Replaces the browser's WebSocket (tests, the benchmark); null returns to it. */
export function setSocketFactory(next: SocketFactory | null): void {
  factory = next;
}
