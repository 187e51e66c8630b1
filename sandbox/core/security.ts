import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const APP_CSP =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; img-src 'self' https: data: blob:; " +
  "connect-src 'self' https: wss:; frame-src https:; worker-src 'self' blob:; font-src 'self' data:; " +
  "object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'self'";

/**
 * The announcement pages are embedded by the app, whose origin on a phone is
 * not this server's, so they leave framing open and run no script at all.
 */
export const EMBEDDABLE_PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' https: data:; base-uri 'none'; form-action 'none'";

export function sendEmbeddablePage(reply: FastifyReply, html: string): FastifyReply {
  return reply.header('content-security-policy', EMBEDDABLE_PAGE_CSP).type('text/html; charset=utf-8').send(html);
}

export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', APP_CSP);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    return payload;
  });
}

/** host, host:port, [v6], [v6]:port: nothing that could break out of a URL. */
const HOST_RE = /^(?:\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9](?:[A-Za-z0-9.-]{0,251}[A-Za-z0-9])?)(?::\d{1,5})?$/;

/**
 * The https origin the phone used to reach us, from the Host header, so that
 * a phone on the LAN is handed LAN addresses. A malformed Host falls back.
 */
export function requestOrigin(request: FastifyRequest, fallback: string): string {
  // HTTP/2 names the host in its :authority pseudo-header.
  const given = request.headers.host ?? request.headers[':authority'];
  const host = typeof given === 'string' ? given : undefined;
  return host && HOST_RE.test(host) ? `https://${host}` : fallback;
}
