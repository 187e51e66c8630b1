/**
 * The two live channels of the application server, "/websocket/auction"
 * (buyers, who also bid on it) and "/websocket/auctionlook" (sellers, who
 * only watch). A handshake from a web page of another origin is refused
 * with 403; a connection is accepted only for a known member code in the
 * query parameter `hydm`; otherwise it is closed with 1008.
 *
 * The hub keeps the open connections per channel and lets a module attach
 * handlers: `sb.live.on('auction', { connect, message, close })`, and push
 * frames with `sb.live.broadcast(channel, frame)` or `conn.send(frame)`.
 */
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { Sender, type WebSocket } from 'ws';
import { memberByCode, type MemberRow } from './core/auth.ts';
import { APP_CONTEXT, normaliseOrigin } from './core/settings.ts';
import { failure } from './core/reply.ts';
import { requestOrigin } from './core/security.ts';

export const LIVE_CHANNELS = ['auction', 'auctionlook'] as const;
export type LiveChannel = (typeof LIVE_CHANNELS)[number];

/** WebSocket close code for a refused connection (policy violation). */
export const CLOSE_POLICY = 1008;

export const MSG_ORIGIN_REFUSED = '不允许从该来源连接';

/**
 * Bytes a connection may have waiting in the sandbox beyond what its socket
 * took (thousands of price frames). A viewer that far behind has stopped
 * reading; it is closed, as a lost connection, instead of holding memory.
 */
export const MAX_BUFFERED_BYTES = 1024 * 1024;

/**
 * Whether a handshake may open a channel: from the sandbox's own origin, from
 * one of `allowed` (the native builds' schemes), or without an Origin at all.
 * Browsers always send Origin, so a missing one is a client that no page
 * controls (the sandbox's own tests, a tool); it still has to name a member,
 * and bids still need that member's token.
 */
export function originAllowed(origin: string | undefined, ownOrigin: string, allowed: readonly string[]): boolean {
  if (origin === undefined) return true;
  const given = normaliseOrigin(origin);
  return given === normaliseOrigin(ownOrigin) || allowed.includes(given);
}

export interface LiveConnection {
  readonly channel: LiveChannel;
  readonly member: MemberRow;
  readonly socket: WebSocket;
  /** The TLS socket under `socket`, the one a prepared frame's bytes are written to. */
  readonly transport: Duplex;
  /** Sends one JSON text frame if the socket is still open. */
  send(frame: object | PreparedFrame): void;
}

// The library's own framer, which its published types leave out.
declare module 'ws' {
  class Sender {
    static frame(data: Buffer, options: { fin: boolean; opcode: number; mask: boolean; readOnly: boolean; rsv1: boolean }): Buffer[];
  }
}

const TEXT_FRAME = { fin: true, opcode: 1, mask: false, readOnly: false, rsv1: false };

/**
 * A text frame built once, header and payload in one buffer, written as it is
 * to many connections: no serialising, framing or copying per viewer, and one
 * socket write per viewer instead of the library's corked pair of header and text.
 */
export class PreparedFrame {
  readonly bytes: Buffer;
  constructor(frame: object) {
    this.bytes = Buffer.concat(Sender.frame(Buffer.from(JSON.stringify(frame)), TEXT_FRAME));
  }
}

export interface LiveHandlers {
  connect?(conn: LiveConnection): void;
  /** A text frame from the phone; the heartbeat is an empty text. */
  message?(conn: LiveConnection, text: string): void;
  close?(conn: LiveConnection): void;
}

export class LiveHub {
  private readonly open = new Map<LiveChannel, Set<LiveConnection>>(LIVE_CHANNELS.map((c) => [c, new Set()]));
  private readonly handlers = new Map<LiveChannel, LiveHandlers[]>(LIVE_CHANNELS.map((c) => [c, []]));

  on(channel: LiveChannel, handlers: LiveHandlers): void {
    this.handlers.get(channel)!.push(handlers);
  }

  connections(channel: LiveChannel): LiveConnection[] {
    return [...this.open.get(channel)!];
  }

  broadcast(channel: LiveChannel, frame: object): void {
    const prepared = frame instanceof PreparedFrame ? frame : new PreparedFrame(frame);
    for (const conn of this.open.get(channel)!) conn.send(prepared);
  }

  /** @internal used by the channel routes; `transport` is the socket the upgrade came on. */
  attach(channel: LiveChannel, member: MemberRow, socket: WebSocket, transport: Duplex): void {
    const conn: LiveConnection = {
      channel,
      member,
      socket,
      transport,
      send(frame) {
        if (socket.readyState !== socket.OPEN) return;
        if (socket.bufferedAmount > MAX_BUFFERED_BYTES) return socket.terminate();
        // Written beside the library's sender, which holds nothing back: no compression, no streamed data.
        if (frame instanceof PreparedFrame) transport.write(frame.bytes);
        else socket.send(JSON.stringify(frame));
      },
    };
    const handlers = this.handlers.get(channel)!;
    this.open.get(channel)!.add(conn);
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      const text = data.toString();
      for (const h of handlers) guarded(() => h.message?.(conn, text));
    });
    socket.on('close', () => {
      this.open.get(channel)!.delete(conn);
      for (const h of handlers) guarded(() => h.close?.(conn));
    });
    socket.on('error', () => socket.terminate());
    for (const h of handlers) guarded(() => h.connect?.(conn));
  }

  closeAll(): void {
    for (const set of this.open.values()) {
      for (const conn of set) conn.socket.terminate();
      set.clear();
    }
  }
}

/** A faulty frame handler must not take the connection or the server down. */
function guarded(fn: () => void): void {
  try {
    fn();
  } catch {
    // The phone gets no reply for this frame; the connection stays usable.
  }
}

export function registerLiveRoutes(app: FastifyInstance): void {
  for (const channel of LIVE_CHANNELS) {
    app.route({
      method: 'GET',
      url: `${APP_CONTEXT}/websocket/${channel}`,
      // Before the upgrade, so a page of another site never gets a socket.
      preValidation: async (request, reply) => {
        const { config } = app.sandbox;
        const own = requestOrigin(request, config.fallbackOrigin);
        if (!originAllowed(request.headers.origin, own, config.allowedOrigins)) {
          await reply.code(403).type('application/json; charset=utf-8').send(failure(-1, MSG_ORIGIN_REFUSED));
        }
      },
      // A plain request (no upgrade) gets the usual JSON 404.
      handler: (_request, reply) => reply.callNotFound(),
      wsHandler: (socket, request) => {
        const hydm = (request.query as Record<string, unknown>).hydm;
        const member = typeof hydm === 'string' && hydm ? memberByCode(app.sandbox.db, hydm) : null;
        if (!member) {
          socket.close(CLOSE_POLICY, 'unknown member');
          return;
        }
        app.sandbox.live.attach(channel, member, socket, request.raw.socket);
      },
    });
  }
}
