// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { membersModule } from './modules/members.ts';
import { allowedOrigins } from './core/settings.ts';
import { startSandbox, type RunningSandbox } from './server.ts';
import { MAX_BUFFERED_BYTES, PreparedFrame } from './live.ts';

/**
 * Runs the live channels over real TLS sockets against one sandbox that is shared by the whole
 * suite and keeps its data in a fresh temporary directory. Client sockets come from `connect`; the
 * small promise helpers turn their events into values a test can await, while
 * `running.app.sandbox.live` shows the server's side of the same connections. Because the hub is
 * shared, connections and handlers left by one test are visible to the next, so the hub tests poll
 * until the expected members remain.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-sandbox-live-'));
let running: RunningSandbox;
let ca: string;

beforeAll(async () => {
  // The hub alone: no module's own channel handlers besides the test's.
  running = await startSandbox({ port: 0, dataDir, scryptCost: 1024, modules: [membersModule] });
  // The directory starts empty, so the certificate can be read only after the sandbox has started.
  ca = readFileSync(join(dataDir, 'tls', 'cert.pem'), 'utf8');
});
afterAll(async () => {
  await running.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * `ca` makes the client accept the sandbox's own certificate. An undefined `origin` sends no
 * Origin header.
 */
const connect = (path: string, origin?: string) => new WebSocket(running.url.replace('https:', 'wss:') + path, { ca, origin });
const closed = (ws: WebSocket) => new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
const opened = (ws: WebSocket) => new Promise<void>((resolve, reject) => ws.once('open', () => resolve()).once('error', reject));
/** "open", or the HTTP status that refused the upgrade. */
const outcome = (ws: WebSocket) =>
  new Promise<string | number>((resolve, reject) => {
    ws.once('open', () => {
      ws.close();
      resolve('open');
    });
    // With a listener here, ws hands over the refused response instead of raising an error, so a
    // 403 resolves as a number and does not reject.
    ws.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    ws.once('error', reject);
  });
const nextMessage = (ws: WebSocket) => new Promise<string>((resolve) => ws.once('message', (data) => resolve(data.toString())));

describe('live channels', () => {
  it.each([
    ['/trade/websocket/auction?hydm=HY9999', 'an unknown member code'],
    ['/trade/websocket/auctionlook', 'no member code'],
    ['/trade/websocket/auction?hydm=', 'an empty member code'],
  ])('closes %s (%s) with 1008', async (path) => {
    // No Origin is sent, so the upgrade itself succeeds; the member check comes after it and
    // answers with a close code, not an HTTP status.
    expect(await closed(connect(path))).toBe(1008);
  });

  // The origins are functions because this table is built before `beforeAll` has set `running`.
  it.each<{ from: string; origin: () => string | undefined; answer: string | number }>([
    { from: 'the app’s own origin', origin: () => running.url, answer: 'open' },
    { from: 'the app’s own origin in capitals', origin: () => running.url.toUpperCase(), answer: 'open' },
    { from: 'a native build on iOS', origin: () => 'capacitor://localhost', answer: 'open' },
    { from: 'a native build on Android', origin: () => 'https://localhost', answer: 'open' },
    { from: 'a client that is no browser (no Origin)', origin: () => undefined, answer: 'open' },
    { from: 'another site', origin: () => 'https://evil.example', answer: 403 },
    { from: 'the same host on another port', origin: () => running.url.replace(/:\d+$/, ':1'), answer: 403 },
    { from: 'the same host over plain http', origin: () => running.url.replace('https:', 'http:'), answer: 403 },
    { from: 'a sandboxed frame or a local file', origin: () => 'null', answer: 403 },
  ])('answers a connection from $from with $answer', async ({ origin, answer }) => {
    for (const channel of ['auction', 'auctionlook']) {
      expect(await outcome(connect(`/trade/websocket/${channel}?hydm=HY1001`, origin()))).toBe(answer);
    }
  });

  it.each<[string | undefined, string[]]>([
    [undefined, ['capacitor://localhost', 'https://localhost', 'http://localhost']],
    ['', ['capacitor://localhost', 'https://localhost', 'http://localhost']],
    ['https://app.example, capacitor://localhost/', ['https://app.example', 'capacitor://localhost']],
    ['HTTPS://App.Example:8443,,', ['https://app.example:8443']],
  ])('reads SANDBOX_ALLOWED_ORIGINS=%j as %j', (value, origins) => {
    expect(allowedOrigins(value)).toEqual(origins);
  });

  it('keeps a known member connected and hands its frames to the attached module', async () => {
    const { live } = running.app.sandbox;
    const received: string[] = [];
    // The hub has no way to detach handlers, so this one stays for the later tests; it acts on
    // incoming text alone, which they do not send.
    live.on('auction', {
      message(conn, text) {
        received.push(`${conn.member.hydm}:${text}`);
        conn.send({ type: '0', status: '1', message: 'ok' });
      },
    });
    const ws = connect('/trade/websocket/auction?hydm=HY1001');
    await opened(ws);
    // Polls because the client's open event does not prove that the hub has the connection yet,
    // and sockets from earlier tests may still be leaving it.
    await expect.poll(() => live.connections('auction').map((c) => c.member.username)).toEqual(['buyer01']);
    expect(live.connections('auctionlook')).toEqual([]);

    // Listens before sending, so the reply cannot arrive unheard.
    const reply = nextMessage(ws);
    ws.send('{"trayid":"TR240201"}');
    expect(JSON.parse(await reply)).toEqual({ type: '0', status: '1', message: 'ok' });
    expect(received).toEqual(['HY1001:{"trayid":"TR240201"}']);

    const push = nextMessage(ws);
    live.broadcast('auction', { type: '2', servertime: 1 });
    expect(JSON.parse(await push)).toEqual({ type: '2', servertime: 1 });

    ws.close();
    await expect.poll(() => live.connections('auction')).toEqual([]);
  });

  it('closes a viewer that stopped reading once its backlog passes the bound, and keeps sending to the others', async () => {
    const { live } = running.app.sandbox;
    const stalled = connect('/trade/websocket/auction?hydm=HY1001');
    const reading = connect('/trade/websocket/auction?hydm=HY1002');
    let received = 0;
    reading.on('message', () => received++);
    await Promise.all([opened(stalled), opened(reading)]);
    await expect.poll(() => live.connections('auction').length).toBe(2);
    // The client stops reading, so the transport fills up and further frames wait in the server's
    // memory.
    stalled.pause();

    const stalledConn = () => live.connections('auction').find((c) => c.member.hydm === 'HY1001');
    // The JSON is 262,165 bytes and its header 10, so each frame adds 262,175 bytes.
    const frame = new PreparedFrame({ type: '1', pad: 'x'.repeat(256 * 1024) });
    let sent = 0;
    let mostBuffered = 0;
    // The sockets' own buffers take several megabytes first; the bound applies after them.
    while (stalledConn() && sent < 400) {
      live.broadcast('auction', frame);
      sent++;
      mostBuffered = Math.max(mostBuffered, stalledConn()?.socket.bufferedAmount ?? 0);
      // Gives the event loop time to flush sockets, deliver frames to the reading viewer and run
      // the close handler that removes the stalled one. Without the pause the healthy viewer's
      // backlog would grow as well.
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    expect(stalledConn()).toBeUndefined();
    // `send` checks the backlog before it writes, so a connection just at the bound still takes
    // one more frame: 1,048,576 + 262,175 = 1,310,751 bytes at most.
    expect(mostBuffered).toBeLessThanOrEqual(MAX_BUFFERED_BYTES + frame.bytes.length);
    await expect.poll(() => received).toBe(sent);
    expect(live.connections('auction').map((c) => c.member.hydm)).toEqual(['HY1002']);
    reading.close();
    // A paused socket would not read the answer to a closing handshake, so it is destroyed
    // outright.
    stalled.terminate();
    await expect.poll(() => live.connections('auction')).toEqual([]);
  });

  it('offers no compression, so a prepared frame goes out as it was built', async () => {
    const ws = connect('/trade/websocket/auction?hydm=HY1001');
    // The upgrade event comes before open, so its listener has to be in place first. The ws client
    // offers compression by default; a missing header in the response means the server declined
    // it.
    const extensions = new Promise<string | undefined>((resolve) => ws.once('upgrade', (res) => resolve(res.headers['sec-websocket-extensions'])));
    await opened(ws);
    expect(await extensions).toBeUndefined();
    ws.close();
  });
});
