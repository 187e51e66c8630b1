/**
 * The sandbox platform: one HTTPS origin standing in for the application
 * server (under /trade), the login server (/api/gettoken) and the file
 * server (/webresource/), plus the built app at / and the announcement
 * pages at /pages/. State lives in SQLite in the data folder.
 *
 *   const app = await buildSandbox({ dataDir, testControl: true }); // for app.inject
 *   const sb = await startSandbox({ port: 0, dataDir, testControl: true }); // sb.url, sb.close()
 *
 * Routes come in modules (sandbox/modules/index.ts): each brings its tables,
 * seed rows, clock rule and endpoints. Endpoints are declared with
 * defineEndpoint (core/endpoint.ts), which parses the form, checks the
 * session (-99 unless the path is under /mobile/base/) and wraps the result
 * in the ServerReply envelope. Live channels: live.ts. Test control: core/test-control.ts.
 */
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { loadOrCreateCertificate, type TlsFiles } from './core/cert.ts';
import { SandboxClock, type SandboxConfig, type SandboxContext, type SandboxModule } from './core/context.ts';
import { needsRebuild, openDatabase, rebuildAndSeed } from './core/db.ts';
import { FaultTable } from './core/faults.ts';
import { failure } from './core/reply.ts';
import { registerSecurityHeaders } from './core/security.ts';
import { allowedOrigins, appVersionSetting, dataDirSetting, normaliseOrigin, sessionIdleMinutes, sessionMaxMs } from './core/settings.ts';
import { serveFolder } from './core/static.ts';
import { registerFaultHook, registerTestControl } from './core/test-control.ts';
import { LiveHub, registerLiveRoutes } from './live.ts';
import { SANDBOX_MODULES } from './modules/index.ts';

export { defineEndpoint } from './core/endpoint.ts';
export { ReplyError, withMessage } from './core/reply.ts';
export type { SandboxContext, SandboxModule } from './core/context.ts';

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface SandboxOptions {
  /** Data folder (database, certificate, generated files). Default: $SANDBOX_DATA_DIR or ".sandbox". */
  dataDir?: string;
  /** Enables /__sandbox/* (reset, clock, fault). */
  testControl?: boolean;
  /** The built app. Default: dist/ of the repository. */
  distDir?: string;
  /** Reseed even when the database exists. */
  reset?: boolean;
  /** Default: $SANDBOX_SESSION_IDLE_MINUTES or 120. */
  sessionIdleMinutes?: number;
  /** Lifetime of a session from its sign-in. Default: $SANDBOX_SESSION_MAX_DAYS or 7. */
  sessionMaxDays?: number;
  /** Newest app version announced by getpuburl. Default: $SANDBOX_APP_VERSION or "1.2.0". */
  appVersion?: string;
  /** scrypt cost N of stored password hashes; tests pass a low one. Default 16384. */
  scryptCost?: number;
  /** TLS key and certificate; without them the instance serves plain HTTP (fine for inject). */
  https?: TlsFiles;
  /** Origin handed out when a request has no usable Host header. */
  fallbackOrigin?: string;
  /** Origins besides the sandbox's own that may open the live channels. Default: $SANDBOX_ALLOWED_ORIGINS or the native builds'. */
  allowedOrigins?: readonly string[];
  /** Replaces the module list (tests of a single module). */
  modules?: readonly SandboxModule[];
}

export interface StartOptions extends SandboxOptions {
  /** 0 picks a free port. Default 8443. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
}

export interface RunningSandbox {
  url: string;
  port: number;
  /** The running instance; `app.sandbox` gives its database, clock and live hub. */
  app: FastifyInstance;
  close(): Promise<void>;
}

const DAY_MS = 24 * 3600_000;

function resolveConfig(opts: SandboxOptions): SandboxConfig {
  const dataDir = resolve(opts.dataDir ?? dataDirSetting());
  return {
    dataDir,
    fileRoot: join(dataDir, 'webresource'),
    resourceRoot: join(dataDir, 'resources'),
    distDir: resolve(opts.distDir ?? join(REPO_ROOT, 'dist')),
    testControl: opts.testControl ?? false,
    sessionIdleMs: (opts.sessionIdleMinutes ?? sessionIdleMinutes()) * 60_000,
    sessionMaxMs: opts.sessionMaxDays !== undefined ? Math.round(opts.sessionMaxDays * DAY_MS) : sessionMaxMs(),
    appVersion: opts.appVersion ?? appVersionSetting(),
    scryptCost: opts.scryptCost ?? 16384,
    fallbackOrigin: opts.fallbackOrigin ?? 'https://127.0.0.1:8443',
    allowedOrigins: opts.allowedOrigins?.map(normaliseOrigin) ?? allowedOrigins(),
  };
}

/** A built file whose name carries its content hash (Vite's assets/name-hash.ext). */
const HASHED_ASSET = /^assets\/[^/]+-[\w-]{8,}\.\w+$/;

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quorvane sandbox</title></head>
<body style="font-family:sans-serif;padding:24px;color:#263238">
<h1 style="font-size:20px">应用尚未构建</h1>
<p>The app has not been built (dist/ is missing). Run <code>npx vite build</code>; the API is served meanwhile.</p>
</body></html>
`;

function errorMessage(code: number): string {
  if (code === 404) return '请求的资源不存在';
  if (code === 413) return '请求内容过大';
  if (code === 415) return '不支持的请求格式';
  if (code === 429) return '操作过于频繁，请稍后再试';
  if (code < 500) return '请求格式不正确';
  return '服务器内部错误';
}

/** Builds the sandbox app (not listening). The database is created and seeded when needed. */
export async function buildSandbox(opts: SandboxOptions = {}): Promise<FastifyInstance> {
  const config = resolveConfig(opts);
  const modules = opts.modules ?? SANDBOX_MODULES;
  mkdirSync(config.dataDir, { recursive: true });
  const clock = new SandboxClock();
  const db = openDatabase(config.dataDir, () => clock.now());
  const faults = new FaultTable();
  const live = new LiveHub();

  let seedRound = 0;
  const sb: SandboxContext = {
    get seedRound() {
      return seedRound;
    },
    config,
    db,
    clock,
    live,
    faults,
    modules,
    applyClockRules() {
      const now = clock.now();
      for (const m of modules) m.clockRule?.(db, now);
    },
    async reseed() {
      seedRound += 1;
      clock.reset();
      faults.clear();
      await rebuildAndSeed(db, modules, config, clock.now());
    },
  };
  try {
    if (opts.reset || needsRebuild(db, modules)) await rebuildAndSeed(db, modules, config, clock.now());
  } catch (err) {
    db.close();
    throw err;
  }

  // No logger at all: request bodies carry passwords and tokens. A stop ends every open
  // connection and HTTP/2 session at once: a page kept on a closing server would get 503 on its
  // old session, even after a restart on the same port, until that session timed out.
  const common = { logger: false, bodyLimit: 2 * 1024 * 1024, forceCloseConnections: true } as const;
  // Over TLS, HTTP/2 for the page and its files (one connection, nothing queued behind six);
  // the live channels' WebSocket upgrade and HTTP/1.1 clients are served on the same port.
  const app = (
    opts.https
      ? Fastify({ ...common, http2: true, https: { allowHTTP1: true, key: opts.https.key, cert: opts.https.cert } })
      : Fastify(common)
  ) as unknown as FastifyInstance;
  app.decorate('sandbox', sb);

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    const params: Record<string, string> = {};
    // The first value of a repeated name wins.
    for (const [name, value] of new URLSearchParams(body as string)) if (!(name in params)) params[name] = value;
    done(null, params);
  });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const code = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    // The file folders answer "not found" for every refused path, whatever refused it.
    const refusedFile = code === 403 && /^\/(webresource|trade\/resources)\//.test(request.url);
    const status = refusedFile ? 404 : code;
    if (status >= 500) console.error(`[sandbox] ${request.method} ${request.url.split('?')[0]}:`, err);
    return reply.code(status).type('application/json; charset=utf-8').send(failure(-1, errorMessage(status)));
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).type('application/json; charset=utf-8').send(failure(-1, errorMessage(404))),
  );

  registerSecurityHeaders(app, () => {
    const page = join(config.distDir, 'index.html');
    return existsSync(page) ? readFileSync(page, 'utf8') : null;
  });
  registerFaultHook(app, sb);
  // No compression on the live channels: a prepared frame goes out as it was built (live.ts).
  await app.register(fastifyWebsocket, { options: { perMessageDeflate: false } });
  registerLiveRoutes(app);
  for (const m of modules) await m.register?.(app, sb);
  if (config.testControl) registerTestControl(app, sb);

  // The built app. "/" is answered here so that a missing build says so instead of a 404.
  // Files under assets/ carry their content's hash in the name: a browser keeps them for a year.
  // Everything else (index.html, the service worker, the manifest) is checked again at each start.
  await serveFolder(app, {
    root: config.distDir,
    prefix: '/',
    decorateReply: true,
    preCompressed: true,
    cacheControl: (path) => (HASHED_ASSET.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache'),
  });
  app.get('/', async (_request, reply) => {
    if (!existsSync(join(config.distDir, 'index.html'))) return reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
    return reply.header('cache-control', 'no-cache').sendFile('index.html', config.distDir);
  });

  // The live channels go first: an open WebSocket would hold the stop up.
  app.addHook('preClose', async () => live.closeAll());
  app.addHook('onClose', async () => {
    live.closeAll();
    db.close();
  });
  return app;
}

const urlHost = (host: string): string => {
  if (host === '0.0.0.0' || host === '') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
};

/** Starts the sandbox over HTTPS with its self-signed certificate. */
export async function startSandbox(opts: StartOptions = {}): Promise<RunningSandbox> {
  const host = opts.host ?? '127.0.0.1';
  const dataDir = resolve(opts.dataDir ?? dataDirSetting());
  mkdirSync(dataDir, { recursive: true });
  const https = opts.https ?? (await loadOrCreateCertificate(dataDir, host));
  const requestedPort = opts.port ?? 8443;
  const app = await buildSandbox({
    ...opts,
    dataDir,
    https,
    fallbackOrigin: opts.fallbackOrigin ?? `https://${urlHost(host)}:${requestedPort || 8443}`,
  });
  try {
    await app.listen({ port: requestedPort, host });
  } catch (err) {
    await app.close();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : requestedPort;
  if (requestedPort === 0) app.sandbox.config.fallbackOrigin = `https://${urlHost(host)}:${port}`;
  return {
    url: `https://${urlHost(host)}:${port}`,
    port,
    app,
    close: () => app.close(),
  };
}
