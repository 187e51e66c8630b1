import { createHash } from 'node:crypto';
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

// A classic inline script of the app's page (no attributes): its early requests.
const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g;

/** The app's policy for its own page: the inline scripts the build wrote into it allowed by their hashes. */
export function appPageCsp(html: string): string {
  const hashes = [...html.matchAll(INLINE_SCRIPT)].map((m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`);
  return hashes.length ? APP_CSP.replace("script-src 'self'", `script-src 'self' ${hashes.join(' ')}`) : APP_CSP;
}

const APP_PAGE = /^\/(?:index\.html)?(?:\?|$)/;

/** `appPage` gives the built page's text (null when there is none). */
export function registerSecurityHeaders(app: FastifyInstance, appPage: () => string | null = () => null): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!reply.hasHeader('content-security-policy')) {
      const page = APP_PAGE.test(request.url) ? appPage() : null;
      reply.header('content-security-policy', page === null ? APP_CSP : appPageCsp(page));
    }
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
