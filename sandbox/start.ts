/**
 * `npm start`: checks that its port is free, builds the app when its build is
 * missing or older than its sources (quietly, with a one-line summary), then
 * serves the sandbox over HTTPS. The app is built to reach the sandbox it is
 * served from: the default address builds into dist/, any other into
 * .builds/<host>-<port>/, so two sandboxes of one checkout never serve each
 * other's build.
 *   HOST (127.0.0.1), PORT (8443), SANDBOX_DATA_DIR (.sandbox), SANDBOX_TEST_CONTROL=1,
 *   SANDBOX_SESSION_IDLE_MINUTES (120), SANDBOX_SESSION_MAX_DAYS (7), SANDBOX_SOFT_CLOSE_MINUTES (3),
 *   SANDBOX_APP_VERSION (1.2.0), SANDBOX_ALLOWED_ORIGINS (capacitor://localhost,https://localhost,http://localhost);
 *   `npm start -- --reset` reseeds.
 */
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SEED_MEMBERS, SEED_PASSWORD } from './modules/members.ts';
import { startSandbox } from './server.ts';

/** This is the command's own output, not logging. */
const say = (line: string): void => void process.stdout.write(line + '\n');

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);

/** Newest modification time of a file or of any file below a folder. */
function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry.name)));
  }
  return newest;
}

/** The sandbox's own address, which the app is built to reach on its first start. */
function sandboxBase(host: string, port: number): string {
  const name = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `https://${name}:${port}`;
}

// A plain `vite build` uses .env's addresses, the default sandbox's, and writes dist/.
const DEFAULT_BASE = 'https://127.0.0.1:8443';

/** Where the build for a sandbox address lives. */
function distFor(base: string): string {
  if (base === DEFAULT_BASE) return join(ROOT, 'dist');
  const { hostname, port } = new URL(base);
  return join(ROOT, '.builds', `${hostname.replace(/[^a-z0-9.-]/gi, '_')}-${port}`);
}

/** Resolves when nothing listens on the address; rejects with the reason otherwise. */
function portIsFree(host: string, port: number): Promise<void> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => ok()));
  });
}

function buildAppIfStale(base: string, dist: string): void {
  // The build's default addresses are written beside it.
  const builtForFile = join(dist, '.built-for');
  const builtAt = existsSync(join(dist, 'index.html')) ? statSync(join(dist, 'index.html')).mtimeMs : 0;
  const builtFor = existsSync(builtForFile) ? readFileSync(builtForFile, 'utf8').trim() : DEFAULT_BASE;
  const sources = ['src', 'index.html', 'vite.config.ts'].map((p) => join(ROOT, p));
  if (!existsSync(join(ROOT, 'index.html'))) {
    if (!builtAt) console.warn('[sandbox] index.html is missing, so the app cannot be built yet; serving the API only.');
    return;
  }
  if (builtAt && builtFor === base && builtAt >= Math.max(...sources.map(newestMtime))) return;
  say(builtAt ? `[sandbox] Building the app for ${base}…` : '[sandbox] Building the app…');
  const env = {
    ...process.env,
    VITE_DEFAULT_SERVER_URL: base + '/trade',
    VITE_DEFAULT_FILE_SERVER_URL: base + '/webresource/',
    VITE_DEFAULT_LOGIN_SERVER_URL: base,
    VITE_PRIVACY_URL: base + '/pages/privacy.html',
  };
  const started = Date.now();
  const result = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir'], { cwd: ROOT, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.status === 0) {
    writeFileSync(builtForFile, base + '\n');
    const files = readdirSync(join(dist, 'assets')).length;
    say(`[sandbox] Built the app in ${((Date.now() - started) / 1000).toFixed(1)} s (${files} files in ${dist}).`);
  } else {
    process.stdout.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    console.warn(
      '[sandbox] The app build failed (see above). The sandbox still serves the API' +
        (builtAt ? ' and the previous build.' : '; "/" shows a "not built" page.'),
    );
  }
}

async function main(): Promise<void> {
  const reset = process.argv.includes('--reset');
  const host = process.env.HOST || '127.0.0.1';
  const port = process.env.PORT ? Number(process.env.PORT) : 8443;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${process.env.PORT}"`);
  const dataDir = resolve(process.env.SANDBOX_DATA_DIR || '.sandbox');

  try {
    await portIsFree(host, port);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const why = code === 'EADDRINUSE' ? `port ${port} on ${host} is already in use (another \`npm start\`?)` : `cannot listen on ${host}:${port} (${code ?? String(error)})`;
    console.error(`[sandbox] Could not start: ${why}. Stop what holds it, or choose another port: PORT=${port === 8443 ? 8444 : port + 1} npm start`);
    process.exitCode = 1;
    return;
  }
  const base = sandboxBase(host, port);
  const dist = distFor(base);
  buildAppIfStale(base, dist);
  if (!LOOPBACK.has(host)) {
    console.warn(
      `[sandbox] Warning: listening on ${host}, not only on this machine. Anyone who can reach it can sign in ` +
        'with the seed accounts below, whose password is public.',
    );
  }
  const sandbox = await startSandbox({ host, port, dataDir, reset, distDir: dist, testControl: process.env.SANDBOX_TEST_CONTROL === '1' });
  say(`[sandbox] Serving ${sandbox.url}  (data: ${dataDir}${reset ? ', reseeded' : ''})`);
  say(`[sandbox] App server ${sandbox.url}/trade · login server ${sandbox.url} · file server ${sandbox.url}/webresource/`);
  if (process.env.SANDBOX_TEST_CONTROL === '1') say('[sandbox] Test control is on at /__sandbox/');
  say('[sandbox] Seed accounts (password ' + SEED_PASSWORD + '):');
  for (const m of SEED_MEMBERS) say(`           ${m.username.padEnd(9)} ${m.company.hydm}  ${m.role}  ${m.company.mbname}`);
  say('[sandbox] Lots are seeded around the time of seeding; `npm start -- --reset` seeds them around now.');

  const stop = () => {
    sandbox.close().then(
      () => (process.exitCode = 0),
      () => (process.exitCode = 1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err) => {
  console.error('[sandbox] Could not start:', err instanceof Error ? err.message : err);
  process.exitCode = 1;
});
