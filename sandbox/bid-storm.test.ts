// @vitest-environment node
// A thousand bids at once on one tray over the live channel, from two buyers
// on two phones each, many of them for the same price: every bid is answered
// once, the price history rises with every accepted bid, one bid leads, and
// the accepted answers are exactly the rows written.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_MEMBERS, SEED_PASSWORD } from './modules/members.ts';
import { startSandbox, type RunningSandbox } from './server.ts';
import { md5Hex } from './test-support.ts';
import { count, writeTally } from '../src/test/faults/tally.ts';

const TRAY = 'TR240201';
const BIDS = 1000;
/**
 * A fresh directory for the whole run holds the sandbox's data and its TLS files, so no rows from
 * an earlier run can shift the counts below.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-sandbox-storm-'));
let running: RunningSandbox;
let ca: string;
const sockets: WebSocket[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the sockets take their address from running.url
  // and not from a constant.
  running = await startSandbox({ port: 0, dataDir, testControl: true, scryptCost: 1024 });
  // The certificate is read from the data directory once the sandbox is up, and the sockets pass
  // it as their CA, because no public authority vouches for it.
  ca = readFileSync(join(dataDir, 'tls', 'cert.pem'), 'utf8');
});
afterAll(async () => {
  // terminate() drops the connections without a closing handshake. The directory goes last, when
  // the server no longer works in it.
  for (const ws of sockets) ws.terminate();
  await running.close();
  rmSync(dataDir, { recursive: true, force: true });
  writeTally('sandbox-bid-storm');
});

interface Frame {
  type: string;
  status?: string;
  message?: string;
  trayid?: string;
  price?: number;
}

async function tokenOf(username: string): Promise<string> {
  const res = await running.app.inject({
    method: 'POST',
    url: '/api/gettoken',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ username, password: md5Hex(SEED_PASSWORD) }).toString(),
  });
  return (res.json() as { token: string }).token;
}

/** A phone on the bidding channel; resolves once the server's first time frame came. */
function phone(hydm: string): Promise<{ ws: WebSocket; frames: Frame[] }> {
  const ws = new WebSocket(`${running.url.replace('https:', 'wss:')}/trade/websocket/auction?hydm=${hydm}`, { ca });
  sockets.push(ws);
  // The listener keeps pushing into this same array after the promise has resolved, which is how
  // the test later sees the answers to its bids.
  const frames: Frame[] = [];
  return new Promise((resolve, reject) => {
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as Frame;
      frames.push(frame);
      // Resolves on a first frame of type 3. If another type came first, the promise would stay
      // pending until the hook or test times out.
      if (frame.type === '3' && frames.length === 1) resolve({ ws, frames });
    });
    ws.once('error', reject);
  });
}

/**
 * Has no deadline of its own: if an answer is lost, the time limit of the test ends the wait.
 */
function until(check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const poll = () => (check() ? resolve() : setTimeout(poll, 20));
    poll();
  });
}

describe('a storm of bids', () => {
  it(`${BIDS} concurrent bids leave a rising price history with one leader, none lost or doubled`, async () => {
    const db = running.app.sandbox.db;
    const tray = db.prepare('SELECT ascgrad_fen, startprice_fen FROM trays WHERE trayid = ?').get(TRAY) as { ascgrad_fen: number; startprice_fen: number };
    const rowsBefore = (db.prepare('SELECT COUNT(*) AS n FROM tray_bids WHERE trayid = ?').get(TRAY) as { n: number }).n;
    const leader = (db.prepare('SELECT MAX(price_fen) AS p FROM tray_bids WHERE trayid = ?').get(TRAY) as { p: number }).p;
    const buyers = SEED_MEMBERS.filter((m) => ['buyer01', 'buyer02'].includes(m.username));
    // Two buyers with two phones give four bidders, in the order buyer, same buyer, other buyer,
    // same other buyer. Every phone signs in for its own token and opens its own socket.
    const bidders = await Promise.all(
      buyers.flatMap((m) => [0, 1].map(async () => ({ member: m, token: await tokenOf(m.username), ...(await phone(m.company.hydm)) }))),
    );
    // Each price is asked for by every phone, so most bids meet a rival for the same step.
    const levels = BIDS / bidders.length;
    bidders.forEach((b, i) => {
      for (let k = 1; k <= levels; k++) {
        // Even phones climb and odd ones descend, so each buyer has one of both. With 250 levels,
        // k = 1 asks for step 1 on an even phone and step 250 on an odd one.
        const step = i % 2 === 0 ? k : levels + 1 - k;
        // The sum is in fen and the channel takes yuan with two decimals: a leader of 100000 fen,
        // a step of 1000 and step 3 give "1030.00".
        const sprice = ((leader + tray.ascgrad_fen * step) / 100).toFixed(2);
        b.ws.send(JSON.stringify({ hydm: b.member.company.hydm, trayid: TRAY, opt: '', mbname: b.member.company.mbname, sprice, token: b.token }));
      }
    });
    const answers = () => bidders.flatMap((b) => b.frames.filter((f) => f.type === '0'));
    await until(() => answers().length >= BIDS);
    count('faults', BIDS);

    const accepted = answers().filter((f) => f.status === '1').length;
    // The wait ends at 1000 or more, so this exact count is what catches a bid answered twice.
    expect(answers()).toHaveLength(BIDS);
    const rows = db.prepare('SELECT bidid, hydm, price_fen FROM tray_bids WHERE trayid = ? ORDER BY bidid').all(TRAY) as { bidid: number; hydm: string; price_fen: number }[];
    // Ordered by bidid, the rows that were there before come first, and the slice leaves those of
    // the storm.
    const written = rows.slice(rowsBefore);
    expect(written).toHaveLength(accepted);
    // Without this, a storm in which every bid was refused would pass with zero accepted and zero
    // written.
    expect(accepted).toBeGreaterThan(0);
    for (let i = 1; i < rows.length; i++) expect(rows[i].price_fen).toBeGreaterThan(rows[i - 1].price_fen);
    expect(new Set(rows.map((r) => r.price_fen)).size).toBe(rows.length);
    const top = Math.max(...rows.map((r) => r.price_fen));
    expect(rows.filter((r) => r.price_fen === top)).toHaveLength(1);
    // The price list every phone reads leads with that one bid.
    const list = await running.app.inject({
      method: 'POST',
      url: '/trade/mobile/auction/buy/bidding/pricelist',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token: bidders[0].token, trayid: TRAY }).toString(),
    });
    expect((list.json() as { data: { price: number }[] }).data[0].price * 100).toBe(top);
  }, 120_000);
});
