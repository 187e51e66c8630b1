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
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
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
  /** Sends one JSON text frame if the socket is still open. */
  send(frame: object | PreparedFrame): void;
}

/** A frame serialised once, to be sent as it is to many connections. */
export class PreparedFrame {
  readonly bytes: Buffer;
  constructor(frame: object) {
    this.bytes = Buffer.from(JSON.stringify(frame));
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

  /** @internal used by the channel routes. */
  attach(channel: LiveChannel, member: MemberRow, socket: WebSocket): void {
    const conn: LiveConnection = {
      channel,
      member,
      socket,
      send(frame) {
        if (socket.readyState !== socket.OPEN) return;
        if (frame instanceof PreparedFrame) socket.send(frame.bytes, { binary: false });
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
        app.sandbox.live.attach(channel, member, socket);
      },
    });
  }
}
