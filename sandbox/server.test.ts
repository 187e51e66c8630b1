// @vitest-environment node
import { X509Certificate } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:http2';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadOrCreateCertificate } from './core/cert.ts';
import { startSandbox, type RunningSandbox } from './server.ts';
import { createTestSandbox } from './test-support.ts';
import { precompressFolder } from '../scripts/precompress.ts';

/**
 * Runs the sandbox as a whole: over real HTTPS and HTTP/2, across restarts on one data folder,
 * with and without a built app, and through a stop while a client is connected. One server,
 * started before the tests, serves the `startSandbox` group and shares its data folder and
 * certificate with it. The other groups build their own instances, since they close, reset or
 * configure them differently, and remove their temporary folders themselves.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-sandbox-https-'));
let running: RunningSandbox;
let cert: string;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the low scrypt cost
  // keeps seeding the password hashes quick.
  running = await startSandbox({ port: 0, dataDir, testControl: true, scryptCost: 1024 });
  // The start has already put a certificate in `dataDir`, so this call reads it back for the
  // clients to trust.
  cert = (await loadOrCreateCertificate(dataDir, '127.0.0.1')).cert;
});
afterAll(async () => {
  // The server has to close first, because its open database lies in the folder that is deleted
  // next.
  await running.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A POST over real HTTPS that trusts only the sandbox's own certificate. */
function httpsPost(url: string, form: Record<string, string>): Promise<{ status: number; body: string }> {
  // Resolves for any HTTP status, error replies included; only a failed connection or TLS check
  // rejects.
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', ca: cert, headers: { 'content-type': 'application/x-www-form-urlencoded' } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end(new URLSearchParams(form).toString());
  });
}

describe('startSandbox', () => {
  it('listens on a free loopback port over HTTPS with a certificate for the loopback names', async () => {
    expect(running.url).toBe(`https://127.0.0.1:${running.port}`);
    expect(running.port).toBeGreaterThan(0);
    const names = new X509Certificate(cert).subjectAltName ?? '';
    expect(names).toContain('DNS:localhost');
    expect(names).toContain('IP Address:127.0.0.1');
    // The IPv6 loopback address may be printed short or in full, so both spellings are accepted.
    expect(names).toMatch(/IP Address:(::1|0:0:0:0:0:0:0:1)/);

    const res = await httpsPost(`${running.url}/trade/mobile/base/getpuburl`, {});
    expect(res.status).toBe(200);
    // The port was unknown until the server listened, so a match here means the reply names the
    // real port and not the requested 0.
    expect(JSON.parse(res.body).data.server_url).toBe(`${running.url}/trade`);
  });

  it('answers HTTP/2 too, naming its own address from the :authority of the request', async () => {
    const session = connect(running.url, { ca: cert });
    try {
      const reply = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = session.request({ ':method': 'POST', ':path': '/trade/mobile/base/getpuburl', 'content-type': 'application/x-www-form-urlencoded' });
        let status = 0;
        let body = '';
        req.setEncoding('utf8');
        // In HTTP/2 the status arrives as the pseudo-header `:status`, ahead of the body; it is
        // kept until `end` resolves both together.
        req.on('response', (headers) => (status = Number(headers[':status'])));
        req.on('data', (chunk: string) => (body += chunk));
        req.on('end', () => resolve({ status, body }));
        req.on('error', reject);
        req.end('');
      });
      expect(reply.status).toBe(200);
      expect(JSON.parse(reply.body).data.server_url).toBe(`${running.url}/trade`);
    } finally {
      session.close();
    }
  });

  it('keeps its certificate from start to start', async () => {
    // A newly generated certificate would have a different key and text, so equality proves that
    // the stored one was reused.
    expect((await loadOrCreateCertificate(dataDir, '127.0.0.1')).cert).toBe(cert);
  });
});

describe('data folder', () => {
  it('keeps the data from start to start and reseeds on reset', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'quorvane-sandbox-keep-'));
    try {
      const first = await createTestSandbox({ dataDir: folder });
      const token = await first.login('buyer01');
      // Written straight to the database as a marker: the second start must still find it, and the
      // reset must replace it with the seeded name.
      first.app.sandbox.db.prepare("UPDATE bouts SET boutname = 'kept' WHERE boutid = 'BT2401'").run();
      // Each instance is closed before the next opens the same folder, so the data has to come
      // from disk.
      await first.close();

      const second = await createTestSandbox({ dataDir: folder });
      // The token from the first instance still works because sessions are stored in the database;
      // after the reset the same token answers -99.
      expect((await second.post('/mobile/user/getlogonuser', { token })).json.status).toBe(0);
      expect(second.app.sandbox.db.prepare("SELECT boutname FROM bouts WHERE boutid = 'BT2401'").pluck().get()).toBe('kept');
      await second.close();

      const third = await createTestSandbox({ dataDir: folder, reset: true });
      expect((await third.post('/mobile/user/getlogonuser', { token })).json.status).toBe(-99);
      expect(third.app.sandbox.db.prepare("SELECT boutname FROM bouts WHERE boutid = 'BT2401'").pluck().get()).not.toBe('kept');
      await third.close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('the built app', () => {
  it('serves index.html at / and the assets beside it', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'quorvane-sandbox-dist-'));
    const dist = join(folder, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'assets', 'main.js'), 'export {};');
    const withApp = await createTestSandbox({ dataDir: join(folder, 'data'), distDir: dist });
    try {
      expect((await withApp.get('/')).body).toContain('<title>app</title>');
      const asset = await withApp.get('/assets/main.js');
      expect(asset.statusCode).toBe(200);
      expect(asset.headers['content-type']).toMatch(/javascript/);
    } finally {
      await withApp.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('sends the build\u2019s compressed copies where accepted, and lets a browser keep hashed files for a year', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'quorvane-sandbox-dist-'));
    const dist = join(folder, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    // The 400 repeats give about 3,200 characters of very repetitive text, which compresses well.
    const code = 'export const rows = [' + '"a row",'.repeat(400) + '];';
    // The part after the dash has eight characters, the least that `HASHED_ASSET` in server.ts
    // takes for a content hash. A shorter one would be served with `no-cache`.
    writeFileSync(join(dist, 'assets', 'index-Bg7ZEE1s.js'), code);
    precompressFolder(dist);
    // Written after `precompressFolder`, so it has no compressed copies; it is here for its name,
    // which carries no hash.
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("install", () => {});');
    const withApp = await createTestSandbox({ dataDir: join(folder, 'data'), distDir: dist });
    try {
      const asset = (encoding: string) => withApp.get('/assets/index-Bg7ZEE1s.js', { 'accept-encoding': encoding });
      const br = await asset('gzip, deflate, br');
      expect(br.headers['content-encoding']).toBe('br');
      // The raw bytes are unpacked, since a text body would garble compressed data; the result
      // must equal the source exactly.
      expect(brotliDecompressSync(br.rawPayload!).toString()).toBe(code);
      expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // `Vary` keeps a shared cache from handing the brotli copy to a client that asked for
      // another encoding.
      expect(br.headers['vary']).toMatch(/accept-encoding/i);
      const gz = await asset('gzip');
      expect(gz.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(gz.rawPayload!).toString()).toBe(code);
      const plain = await asset('identity');
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body).toBe(code);
      expect(plain.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Names without a content hash are asked again at every start.
      expect((await withApp.get('/sw.js')).headers['cache-control']).toBe('no-cache');
      expect((await withApp.get('/')).headers['cache-control']).toBe('no-cache');
    } finally {
      await withApp.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('says so at / when the app has not been built', async () => {
    // The folder does not exist. The `/` route looks for index.html itself and answers 200 with a
    // notice, where the file server alone would give a 404.
    const sb = await createTestSandbox({ distDir: join(tmpdir(), 'quorvane-no-such-dist') });
    try {
      const res = await sb.get('/');
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('应用尚未构建');
    } finally {
      await sb.close();
    }
  });
});

describe('a stop with a page connected', () => {
  /** One POST on an open HTTP/2 session, as the page keeps one: its status, or the error that ended it. */
  const post = (session: ReturnType<typeof connect>, path: string): Promise<number | string> =>
    new Promise((resolve) => {
      // On a session that is already closed, `request` throws at once instead of emitting an
      // error, so both ways of failing end in the same kind of result.
      try {
        const req = session.request({ ':method': 'POST', ':path': path, 'content-type': 'application/x-www-form-urlencoded' });
        req.on('response', (headers) => resolve(Number(headers[':status'])));
        req.on('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? 'error'));
        // The first `resolve` wins. After a response this changes nothing; it matters when the
        // stream closes with neither a response nor an error, which would leave the promise
        // pending.
        req.on('close', () => resolve('closed'));
        // The body is not needed, but an unread one would keep the stream from ending.
        req.resume();
        req.end('');
      } catch (err) {
        resolve((err as NodeJS.ErrnoException).code ?? 'error');
      }
    });

  it('ends the connected page\u2019s session instead of answering it 503, and a restart on the same port serves at once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-sandbox-restart-'));
    const first = await startSandbox({ port: 0, dataDir: dir, scryptCost: 1024 });
    const page = connect(first.url, { ca: (await loadOrCreateCertificate(dir, '127.0.0.1')).cert });
    // The first request completes before the stop, so the session is known to be open and in use.
    const seen: (number | string)[] = [await post(page, '/trade/mobile/base/getpuburl')];
    // Listening starts before `close()` is called; the event could otherwise pass unseen and the
    // wait below would never end.
    const ended = new Promise((resolve) => page.once('close', resolve));
    // Not awaited yet, so that the next request is made on the old session while the server is
    // stopping.
    const stopping = first.close();
    seen.push(await post(page, '/trade/mobile/base/getpuburl'));
    // Both must be over before the restart: the server has to release its port and data folder,
    // and the client must have seen its session end.
    await Promise.all([stopping, ended]);

    const second = await startSandbox({ port: first.port, dataDir: dir, scryptCost: 1024 });
    try {
      // The page opens a new session, as a browser does once its old one is gone.
      const again = connect(second.url, { ca: (await loadOrCreateCertificate(dir, '127.0.0.1')).cert });
      seen.push(await post(again, '/trade/mobile/base/getpuburl'));
      again.close();
    } finally {
      await second.close();
      rmSync(dir, { recursive: true, force: true });
    }
    expect(seen[0]).toBe(200);
    // The middle result depends on timing and may be an error code or `closed`, so the test rules
    // out just the 503.
    expect(seen[1]).not.toBe(503);
    expect(seen[2]).toBe(200);
  }, 20_000);
});
