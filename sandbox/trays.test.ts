// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startPriceFor, type StartPriceView } from './modules/auction/trays.ts';
import { createTestSandbox, type TestSandbox } from './test-support.ts';

let sb: TestSandbox;
beforeAll(async () => {
  sb = await createTestSandbox();
});
afterAll(() => sb.close());
// All tests share one sandbox, so its clock goes back to offset 0 after each of them, even one
// that failed halfway. Otherwise a shifted clock would change the statuses and start prices that
// later tests expect.
afterEach(async () => {
  await sb.control('clock', { offsetMs: 0 });
});

const LIST = '/mobile/base/auction/buy/bout/list';
const MIN = 60_000;

interface Tray {
  trayid: string;
  status: number;
  statusStr: string;
  startprice: number;
  /**
   * Leaves room for reply fields not named above, such as isstar, joinTray and winner, which the
   * tests read through toMatchObject.
   */
  [field: string]: unknown;
}

/**
 * Asks for page 1, 2 and so on, collecting trays until a reply says lastPage; the unfiltered 15
 * trays take two requests. Filters and the login token both travel in params. pageNumber is spread
 * last, so a caller cannot override it. The loop gives up after page 9, so a list that never ends
 * fails the test instead of hanging it.
 */
async function allTrays(params: Record<string, string> = {}): Promise<Tray[]> {
  const trays: Tray[] = [];
  for (let page = 1; page < 10; page++) {
    const { json } = await sb.post(LIST, { ...params, pageNumber: String(page) });
    // This status belongs to the reply, where 0 means success; it is not a tray status such as 40.
    expect(json.status).toBe(0);
    trays.push(...json.data.result);
    if (json.data.lastPage) return trays;
  }
  throw new Error('the list never reached its last page');
}

/**
 * Looking up an id that is not listed gives undefined, so the property reads after get(...)! throw
 * and fail the test.
 */
const byId = (trays: Tray[]) => new Map(trays.map((t) => [t.trayid, t]));

describe('newest trays list', () => {
  it('pages by ten until the last page, without repeating a tray', async () => {
    const first = await sb.post(LIST, { pageNumber: '1' });
    expect(first.json.data.result).toHaveLength(10);
    expect(first.json.data.lastPage).toBe(false);
    const second = await sb.post(LIST, { pageNumber: '2' });
    expect(second.json.data.result).toHaveLength(5);
    expect(second.json.data.lastPage).toBe(true);
    // A page past the end is an ordinary empty reply that still says lastPage, not an error.
    const beyond = await sb.post(LIST, { pageNumber: '3' });
    expect(beyond.json.data).toMatchObject({ result: [], lastPage: true });

    // A Set drops repeats, so 15 distinct ids out of 10 + 5 rows show that no tray appears on both
    // pages.
    const ids = [...first.json.data.result, ...second.json.data.result].map((t: Tray) => t.trayid);
    expect(new Set(ids).size).toBe(15);
  });

  it('lists only published trays, running ones first', async () => {
    const trays = await allTrays();
    expect(trays.map((t) => t.trayid)).not.toContain('TR241401'); // saved, not submitted
    expect(trays.map((t) => t.trayid)).not.toContain('TR241501'); // awaiting review
    // Finds the first tray that is not running (status 40), then checks that no running tray comes
    // after it. The order within the two groups is not checked.
    const firstNotRunning = trays.findIndex((t) => t.status !== 40);
    expect(trays.slice(firstNotRunning).some((t) => t.status === 40)).toBe(false);
    // Comparing sets fails on a missing status as well as on an unexpected one, so the seeded
    // trays must keep covering all six.
    expect(new Set(trays.map((t) => t.status))).toEqual(new Set([30, 35, 40, 50, 60, 61]));
  });

  it('gives every TrayItem field the home screen shows', async () => {
    const [tray] = (await sb.post(LIST, { pageNumber: '1' })).json.data.result;
    expect(tray).toEqual(
      expect.objectContaining({
        trayid: expect.any(String),
        boutid: expect.any(String),
        boutname: expect.any(String),
        trayname: expect.any(String),
        btype: expect.any(Number),
        status: expect.any(Number),
        statusStr: expect.any(String),
        startdate: expect.any(Number),
        enddate: expect.any(Number),
        picpath: expect.any(String),
        hzname: expect.any(String),
        sumsl2: expect.any(Number),
        sldw2: '吨',
        bamt: expect.any(Number),
        startprice: expect.any(Number),
        ascgrad: expect.any(Number),
        joinTray: null,
        resourcelist: [expect.objectContaining({ id: { wzid: expect.any(Number) }, gg: expect.any(String), cz: expect.any(String) })],
      }),
    );
  });

  // The ids are sorted before comparing, so the expected lists must be in ascending order.
  // TR241101 stands in two rows because its bout name contains both texts. % and _ are wildcards
  // in SQL LIKE; here they must count as plain characters, which no bout name contains.
  it.each([
    ['铜', ['TR240201', 'TR240202', 'TR241101']],
    ['询价', ['TR240301', 'TR240401', 'TR240601', 'TR240801', 'TR241101']],
    ['%', []],
    ['_', []],
  ])('filters by bout name containing %s', async (boutname, expected) => {
    const trays = await allTrays({ boutname });
    expect(trays.map((t) => t.trayid).sort()).toEqual(expected);
  });

  it('filters by status and quotation type', async () => {
    // Both filters must hold at once: a tray is listed when it is running and also of quotation
    // type 1.
    const running = await allTrays({ status: '40', btype: '1' });
    expect(running.map((t) => t.trayid).sort()).toEqual(['TR240201', 'TR240202', 'TR240701', 'TR241201']);
  });

  it('treats empty filter fields as absent', async () => {
    // A form sends its untouched fields as empty strings. They must not be matched literally, so
    // all 15 trays come back.
    expect(await allTrays({ boutname: '', status: '', btype: '', rqStart: '', rqEnd: '', ordertype: '1' })).toHaveLength(15);
  });
});

describe('start price shown to each viewer', () => {
  it('hides every start price from a guest', async () => {
    // Negative start prices are codes for a hidden price: -4 asks for sign-in, -2 for joining, and
    // -3 means the auction has not started.
    for (const tray of await allTrays()) expect(tray.startprice).toBe(-4);
  });

  it('shows a buyer the price by the bout rule and the buyer’s participation', async () => {
    const trays = byId(await allTrays({ token: await sb.login('buyer01') }));
    expect(trays.get('TR240101')!.startprice).toBe(2650); // always shown
    expect(trays.get('TR240201')!.startprice).toBe(58500); // after joining; joined
    expect(trays.get('TR240202')!.startprice).toBe(-2); // after joining; not joined
    expect(trays.get('TR240401')!.startprice).toBe(-3); // after the start; not started
    expect(trays.get('TR240501')!.startprice).toBe(1850); // after sign-in
    // The two trays share the same price rule and differ in the buyer's participation: the joined
    // one carries a join record, the other null.
    expect(trays.get('TR240201')).toMatchObject({ isstar: 1, joinTray: { status: 1, hydm: 'HY1001' } });
    expect(trays.get('TR240202')).toMatchObject({ isstar: 0, joinTray: null });
  });

  it('shows the seller the own start prices', async () => {
    const trays = byId(await allTrays({ token: await sb.login('seller01') }));
    // The same tray gives buyer01 the code -2 above, so it is ownership that uncovers the price
    // here.
    expect(trays.get('TR240202')!.startprice).toBe(39800);
  });

  // Each row names just the fields that matter to its case; the rest come from the defaults in the
  // test body. The price passed in is 1250 and a visible one comes back as 12.5, a hundredth of
  // it. The second row shows that being signed out outweighs ownership.
  it.each<[string, Partial<StartPriceView>, number]>([
    ['guest', { signedIn: false, flag: '1' }, -4],
    ['guest who would own it', { signedIn: false, owner: true }, -4],
    ['always shown', { flag: '1' }, 12.5],
    ['after sign-in', { flag: '4' }, 12.5],
    ['after joining, not joined', { flag: '2' }, -2],
    ['after joining, joined', { flag: '2', joined: true }, 12.5],
    ['after the start, before it', { flag: '3' }, -3],
    ['after the start, started', { flag: '3', started: true }, 12.5],
    ['owner, hidden rule', { flag: '2', owner: true }, 12.5],
  ])('startPriceFor: %s', (_case, view, expected) => {
    // The defaults describe a signed-in viewer who neither owns nor joined the tray, before its
    // start. The row is spread last, so its values win.
    const full: StartPriceView = { signedIn: true, owner: false, joined: false, started: false, flag: '1', ...view };
    expect(startPriceFor(full, 1250)).toBe(expected);
  });
});

describe('statuses follow the sandbox clock', () => {
  it('starts an approved tray at its start and ends it at its end', async () => {
    // Fetches the list anew on each call, so the result reflects the clock offset set just before
    // it.
    const status = async () => {
      const t = byId(await allTrays()).get('TR240101')!;
      return [t.status, t.statusStr];
    };
    expect(await status()).toEqual([30, '已审核']);
    // TR240101 must start within 6 minutes of the sandbox's time at offset 0 and end between 6 and
    // 66 minutes after it; moving its seeded times outside that breaks these steps.
    await sb.control('clock', { offsetMs: 6 * MIN });
    expect(await status()).toEqual([40, '竞拍中']);
    await sb.control('clock', { offsetMs: 66 * MIN });
    expect(await status()).toEqual([50, '已结束']);
    // Back in time the tray is again what the clock says.
    await sb.control('clock', { offsetMs: 0 });
    expect(await status()).toEqual([30, '已审核']);
  });

  it('reveals a start price kept until the start once the tray runs', async () => {
    const token = await sb.login('buyer01');
    // At offset 0 this buyer gets -3 for the same tray; 31 minutes on it has started and the real
    // price shows.
    await sb.control('clock', { offsetMs: 31 * MIN });
    expect(byId(await allTrays({ token })).get('TR240401')!.startprice).toBe(15600);
  });

  it('leaves awarded and failed trays as they are', async () => {
    // Five days on, a status worked out from the end time alone would read 50. Awarded (60) and
    // failed (61) trays must keep their outcome, and the winner's details with it.
    await sb.control('clock', { offsetMs: 5 * 24 * 60 * MIN });
    const trays = byId(await allTrays());
    expect(trays.get('TR240901')).toMatchObject({ status: 60, statusStr: '已成交', winner: 'HY1001', winfphm: 'ZB240901' });
    expect(trays.get('TR241001')).toMatchObject({ status: 61, statusStr: '已流标' });
  });
});
