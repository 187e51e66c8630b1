// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { softCloseMs } from './core/settings.ts';
import {
  MSG_BID_ACCEPTED,
  MSG_BID_BELOW_MINIMUM,
  MSG_BID_CLOSED,
  MSG_BID_MALFORMED,
  MSG_BID_NOT_AUCTION,
  MSG_BID_NOT_JOINED,
  MSG_BID_NOT_STARTED,
  MSG_BID_WRONG_MEMBER,
  MSG_WATCH_CHANNEL,
  msgBidOffStep,
  placeBid,
} from './modules/auction/bidding.ts';
import { memberByCode } from './core/auth.ts';
import { MSG_SESSION_EXPIRED } from './core/reply.ts';
import { SEED_MEMBERS, SEED_PASSWORD } from './modules/members.ts';
import { startSandbox, type RunningSandbox } from './server.ts';
import { md5Hex } from './test-support.ts';

/**
 * Holds the sandbox's data for the whole run: the server is started on it, the certificate is read
 * from it, and it is deleted after the server has closed.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-sandbox-bidding-'));
let running: RunningSandbox;
let ca: string;
/**
 * Filled again before each test, after the reset. Helpers look tokens up when called, so a frame
 * must be built inside a running test and not while the tests are being declared.
 */
const tokens: Record<string, string> = {};
/**
 * Sockets made by connect(), kept here so that the cleanup can end them even when a test fails
 * halfway.
 */
const open: WebSocket[] = [];

/**
 * Two lookups over the seed: NAME goes from member code to company name, HYDM from username to
 * member code. bidFrame chains them, so buyer02 gives HY1002 and then that company's name.
 */
const NAME = Object.fromEntries(SEED_MEMBERS.map((m) => [m.company.hydm, m.company.mbname]));
const HYDM = Object.fromEntries(SEED_MEMBERS.map((m) => [m.username, m.company.hydm]));

/** A form POST through inject; paths starting with /mobile/ are under /trade. */
async function post(path: string, form: Record<string, string> = {}) {
  const url = path.startsWith('/mobile/') ? '/trade' + path : path;
  const res = await running.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
  });
  return res.json();
}

const control = async (name: string, body: object) =>
  (await running.app.inject({ method: 'POST', url: `/__sandbox/${name}`, payload: body as Record<string, unknown> })).json();

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why connect() builds its address from
  // running.url. The low scrypt cost keeps the four sign-ins before each test quick.
  running = await startSandbox({ port: 0, dataDir, testControl: true, scryptCost: 1024 });
  // Read after the start, from the sandbox's own data directory. The sockets pass it as their CA
  // so that TLS verification stays on.
  ca = readFileSync(join(dataDir, 'tls', 'cert.pem'), 'utf8');
});
afterAll(async () => {
  await running.close();
  rmSync(dataDir, { recursive: true, force: true });
});
// The tests share one server and many of them bid on TR240201 expecting its leader at 59000, so
// each starts from a reset. Signing in comes second, so that no token dates from before the reset.
beforeEach(async () => {
  await control('reset', {});
  for (const user of ['buyer01', 'buyer02', 'seller01', 'trader01']) {
    const reply = await post('/api/gettoken', { username: user, password: md5Hex(SEED_PASSWORD) });
    tokens[user] = reply.token;
  }
});
afterEach(() => {
  // splice(0) empties the list while handing over its sockets, so none is ended twice. terminate()
  // drops the connection at once, without waiting for a closing handshake.
  for (const ws of open.splice(0)) ws.terminate();
});

/**
 * One shape for the four frame types, which is why the other fields are optional: '0' answers a
 * bid with status and message, '1' pushes a new leading price, '2' answers a heartbeat, and '3'
 * greets a new connection with the server time.
 */
interface Frame {
  type: string;
  status?: string;
  message?: string;
  trayid?: string;
  price?: number;
  enddate?: number;
  hydm?: string;
  hyname?: string;
  servertime?: number;
}

/** A live connection that records every frame it receives. */
interface Phone {
  ws: WebSocket;
  frames: Frame[];
  /** Waits for the next frame of a type after those already seen. */
  next(type: string): Promise<Frame>;
  /**
   * Resolves with the close code. It lets a test wait for the server to drop the connection.
   */
  closed: Promise<number>;
}

/**
 * Resolves once the socket is open and the greeting of type '3' has been consumed. The message
 * listener is attached right after the socket is created, so frames sent immediately on opening
 * are recorded too.
 */
async function connect(channel: 'auction' | 'auctionlook', hydm: string): Promise<Phone> {
  const ws = new WebSocket(`${running.url.replace('https:', 'wss:')}/trade/websocket/${channel}?hydm=${hydm}`, { ca });
  open.push(ws);
  const frames: Frame[] = [];
  // For each type, the index just after the last frame handed out. With frames of types 3, 1, 0,
  // next('0') returns index 2 and stores 3 for '0' alone; a later next('1') still starts at 0 and
  // finds index 1. Tests can therefore ask for the reply and the push in either order.
  const seen = new Map<string, number>();
  const waiters: (() => void)[] = [];
  ws.on('message', (data) => {
    frames.push(JSON.parse(data.toString()) as Frame);
    // The list is emptied before the checks run, so a check that still finds nothing can put
    // itself back without being called again in the same loop.
    for (const w of waiters.splice(0)) w();
  });
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  const phone: Phone = {
    ws,
    frames,
    closed,
    next(type) {
      return new Promise((resolve) => {
        const check = () => {
          // Read anew at each check, not when next() was called: two waits for the same type then
          // get two different frames, because the first one moves the position on.
          const from = seen.get(type) ?? 0;
          const index = frames.findIndex((f, i) => i >= from && f.type === type);
          // Nothing yet, so the check is parked until another frame arrives. There is no time
          // limit here; a frame that never comes shows up as the test's own timeout.
          if (index < 0) return void waiters.push(check);
          seen.set(type, index + 1);
          resolve(frames[index]);
        };
        check();
      });
    },
  };
  await new Promise<void>((resolve, reject) => ws.once('open', () => resolve()).once('error', reject));
  await phone.next('3');
  return phone;
}

/**
 * The overrides are spread last and so win over the valid defaults. An override of undefined
 * removes the field, since JSON.stringify leaves such keys out; the "no token" case relies on
 * that.
 */
const bidFrame = (user: string, trayid: string, sprice: string, over: Record<string, unknown> = {}) =>
  JSON.stringify({ hydm: HYDM[user], trayid, opt: '', mbname: NAME[HYDM[user]], sprice, token: tokens[user], ...over });

/**
 * Pairs a bid with the next unseen frame of type '0'. Frames carry no request id, so replies are
 * matched purely by arrival order and a phone should have one bid outstanding at a time.
 */
async function bid(phone: Phone, frame: string): Promise<Frame> {
  const reply = phone.next('0');
  phone.ws.send(frame);
  return reply;
}

const priceList = async (user: string, trayid: string) => {
  const reply = await post('/mobile/auction/buy/bidding/pricelist', { token: tokens[user], trayid });
  expect(reply.status).toBe(0);
  return reply.data as { hydm: string; hyname: string; price: number; biddate: number }[];
};

/**
 * The sandbox's clock can be shifted against the real one, so expected end times are compared with
 * this value and not with Date.now().
 */
const sandboxNow = async (): Promise<number> => (await control('state', {})).data.now;

describe('the live channels', () => {
  it('send the server time on connecting and for every heartbeat', async () => {
    // One hour ahead. The checks below ask for more than 50 minutes (3,000,000 ms) over the real
    // time, which proves that the sandbox clock is used and leaves ten minutes of slack.
    await control('clock', { offsetMs: 3_600_000 });
    const phone = await connect('auction', 'HY1001');
    const watch = await connect('auctionlook', 'HY2001');
    for (const p of [phone, watch]) {
      expect(p.frames[0]).toEqual({ type: '3', servertime: expect.any(Number) });
      expect(p.frames[0].servertime!).toBeGreaterThan(Date.now() + 3_000_000);
      const beat = p.next('2');
      // An empty message is the heartbeat.
      p.ws.send('');
      expect(await beat).toEqual({ type: '2', servertime: expect.any(Number) });
    }
    await control('clock', { offsetMs: 0 });
  });
});

describe('the price list', () => {
  it('lists the bids leader first, with the other bidders’ names masked', async () => {
    // The caller's own bids keep their name while the rival's become '***'; the member code stays
    // visible in both. The seller, checked next, sees all four names.
    expect(await priceList('buyer01', 'TR240201')).toEqual([
      { hydm: 'HY1001', hyname: NAME.HY1001, price: 59000, biddate: expect.any(Number) },
      { hydm: 'HY1002', hyname: '***', price: 58800, biddate: expect.any(Number) },
      { hydm: 'HY1001', hyname: NAME.HY1001, price: 58600, biddate: expect.any(Number) },
      { hydm: 'HY1002', hyname: '***', price: 58500, biddate: expect.any(Number) },
    ]);
    expect((await priceList('seller01', 'TR240201')).map((e) => e.hyname)).toEqual([NAME.HY1001, NAME.HY1002, NAME.HY1001, NAME.HY1002]);
    expect(await priceList('buyer01', 'TR240701')).toEqual([]);
  });

  it('keeps the quotes of an inquiry sealed', async () => {
    // The helper also checks for status 0, so a sealed tray answers like one without bids and not
    // with an error.
    expect(await priceList('buyer01', 'TR240301')).toEqual([]);
    expect(await priceList('trader01', 'TR240301')).toEqual([]);
  });
});

describe('a bid', () => {
  it('accepted: the bidder gets "出价成功" and every phone of both channels the new leading price', async () => {
    const bidder = await connect('auction', 'HY1002');
    const rival = await connect('auction', 'HY1001');
    const seller = await connect('auctionlook', 'HY2001');
    // Read before the bid and expected unchanged in the push: this bid falls outside the
    // soft-close window.
    const { enddate } = (await post('/mobile/auction/buy/bout/getTrayInfo', { token: tokens.buyer02, trayid: 'TR240201' })).data.tray;

    expect(await bid(bidder, bidFrame('buyer02', 'TR240201', '59100'))).toEqual({ type: '0', status: '1', message: MSG_BID_ACCEPTED });
    // What all three receivers have in common. The name is added per receiver: the bidder and the
    // seller see it, the rival gets '***'.
    const push = { type: '1', trayid: 'TR240201', price: 59100, enddate, hydm: 'HY1002' };
    expect(await bidder.next('1')).toEqual({ ...push, hyname: NAME.HY1002 });
    expect(await rival.next('1')).toEqual({ ...push, hyname: '***' });
    expect(await seller.next('1')).toEqual({ ...push, hyname: NAME.HY1002 });
    expect((await priceList('buyer02', 'TR240201'))[0]).toMatchObject({ hydm: 'HY1002', price: 59100 });
  });

  it('reaches the watch channel of the tray’s seller only', async () => {
    const bidder = await connect('auction', 'HY1002');
    const seller = await connect('auctionlook', 'HY2001');
    const otherSeller = await connect('auctionlook', 'HY3001');
    expect((await bid(bidder, bidFrame('buyer02', 'TR240201', '59100'))).status).toBe('1');
    expect(await seller.next('1')).toMatchObject({ trayid: 'TR240201', price: 59100 });
    // A heartbeat answered after the bid shows that no push came in between.
    const beat = otherSeller.next('2');
    otherSeller.ws.send('');
    await beat;
    expect(otherSeller.frames.filter((f) => f.type === '1')).toEqual([]);
  });

  it('at the start price when there is no bid yet', async () => {
    const phone = await connect('auction', 'HY1001');
    // Joining comes first, as a bid on a tray not joined is refused. With no bid yet the minimum
    // is the start price itself: 5180 is too low, 5200 is accepted without a step on top, and 5260
    // then outbids it.
    expect((await post('/mobile/auction/buy/bout/confirmJoins', {
      token: tokens.buyer01,
      jsonstring: JSON.stringify([{ boutid: 'BT2407', trayid: 'TR240701' }]),
    })).status).toBe(0);
    expect((await bid(phone, bidFrame('buyer01', 'TR240701', '5180'))).message).toBe(MSG_BID_BELOW_MINIMUM);
    expect((await bid(phone, bidFrame('buyer01', 'TR240701', '5200'))).status).toBe('1');
    expect((await bid(phone, bidFrame('buyer01', 'TR240701', '5260'))).status).toBe('1');
    expect((await priceList('buyer01', 'TR240701')).map((e) => e.price)).toEqual([5260, 5200]);
  });

  // Frames are built by functions because this table is evaluated before any sign-in, when tokens
  // is still empty. The price cases start from a leader of 59000 and a step of 100, so the minimum
  // is 59100: 59099.99 falls short, while 59150 is high enough but between two steps. The 10_000
  // given to msgBidOffStep is that step in hundredths.
  it.each<[string, string, string, () => string, string]>([
    ['a session token of another member', 'buyer02', 'HY1002', () => bidFrame('buyer02', 'TR240201', '59100', { token: tokens.buyer01 }), MSG_BID_WRONG_MEMBER],
    ['a frame naming another member', 'buyer02', 'HY1002', () => bidFrame('buyer02', 'TR240201', '59100', { hydm: 'HY1001' }), MSG_BID_WRONG_MEMBER],
    ['a connection of another member', 'buyer01', 'HY1002', () => bidFrame('buyer01', 'TR240201', '59100'), MSG_BID_WRONG_MEMBER],
    ['an unknown token', 'buyer02', 'HY1002', () => bidFrame('buyer02', 'TR240201', '59100', { token: 'f'.repeat(48) }), MSG_SESSION_EXPIRED],
    ['no token', 'buyer02', 'HY1002', () => bidFrame('buyer02', 'TR240201', '59100', { token: undefined }), MSG_BID_MALFORMED],
    ['a frame that is not JSON', 'buyer02', 'HY1002', () => 'sprice=59100', MSG_BID_MALFORMED],
    ['the leading price itself', 'buyer02', 'HY1002', () => bidFrame('buyer02', 'TR240201', '59000'), MSG_BID_BELOW_MINIMUM],
    ['less than one step above the leader', 'buyer02', 'HY1002', () => bidFrame('buyer02', 'TR240201', '59099.99'), MSG_BID_BELOW_MINIMUM],
    ['an amount off the steps', 'buyer02', 'HY1002', () => bidFrame('buyer02', 'TR240201', '59150'), msgBidOffStep(10_000)],
    ['a negative amount', 'buyer02', 'HY1002', () => bidFrame('buyer02', 'TR240201', '-59100'), '出价金额不正确'],
    ['a tray not joined', 'buyer02', 'HY1002', () => bidFrame('buyer02', 'TR241201', '17300'), MSG_BID_NOT_JOINED],
    ['a tray not started', 'buyer01', 'HY1001', () => bidFrame('buyer01', 'TR240101', '2650'), MSG_BID_NOT_STARTED],
    ['a tray that has ended', 'buyer01', 'HY1001', () => bidFrame('buyer01', 'TR240901', '2200'), MSG_BID_CLOSED],
    ['an inquiry', 'buyer01', 'HY1001', () => bidFrame('buyer01', 'TR240301', '14500'), MSG_BID_NOT_AUCTION],
  ])('refused: %s, and nothing changes', async (_case, _user, hydm, frame, message) => {
    // Read as the seller, whose list shows the names unmasked, so the comparison after the refusal
    // covers those as well.
    const before = await priceList('seller01', 'TR240201');
    const phone = await connect('auction', hydm);
    const watcher = await connect('auctionlook', 'HY2001');
    expect(await bid(phone, frame())).toEqual({ type: '0', status: '0', message });
    expect(await priceList('seller01', 'TR240201')).toEqual(before);
    // A heartbeat answered after the refusal shows that no push came in between.
    const beat = watcher.next('2');
    watcher.ws.send('');
    await beat;
    expect(watcher.frames.filter((f) => f.type === '1')).toEqual([]);
  });

  it('is never taken from the seller’s watch channel', async () => {
    // Member, token and price are all valid for this bid, which leaves the channel as the reason
    // for the refusal.
    const watch = await connect('auctionlook', 'HY1002');
    expect(await bid(watch, bidFrame('buyer02', 'TR240201', '59100'))).toEqual({ type: '0', status: '0', message: MSG_WATCH_CHANNEL });
    expect((await priceList('buyer02', 'TR240201'))[0].price).toBe(59000);
  });

  it('two equal bids at once: exactly one is accepted', async () => {
    const a = await connect('auction', 'HY1001');
    const b = await connect('auction', 'HY1002');
    // Both waits are set up before either bid goes out, and neither send waits for the other.
    // Which one wins is open, hence the sorted statuses below.
    const replies = Promise.all([a.next('0'), b.next('0')]);
    a.ws.send(bidFrame('buyer01', 'TR240201', '59100'));
    b.ws.send(bidFrame('buyer02', 'TR240201', '59100'));
    const statuses = (await replies).map((r) => r.status).sort();
    expect(statuses).toEqual(['0', '1']);
    // The loser is judged against the winner's price: once 59100 leads, the minimum is 59200.
    expect((await replies).find((r) => r.status === '0')!.message).toBe(MSG_BID_BELOW_MINIMUM);
    expect((await priceList('seller01', 'TR240201')).filter((e) => e.price === 59100)).toHaveLength(1);
  });
});

describe('the soft close', () => {
  it('a bid in the last minutes moves the end to three minutes after it, a bid before them does not', async () => {
    const phone = await connect('auction', 'HY1002');
    const rival = await connect('auction', 'HY3001');
    expect(await bid(phone, bidFrame('buyer02', 'TR240202', '39900'))).toMatchObject({ status: '1' });
    const early = await phone.next('1');
    expect(await rival.next('1')).toEqual({ ...early, hyname: '***' });
    expect(early.enddate).toBe((await post('/mobile/auction/buy/bout/getTrayInfo', { token: tokens.buyer02, trayid: 'TR240202' })).data.tray.enddate);

    // One minute to the end puts the next bid inside the three-minute window.
    await control('tray-times', { trayid: 'TR240202', endInMs: 60_000 });
    // The exact moment of the bid is unknown, so the clock is read on both sides of it. The new
    // end is that moment plus 180,000 ms and must lie between the two readings plus the same
    // amount.
    const before = await sandboxNow();
    expect(await bid(rival, bidFrame('trader01', 'TR240202', '39950'))).toMatchObject({ status: '1' });
    const after = await sandboxNow();
    const push = await rival.next('1');
    expect(push.enddate!).toBeGreaterThanOrEqual(before + 180_000);
    expect(push.enddate!).toBeLessThanOrEqual(after + 180_000);
    expect((await phone.next('1')).enddate).toBe(push.enddate);
    const tray = (await post('/mobile/auction/buy/bout/getTrayInfo', { token: tokens.buyer02, trayid: 'TR240202' })).data.tray;
    expect(tray).toMatchObject({ enddate: push.enddate, status: 40 });
  });

  it('is off with 0 minutes, and reads its setting in minutes', () => {
    // Calls placeBid directly on the sandbox's database, to pass a soft close of 0 as the last
    // argument. With 30 seconds left, a three-minute window would have moved the end; here the
    // pushed end equals the stored one.
    const { db } = running.app.sandbox;
    db.prepare('UPDATE trays SET enddate = ? WHERE trayid = ?').run(running.app.sandbox.clock.now() + 30_000, 'TR240202');
    const end = (db.prepare('SELECT enddate FROM trays WHERE trayid = ?').get('TR240202') as { enddate: number }).enddate;
    const outcome = placeBid(db, running.app.sandbox.clock.now(), memberByCode(db, 'HY1002')!, 'TR240202', '39900', 0);
    expect(outcome).toMatchObject({ accepted: true, push: { enddate: end } });
    // Minutes become milliseconds, so '5' gives 300,000 and '0' stays 0. A missing or non-numeric
    // setting falls back to three minutes, 180,000.
    expect([softCloseMs('0'), softCloseMs('5'), softCloseMs(undefined), softCloseMs('soon')]).toEqual([0, 300_000, 180_000, 180_000]);
  });
});

describe('a connection that drops right after its bid counted', () => {
  it('loses only the reply: the bid stands once, the others see it, and sending it again is refused', async () => {
    const bidder = await connect('auction', 'HY1002');
    const rival = await connect('auction', 'HY1001');
    expect((await control('drop-after-bid', { times: 1 })).status).toBe(0);
    // Sent on the raw socket, since bid() would wait for a reply that never arrives.
    bidder.ws.send(bidFrame('buyer02', 'TR240201', '59100'));
    await bidder.closed;
    expect(bidder.frames.filter((f) => f.type === '0')).toEqual([]);
    expect(await rival.next('1')).toMatchObject({ price: 59100, hydm: 'HY1002' });

    const again = await connect('auction', 'HY1002');
    // The first bid already leads at 59100, so the same amount is now below the minimum of 59200.
    // That is what makes a resend after a lost reply harmless.
    expect(await bid(again, bidFrame('buyer02', 'TR240201', '59100'))).toMatchObject({ status: '0', message: MSG_BID_BELOW_MINIMUM });
    expect((await priceList('seller01', 'TR240201')).filter((e) => e.price === 59100)).toHaveLength(1);
    // The scripted drop was used up: the next accepted bid is answered.
    expect(await bid(again, bidFrame('buyer02', 'TR240201', '59200'))).toMatchObject({ status: '1' });
  });
});
