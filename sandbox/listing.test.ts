// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { lineDepositFen, markLinesSold } from './modules/listing/cart.ts';
import { SEED_LISTINGS } from './modules/listing/seed.ts';
import { useSignedInSandbox, type Reply } from './test-support.ts';

/**
 * One test expires listing 5001 and another sells its lines, while others need it valid and
 * unsold. The tests therefore depend on this helper giving each a freshly seeded sandbox.
 */
const { sb, tokens } = useSignedInSandbox(['buyer01', 'buyer02', 'seller01', 'trader01']);

const LATEST = '/mobile/base/hang/buy/list';
/**
 * The two own lists differ in the last path segment: type 1 holds what is on the shelf, type 2
 * everything else, withdrawn or never listed.
 */
const HANGED = '/mobile/hang/sell/hanglists/type/1';
const NOHANG = '/mobile/hang/sell/hanglists/type/2';
const DETAIL = '/mobile/base/hang/buy/listdetail';
const ADD = '/mobile/hang/buy/shopping/add';
const CART = '/mobile/hang/buy/shopping/list';
const RESOURCES_OFF = '/mobile/hang/sell/hangadmin/getResourceByGroupid';
const RESOURCES_ON = '/mobile/hang/sell/hangadmin/getGPResourceByGroupid';
const ON_SHELF = '/mobile/hang/sell/hangadmin/doGpAll';
const OFF_SHELF = '/mobile/hang/sell/hangadmin/doCpAll';
const DELETE = '/mobile/hang/sell/hangadmin/delAllResource';
const EDIT_INFO = '/mobile/hang/sell/hangadmin/getUnGpInfoByGroupid';
const SAVE = '/mobile/hang/sell/resource/save';
/**
 * Carries /trade, unlike the paths above, because the upload is multipart and goes through inject
 * directly.
 */
const UPLOAD = '/trade/mobile/base/auction/sell/bouts/upload';
const DAY = 24 * 3600_000;

/**
 * A null user is a guest, sent as an empty token rather than none.
 */
const as = (user: string | null, path: string, params: Record<string, string> = {}) =>
  sb.post(path, { token: user === null ? '' : tokens[user], ...params });
/**
 * Checks the status before returning the data, so a refused request fails here with its status and
 * not later on a missing result. Page and page size can be overridden because params come last.
 */
const pageOf = async (user: string | null, path: string, params: Record<string, string> = {}) => {
  const reply = await as(user, path, { pageNumber: '1', pageSize: '10', ...params });
  expect(reply.json.status).toBe(0);
  return reply.json.data as { totalCount: number; result: Record<string, unknown>[] };
};
/**
 * The lists give GROUPID as text, such as '5001', while the seed holds numbers, so it is converted
 * before comparing.
 */
const idsOf = (rows: Record<string, unknown>[]) => rows.map((r) => Number(r.GROUPID));
async function allIds(user: string | null, path: string, params: Record<string, string> = {}): Promise<number[]> {
  // Reads two pages of ten, enough for a list of up to 20 listings; a longer one would be cut off
  // without an error. When everything fits on the first page the second adds nothing.
  const first = await pageOf(user, path, params);
  const second = await pageOf(user, path, { ...params, pageNumber: '2' });
  return [...idsOf(first.result), ...idsOf(second.result)];
}
/**
 * Derives the expected ids from the seed itself, so a listing added there does not need its id
 * repeated in these tests.
 */
const seedIds = (pred: (l: (typeof SEED_LISTINGS)[number]) => boolean) => SEED_LISTINGS.filter(pred).map((l) => l.groupid);

/**
 * Shifting by eight hours and printing in UTC gives the wall time at UTC+8 whatever zone the tests
 * run in: midnight UTC becomes "08:00" of the same day. The slice drops the seconds, as a picker
 * has none.
 */
const pickerText = (ms: number): string => new Date(ms + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ');
/**
 * The sandbox's own clock, because validity is judged by it and tests may shift it away from real
 * time.
 */
const now = (): number => sb.app.sandbox.clock.now();
/** Moves a listing's validity to the past. */
const expire = (groupid: number) => sb.app.sandbox.db.prepare('UPDATE listings SET enddate = ? WHERE groupid = ?').run(now() - 1, groupid);
const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a46494600010100000100010000', 'hex'), Buffer.alloc(64, 7), Buffer.from('ffd9', 'hex')]);

async function uploadedPath(token: string): Promise<string> {
  const form = new FormData();
  form.append('token', token);
  form.append('file', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'photo.jpg');
  // This request is never sent. It only serialises the form, so that the multipart body and its
  // content type come from the same object; the boundary in the header has to match the one in the
  // body.
  const request = new Request('https://sandbox.test/', { method: 'POST', body: form });
  const res = await sb.app.inject({
    method: 'POST',
    url: UPLOAD,
    headers: { 'content-type': request.headers.get('content-type')! },
    payload: Buffer.from(await request.arrayBuffer()),
  });
  const json = JSON.parse(res.body);
  expect(json.status).toBe(0);
  // The path is what the listing editor sends back in filePaths to attach the picture.
  return json.data.path;
}

/** The save request of the listing editor, in its order; `resource` overrides fields of the one resource. */
function saveParams(over: Record<string, string> = {}, resource: Record<string, unknown> = {}): Record<string, string> {
  // Built on each call so that the validity lies ten days ahead of the current sandbox clock. opt
  // '2' puts the listing straight on the shelf and '1' keeps it off. An override of hanginfos
  // replaces the whole resource text, and `resource` then has no effect. The two categories go
  // together: changing the major one alone no longer matches the minor one in the resource.
  return {
    oldgroupid: '',
    opt: '2',
    groupid: '',
    hangtype: '1',
    isappoint: '0',
    str01: '',
    filePaths: '',
    dlname: '废钢',
    yxqStr: pickerText(now() + 10 * DAY),
    pm: '测试废钢',
    contactphone: '13601781122',
    contactname: '刘洋',
    exttemplate: '',
    hanginfos: JSON.stringify([
      {
        sname: '测试废钢 的资源', gg: '≥6mm', cz: 'Q235', cd: '上海', ck: '一号库', sl1: '2', sldw1: '车', sl2: '12.345', sldw2: '吨',
        price00: '2300.5', wzid: '', data: 0, pm: '测试废钢', flag17: '0', dlname: '废钢', xlname: '重型废钢', flag08: '1',
        htrate: '12.5', jhrqStr: '2027-01-15', ...resource,
      },
    ]),
    ...over,
  };
}

describe('the latest listings', () => {
  it('shows guests every valid listing on the shelf or withdrawn, newest first, ten a page with the total', async () => {
    // A listing with a gid is directed at a member group and hidden from guests, so it is left out
    // of the expected set.
    const visible = seedIds((l) => (l.state === 'on' || l.state === 'withdrawn') && l.gid === undefined);
    const first = await pageOf(null, LATEST);
    expect(first.totalCount).toBe(visible.length);
    expect(first.result).toHaveLength(10);
    const ids = await allIds(null, LATEST);
    // Both sides are sorted the same way, so this compares membership; the order is checked
    // separately below.
    expect(ids.sort()).toEqual(visible.sort());
    const times = first.result.map((r) => r.OPDATE as string);
    // The times are text from year down to second, so sorting them as text is sorting by time.
    // Equal times would pass in either order.
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('reads its fields in upper case: totals, the lowest price, the ratio, the time as text and the badge state', async () => {
    // Joins the rows of both pages, since the listings looked up below may be on either.
    const rows = (await allIds(null, LATEST)) && [...(await pageOf(null, LATEST)).result, ...(await pageOf(null, LATEST, { pageNumber: '2' })).result];
    const byId = new Map(rows.map((r) => [Number(r.GROUPID), r]));
    // The figures come from the two lines of 5001: weights 120.5 and 60.25 add up to 180.75, and
    // 2250 is the lower of the prices 2300 and 2250.
    expect(byId.get(5001)).toMatchObject({
      GROUPID: '5001', PM: '重型废钢', DLNAME: '废钢', XLNAME: '重型废钢', SUM01: 5, SUM02: 180.75, PRICE00: 2250, FLAG08: '1', HTRATE: 10,
      emptyStat: '1', attrs: [{ path: 'images/hang/5001.svg' }],
    });
    expect(byId.get(5001)!.OPDATE).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(byId.get(5003)).toMatchObject({ PRICE00: 0, FLAG08: '0' });
    // emptyStat '0' means sold out, '1' that something can still be bought, and '11' withdrawn.
    // Listing 5005 has one sold line and one open one and still counts as '1'.
    expect(byId.get(5004)!.emptyStat).toBe('0');
    expect(byId.get(5005)).toMatchObject({ emptyStat: '1', HTRATE: 12.5 });
    expect(byId.get(5006)!.emptyStat).toBe('11');
  });

  it('shows a directed listing to the members of its group and its seller only', async () => {
    expect(await allIds('buyer01', LATEST)).toContain(5009);
    // The list and the detail have to apply the same rule; otherwise a buyer outside the group
    // could open by its id what the list hides. The refusal does not reveal that the listing is
    // directed.
    expect(await allIds('buyer02', LATEST)).not.toContain(5009);
    expect((await as('buyer02', DETAIL, { groupid: '5009' })).json).toMatchObject({ status: -1, message: '挂牌信息不存在或已下架' });
    expect((await as('buyer01', DETAIL, { groupid: '5009' })).json.status).toBe(0);
  });

  it('leaves out listings past their validity', async () => {
    const { totalCount } = await pageOf(null, LATEST);
    // Changes only the end date and leaves the state as it was, so the listing must drop out
    // because validity is checked when the list is read.
    expire(5001);
    expect((await pageOf(null, LATEST)).totalCount).toBe(totalCount - 1);
    expect(await allIds(null, LATEST)).not.toContain(5001);
  });

  // Size grade and warehouse belong to a resource, yet the match returns its whole listing, and a
  // part of the text is enough: '阀门' finds the line '阀门铜'. In the last row '%' has to be taken
  // literally; passed into LIKE unescaped it would match every listing.
  it.each([
    ['the major category by name', { dlname: '废铜' }, [5002, 5005, 5010]],
    ['both categories', { dlname: '废铜', xlname: '紫铜' }, [5010]],
    ['a part of the goods name', { pm: '铜' }, [5002, 5005, 5010]],
    ['a resource\'s size grade (规格)', { gg: '阀门' }, [5005]],
    ['a resource\'s warehouse', { ck: '东莞' }, [5012, 5013]],
    ['a wildcard typed as text', { pm: '%' }, []],
  ])('filters by %s', async (_what, params, expected) => {
    expect((await allIds(null, LATEST, params)).sort()).toEqual(expected);
  });

  // The sort field is one of the fixed values the list offers, although it looks like SQL. It
  // stands for the total weight, which is checked through SUM02.
  it.each([
    ['Sum(h.Sl2)', 'asc'],
    ['Sum(h.Sl2)', 'desc'],
  ])('orders by the offered field %s %s', async (orderName, order) => {
    const rows = (await pageOf(null, LATEST, { orderName, ordername: orderName, order, dlname: '废钢' })).result;
    const weights = rows.map((r) => r.SUM02 as number);
    expect(weights).toEqual([...weights].sort((a, b) => (order === 'asc' ? a - b : b - a)));
  });

  // 'price00' and 'pm' are plausible names and are refused all the same: what counts is whether
  // the list offers the value. The request fails with a message instead of falling back to the
  // default order.
  it.each(['h.groupid; DROP TABLE listings', 'price00', 'pm'])('refuses a sort field the list does not offer: %s', async (orderName) => {
    const reply = await as(null, LATEST, { orderName, pageNumber: '1' });
    expect(reply.json).toMatchObject({ status: -1, message: '参数orderName格式不正确' });
  });
});

describe('the buyer\'s listing detail', () => {
  it('gives the listing with its seller, QQ number and lines; sold lines marked 0', async () => {
    const { data } = (await as(null, DETAIL, { groupid: '5005' })).json;
    // The totals include the sold line: 2 + 1 pieces and 6.125 + 3.5 = 9.625. The price is again
    // the lowest of the lines, 36500.
    expect(data).toMatchObject({
      PM: '黄杂铜', MbName: '上海申联废旧物资回收有限公司', DLNAME: '废铜', XLNAME: '黄杂铜', SUM01: 3, SUM02: 9.625,
      PRICE00: 36500, HTRATE: 12.5, FLAG08: '1', QQNUM: '800012345', emptyStat: '1', attrs: [{ path: 'images/hang/5005.svg' }],
    });
    expect(data.detaillist.map((l: Record<string, unknown>) => [l.GG, l.SL1, l.SL2, l.PRICE00, l.HTRATE, l.emptyStat])).toEqual([
      ['水箱铜', 2, 6.125, 38000, 12.5, '0'],
      ['阀门铜', 1, 3.5, 36500, 12.5, '1'],
    ]);
    // Both ids must be text because the client sends them back unchanged when it adds the line to
    // the cart.
    expect(typeof data.detaillist[0].GPLS).toBe('string');
    expect(typeof data.detaillist[0].MERGEID).toBe('string');
  });

  it('gives an empty QQ number for a seller without one, and every line of a withdrawn listing as 11', async () => {
    expect((await as(null, DETAIL, { groupid: '5012' })).json.data.QQNUM).toBe('');
    const withdrawn = (await as(null, DETAIL, { groupid: '5006' })).json.data;
    // A withdrawn listing can still be opened, and the mark of the listing is repeated on its
    // lines, whatever they would show otherwise.
    expect(withdrawn.emptyStat).toBe('11');
    expect(withdrawn.detaillist.map((l: Record<string, unknown>) => l.emptyStat)).toEqual(['11']);
  });

  it('does not show a listing that was never on the shelf', async () => {
    // 5007 is off the shelf like 5006 but was never on it, so buyers are refused instead of being
    // shown a withdrawn listing.
    expect((await as('buyer01', DETAIL, { groupid: '5007' })).json.status).toBe(-1);
  });
});

describe('adding to the cart', () => {
  // Reads as buyer01 whichever user acts later, so the listing must be one that buyer01 may see.
  const detailOf = async (groupid: number) => (await as('buyer01', DETAIL, { groupid: String(groupid) })).json.data;
  // Turns a detail line into the entry the cart expects. Both ids are needed, since a line is
  // accepted only when they belong together.
  const item = (line: { GPLS: string; MERGEID: string }) => ({ gpls: line.GPLS, mergeId: line.MERGEID, type: 'zycg' });
  const add = (user: string, groupid: number, items: unknown[]) =>
    as(user, ADD, { hangGroupid: String(groupid), Jsonstring: JSON.stringify(items) });
  // The cart is a tree of groups, records and lines, with GROUPID on the record alone. It is
  // copied onto each line here so that the flat list can be filtered by listing.
  const cartLines = async (user: string) =>
    ((await as(user, CART)).json.data.Tree as { Records: { GROUPID: string; Details: Record<string, unknown>[] }[] }[]).flatMap((g) =>
      g.Records.flatMap((r) => r.Details.map((d): Record<string, unknown> => ({ ...d, GROUPID: r.GROUPID }))),
    );

  it('puts the ticked lines into the buyer\'s cart with the deposit of each', async () => {
    const { detaillist } = await detailOf(5001);
    const reply = await add('buyer01', 5001, detaillist.map(item));
    expect(reply.json.status).toBe(0);
    const lines = (await cartLines('buyer01')).filter((l) => l.GROUPID === '5001');
    // The deposit is weight times price times the 10% ratio: 120.5 × 2300 gives 27,715 yuan, and
    // 60.25 × 2250 gives 13,556.25.
    expect(lines.map((l) => [l.GPLS, l.SL2, l.PRICE00, l.BAMT])).toEqual([
      [detaillist[0].GPLS, 120.5, 2300, 27715],
      [detaillist[1].GPLS, 60.25, 2250, 13556.25],
    ]);
  });

  it('adding a line again keeps one entry', async () => {
    const { detaillist } = await detailOf(5002);
    await add('buyer01', 5002, [item(detaillist[0])]);
    // Covers both kinds of repetition: the line is already in the cart, and it also appears twice
    // within one request.
    await add('buyer01', 5002, [item(detaillist[0]), item(detaillist[0])]);
    expect((await cartLines('buyer01')).filter((l) => l.GROUPID === '5002')).toHaveLength(1);
  });

  // The entries are built by functions because the line ids are known only once the detail has
  // been read. In the merge id row gpls is real and only mergeId is wrong, so checking the line id
  // alone would not be enough.
  it.each([
    ['a sold line', 'buyer01', 5005, (d: { detaillist: { GPLS: string; MERGEID: string }[] }) => [item(d.detaillist[0])], '资源已售出'],
    ['a merge id that is not the line\'s', 'buyer01', 5001, (d: { detaillist: { GPLS: string }[] }) => [{ gpls: d.detaillist[0].GPLS, mergeId: '1', type: 'zycg' }], '资源不存在，请刷新后重试'],
    ['no line at all', 'buyer01', 5002, () => [], '请选择要加入购物车的资源'],
    ['a withdrawn listing', 'buyer01', 5006, (d: { detaillist: { GPLS: string; MERGEID: string }[] }) => [item(d.detaillist[0])], '该挂牌已撤牌，不能加入购物车'],
    ['the member\'s own listing', 'trader01', 5012, (d: { detaillist: { GPLS: string; MERGEID: string }[] }) => [item(d.detaillist[0])], '不能购买自己挂牌的资源'],
    ['a seller who may not buy', 'seller01', 5012, (d: { detaillist: { GPLS: string; MERGEID: string }[] }) => [item(d.detaillist[0])], '您没有该功能的权限'],
  ])('refuses %s and adds nothing', async (_what, user, groupid, items, message) => {
    const before = await cartLines('buyer01');
    const reply = await add(user, groupid, items(await detailOf(groupid)));
    expect(reply.json).toMatchObject({ status: -1, message });
    expect(await cartLines('buyer01')).toEqual(before);
  });

  it('a line of another listing named under this one is refused', async () => {
    // This line exists and can be bought, but it belongs to 5002; it must be looked up within the
    // listing named in the request.
    const other = (await detailOf(5002)).detaillist[0];
    expect((await add('buyer01', 5001, [item(other)])).json).toMatchObject({ status: -1, message: '资源不存在，请刷新后重试' });
  });

  it('lines a contract took are sold: marked 0, the listing sold out once all are, and no longer added', async () => {
    const { detaillist } = await detailOf(5001);
    const { db, clock } = sb.app.sandbox;
    // The same line is named twice and counts once, so the result is the number of lines newly
    // sold, not the length of the list.
    expect(markLinesSold(db, '5001', [detaillist[0].GPLS, detaillist[0].GPLS], clock.now())).toBe(1);
    // With one of two lines sold the listing stays open; it turns to '0' only when the second goes
    // too.
    expect((await detailOf(5001)).detaillist.map((l: { emptyStat: string }) => l.emptyStat)).toEqual(['0', '1']);
    expect((await add('buyer01', 5001, [item(detaillist[0])])).json).toMatchObject({ status: -1, message: '资源已售出' });
    markLinesSold(db, '5001', [detaillist[1].GPLS], clock.now());
    expect((await detailOf(5001)).emptyStat).toBe('0');
  });

  it('asks a guest to sign in', async () => {
    // The sign-in check comes before the look at the entries: the empty list would otherwise be
    // answered with the request to pick a resource.
    expect((await as(null, ADD, { hangGroupid: '5001', Jsonstring: '[]' })).json.status).toBe(-99);
  });

  // Only the final result is rounded. At 33.33%, 0.03 yuan and weight 1 the deposit is 0.9999 fen
  // and becomes 1; at weight 0.5 it is 0.49995 and becomes 0. Rounding the value of 1.5 fen to 2
  // first would give 0.6666 and so 1 fen.
  it.each([
    [10, 2000, 3.5, 70000],
    [12.5, 38000, 6.125, 2909375],
    [0, 2300, 1, 0],
    [10, 0.01, 0.001, 0],
    [33.33, 0.03, 1, 1],
    [33.33, 0.03, 0.5, 0],
  ])('a line at ratio %s, price %s and weight %s has a deposit of %s fen', (ratio, price, weight, fen) => {
    // The function takes whole numbers: hundredths of a percent, fen and thousandths of the weight
    // unit. For the first row that is 1000 × 200,000 × 3500 / 10,000,000 = 70,000 fen. Math.round
    // removes the binary error left by the multiplications.
    expect(lineDepositFen(Math.round(ratio * 100), Math.round(price * 100), Math.round(weight * 1000))).toBe(fen);
  });
});

describe('the seller\'s listings', () => {
  it('lists the seller\'s own listings on and off the shelf, the listing time only once it was on the shelf', async () => {
    const on = await allIds('seller01', HANGED);
    expect(on.sort()).toEqual(seedIds((l) => l.seller === 'HY2001' && l.state === 'on').sort());
    const off = await pageOf('seller01', NOHANG);
    // This list takes every state other than 'on', so withdrawn listings and those never listed
    // appear together.
    expect(idsOf(off.result).sort()).toEqual(seedIds((l) => l.seller === 'HY2001' && l.state !== 'on').sort());
    const byId = new Map(off.result.map((r) => [Number(r.GROUPID), r]));
    // The field is left out for a listing never on the shelf, not sent as null; 5006 was listed
    // once and keeps its time as a number after the withdrawal.
    expect(byId.get(5007)).not.toHaveProperty('DATE1');
    expect(byId.get(5006)).toMatchObject({ emptyStat: '11', SUMSL1: 4, SUMSL2: 22 });
    expect(typeof byId.get(5006)!.DATE1).toBe('number');
    expect(idsOf((await pageOf('trader01', NOHANG)).result)).toEqual([5015]);
  });

  it('asks a guest to sign in for the own lists', async () => {
    expect((await as(null, HANGED, { pageNumber: '1' })).json.status).toBe(-99);
  });

  it('gives the resources of an own listing in lower case, and nothing of another seller\'s', async () => {
    const { data } = (await as('seller01', RESOURCES_OFF, { groupid: '5008' })).json;
    // toEqual compares the whole objects, so a field added to this reply fails the test. Unlike
    // the market lists, the names are in lower case and the figures stay numbers.
    expect(data).toEqual([
      { pm: '电线电缆', mbname: '上海申联废旧物资回收有限公司', dlname: '废铜', xlname: '电线电缆', gg: '带皮', cz: '铜芯', cd: '上海松江', ck: '松江仓', sl1: 2, sl2: 5, htrate: 10, price00: 28000 },
      { pm: '电线电缆', mbname: '上海申联废旧物资回收有限公司', dlname: '废铜', xlname: '电线电缆', gg: '剥皮', cz: '铜芯', cd: '上海松江', ck: '松江仓', sl1: 1, sl2: 2.2, htrate: 10, price00: 45000 },
    ]);
    // A listing of another seller is reported as not existing, here through the endpoint for
    // listings on the shelf.
    expect((await as('trader01', RESOURCES_ON, { groupid: '5001' })).json).toMatchObject({ status: -1, message: '挂牌信息不存在' });
  });

  it('off the shelf: withdrawn in the market and in the carts; back on: normal again with a new time', async () => {
    const line = (await as('buyer01', DETAIL, { groupid: '5010' })).json.data.detaillist[0];
    // The line goes into a cart first, so that the effect of the shelf changes on carts already
    // holding it can be followed.
    await as('buyer01', ADD, { hangGroupid: '5010', Jsonstring: JSON.stringify([{ gpls: line.GPLS, mergeId: line.MERGEID, type: 'zycg' }]) });
    // revoke is the number 11 while the listing is withdrawn and an empty text once it is normal.
    // If the listing left the cart altogether the result would be undefined, which matches
    // neither.
    const revokeOf = async () =>
      ((await as('buyer01', CART)).json.data.Tree as { Records: { GROUPID: string; revoke: unknown }[] }[])
        .flatMap((g) => g.Records)
        .find((r) => r.GROUPID === '5010')?.revoke;

    expect((await as('seller01', OFF_SHELF, { groupids: '5010' })).json).toMatchObject({ status: 0, message: '下架成功' });
    expect(idsOf((await pageOf('seller01', NOHANG)).result)).toContain(5010);
    expect((await as(null, DETAIL, { groupid: '5010' })).json.data.emptyStat).toBe('11');
    expect(await revokeOf()).toBe(11);

    // Moves the clock on by a minute so that the new listing time is later than the earlier ones,
    // which the check for first place below relies on.
    await sb.control('clock', { offsetMs: 60_000 });
    expect((await as('seller01', ON_SHELF, { groupids: '5010' })).json).toMatchObject({ status: 0, message: '上架成功' });
    const detail = (await as(null, DETAIL, { groupid: '5010' })).json.data;
    expect(detail.emptyStat).toBe('1');
    expect(idsOf((await pageOf(null, LATEST)).result)[0]).toBe(5010);
    expect(await revokeOf()).toBe('');
  });

  // Each action has its own precondition: on the shelf for taking off, off it for putting on or
  // deleting. In the last row 5007 is a valid id, but one malformed entry refuses the whole list.
  it.each([
    ['putting on the shelf one already on it', ON_SHELF, '5001', '该挂牌已上架'],
    ['taking off one not on the shelf', OFF_SHELF, '5007', '该挂牌未上架'],
    ['deleting one on the shelf', DELETE, '5001', '已上架的挂牌不能删除，请先下架'],
    ['acting on another seller\'s listing', OFF_SHELF, '5012', '挂牌信息不存在'],
    ['a malformed list of ids', DELETE, '5007,abc', '参数groupids格式不正确'],
  ])('refuses %s', async (_what, path, groupids, message) => {
    expect((await as('seller01', path, { groupids })).json).toMatchObject({ status: -1, message });
  });

  it('acts on several listings all or none', async () => {
    // 5007 could be deleted and stands before 5001, which could not. It must still be there
    // afterwards, so the check has to cover the whole list first or the deletion has to be rolled
    // back.
    expect((await as('seller01', DELETE, { groupids: '5007,5001' })).json.status).toBe(-1);
    expect(idsOf((await pageOf('seller01', NOHANG)).result)).toContain(5007);
    expect((await as('seller01', DELETE, { groupids: '5007,5008' })).json).toMatchObject({ status: 0, message: '删除成功' });
    const left = idsOf((await pageOf('seller01', NOHANG)).result);
    expect(left).not.toContain(5007);
    expect(left).not.toContain(5008);
  });

  it('refuses to put back a listing past its validity', async () => {
    // Putting back does not extend the validity; the seller has to save a new end date first.
    expire(5007);
    expect((await as('seller01', ON_SHELF, { groupids: '5007' })).json).toMatchObject({ status: -1, message: '挂牌有效期已过，请修改后再上架' });
  });
});

describe('the listing editor\'s save', () => {
  // The first row of page one is the latest, so a listing just saved can be found without knowing
  // its id; the save reply is not relied on for it.
  const newest = async (path: string, user = 'seller01') => (await pageOf(user, path)).result[0];

  it('"直接上架" lists a new listing with its one resource and picture on the market at once', async () => {
    // Uploaded by the same seller who saves, since a picture of another seller is refused.
    const picture = await uploadedPath(tokens.seller01);
    const reply = await as('seller01', SAVE, saveParams({ filePaths: picture, str01: '' }));
    expect(reply.json).toMatchObject({ status: 0, message: '上架成功' });
    // Read as a buyer, to show that the listing has reached the market and not merely the seller's
    // own list.
    const row = (await pageOf('buyer02', LATEST)).result[0];
    expect(row).toMatchObject({ PM: '测试废钢', SUM01: 2, SUM02: 12.345, PRICE00: 2300.5, HTRATE: 12.5, attrs: [{ path: picture }] });
    const { detaillist } = (await as('buyer02', DETAIL, { groupid: row.GROUPID as string })).json.data;
    expect(detaillist).toHaveLength(1);
  });

  it('"加入待上架" keeps it off the shelf, directed to the groups named', async () => {
    // str01 names the member group the listing is directed to; it returns below as membergroups
    // and, with its name, as appointinfo.
    expect((await as('seller01', SAVE, saveParams({ opt: '1', str01: '101' }))).json).toMatchObject({ status: 0, message: '保存成功' });
    const row = await newest(NOHANG);
    expect(row).toMatchObject({ PM: '测试废钢' });
    expect(row).not.toHaveProperty('DATE1');
    const record = (await as('seller01', EDIT_INFO, { groupid: row.GROUPID as string })).json.data;
    expect(record.groupinfo).toMatchObject({ pm: '测试废钢', contactname: '刘洋', contactphone: '13601781122', membergroups: '101' });
    expect(record.appointinfo).toEqual([{ gid: '101', gname: '长期合作客户' }]);
    // The edit record gives figures as text, '12.345' rather than 12.345, because the editor sends
    // them back as text when saving.
    expect(record.resinfo[0]).toMatchObject({ flag17: '0', flag08: '1', dlname: '废钢', xlname: '重型废钢', htrate: '12.5', sl1: '2', sl2: '12.345', price00: '2300.5', sname: '测试废钢 的资源' });
  });

  it('saving an edit changes the listing and its resource in place, keeping the resource id', async () => {
    const before = (await as('seller01', EDIT_INFO, { groupid: '5007' })).json.data;
    // The resource's id is remembered because the save has to update this resource and not replace
    // it by a new one.
    const wzid = before.resinfo[0].wzid;
    const picture = await uploadedPath(tokens.seller01);
    // Sends the record back as it was read, with a few fields replaced. It still contains the
    // resource's wzid, while the delivery date has to be set separately as jhrqStr.
    const reply = await as(
      'seller01',
      SAVE,
      saveParams({ groupid: '5007', opt: '1', pm: '钢屑压块', filePaths: picture }, { ...before.resinfo[0], jhrqStr: '2027-02-01', pm: '钢屑压块', sl2: '50', flag08: '0' }),
    );
    expect(reply.json.status).toBe(0);
    const after = (await as('seller01', EDIT_INFO, { groupid: '5007' })).json.data;
    // A save that added the resource again would leave two here.
    expect(after.resinfo).toHaveLength(1);
    expect(after.resinfo[0]).toMatchObject({ wzid, sl2: '50', flag08: '0', dlname: '废钢', xlname: '钢屑' });
    expect(after.groupinfo.pm).toBe('钢屑压块');
    expect(after.attachmentList).toEqual([{ path: picture }]);
  });

  it('an edit saved straight onto the shelf brings a withdrawn listing back for the carts holding it', async () => {
    const line = (await as('buyer01', DETAIL, { groupid: '5010' })).json.data.detaillist[0];
    await as('buyer01', ADD, { hangGroupid: '5010', Jsonstring: JSON.stringify([{ gpls: line.GPLS, mergeId: line.MERGEID, type: 'zycg' }]) });
    await as('seller01', OFF_SHELF, { groupids: '5010' });
    const record = (await as('seller01', EDIT_INFO, { groupid: '5010' })).json.data;
    // saveParams defaults to opt '2', so this save also puts the listing on the shelf. dlname has
    // to be overridden because the minor category in the record belongs to 废铜, and the default
    // major category would be refused.
    const reply = await as('seller01', SAVE, saveParams({ groupid: '5010', dlname: '废铜', pm: '紫铜' }, { ...record.resinfo[0], jhrqStr: '2027-01-20', pm: '紫铜' }));
    expect(reply.json).toMatchObject({ status: 0, message: '上架成功' });
    expect((await as(null, DETAIL, { groupid: '5010' })).json.data.emptyStat).toBe('1');
    const records = ((await as('buyer01', CART)).json.data.Tree as { Records: { GROUPID: string; revoke: unknown }[] }[]).flatMap((g) => g.Records);
    // Saving onto the shelf must clear the withdrawn mark in carts just as the separate shelf
    // action does.
    expect(records.find((r) => r.GROUPID === '5010')?.revoke).toBe('');
  });

  describe('a listing changed after its line went into a cart', () => {
    const PREVIEW = '/mobile/hang/buy/createbill/previewMore';
    const PREVIEW_DATA = '/mobile/hang/buy/createbill/getpreviewData';
    const CREATE = '/mobile/hang/buy/createbill/createMoreBill';
    const MSG_CHANGED = '所选资源的挂牌信息已变更，请删除后重新加入购物车';
    type CartTree = { HZDM: string; Records: { GROUPID: string; revoke: unknown; Details: { GPLS: string; SL1: number; SL2: number; PRICE00: number; CHANGED: string }[] }[] }[];

    // Gives the cart's view of listing 5010 with the group's hzdm beside it, which the preview
    // request needs. The line has to be in the cart, or the lookup throws.
    const cartLine = async () => {
      const tree = (await as('buyer01', CART)).json.data.Tree as CartTree;
      const group = tree.find((g) => g.Records.some((r) => r.GROUPID === '5010'))!;
      const record = group.Records.find((r) => r.GROUPID === '5010')!;
      return { hzdm: group.HZDM, revoke: record.revoke, ...record.Details[0] };
    };
    // Also called when the line is already in the cart, where adding has to refresh the stored
    // figures instead of being ignored.
    const addLine = async () => {
      const line = (await as('buyer01', DETAIL, { groupid: '5010' })).json.data.detaillist[0];
      expect((await as('buyer01', ADD, { hangGroupid: '5010', Jsonstring: JSON.stringify([{ gpls: line.GPLS, mergeId: line.MERGEID, type: 'zycg' }]) })).json.status).toBe(0);
    };
    // Reads the cart again on each call and asks for the full quantity and weight it shows. In
    // this request mergeId carries the line's GPLS, unlike when adding to the cart, where it
    // carries MERGEID.
    const preview = async () => {
      const line = await cartLine();
      return as('buyer01', PREVIEW, { jsonstring: JSON.stringify([{ hzdm: line.hzdm, mergeId: line.GPLS, xgsl: String(line.SL1), xgzl: String(line.SL2) }]) });
    };
    // Builds the creation request from the preview's own contracts and prices. A text made before
    // a price change therefore still carries the old price, which the test below depends on.
    const billsOf = async (mfphm: string) => {
      const contracts = (await as('buyer01', PREVIEW_DATA, { mfphm })).json.data as { fphm: string; mxTmpList: { mfphm: string; price: number }[] }[];
      return JSON.stringify(contracts.map((c) => ({ fphm: c.fphm, mxlist: c.mxTmpList.map((l) => ({ mxfphm: l.mfphm, jsprice: l.price, thfs: 1 })) })));
    };
    /** Off the shelf, saved with `resource` changed, and straight back on. */
    const reprice = async (resource: Record<string, string>) => {
      // Taken off first because a listing on the shelf cannot be edited.
      await as('seller01', OFF_SHELF, { groupids: '5010' });
      const record = (await as('seller01', EDIT_INFO, { groupid: '5010' })).json.data;
      // `resource` is spread last so that the changed figure wins over the one in the record; the
      // save then lists again through the default opt.
      const saved = await as('seller01', SAVE, saveParams({ groupid: '5010', dlname: '废铜', pm: record.groupinfo.pm }, { ...record.resinfo[0], jhrqStr: '2027-01-20', pm: record.groupinfo.pm, ...resource }));
      expect(saved.json).toMatchObject({ status: 0, message: '上架成功' });
    };

    // Three rows change a single figure, so price, deposit ratio and quantity must each be
    // compared by themselves with what the cart took over.
    it.each([
      ['a tenfold price and twice the weight', { price00: '99999', sl2: '2' }],
      ['another price alone', { price00: '1' }],
      ['another deposit ratio alone', { htrate: '50' }],
      ['another quantity alone', { sl1: '7' }],
    ])('%s: the cart shows the line changed, and neither a new preview nor one made before makes a contract', async (_what, resource) => {
      await addLine();
      // The two marks are independent: revoke tells that the listing is off the shelf, CHANGED
      // that its figures differ from those in the cart.
      expect(await cartLine()).toMatchObject({ revoke: '', CHANGED: '' });
      const before = await preview();
      expect(before.json.status).toBe(0);
      // Kept from before the change, to be sent after it: a preview that was valid when made.
      const bills = await billsOf(before.json.data);

      await reprice(resource);
      expect(await cartLine()).toMatchObject({ revoke: '', CHANGED: '1' });
      expect((await preview()).json).toMatchObject({ status: -1, message: MSG_CHANGED });
      // Creation has to compare the figures again and cannot rely on the preview's check;
      // otherwise the buyer would get a contract at the old terms.
      expect((await as('buyer01', CREATE, { mfphm: before.json.data, jsonstring: bills, blsfs: '' })).json).toMatchObject({ status: -1, message: MSG_CHANGED });
      // The refused attempt must not have marked the line as sold, or it could not be added again
      // below.
      expect((await as(null, DETAIL, { groupid: '5010' })).json.data.detaillist[0].emptyStat).toBe('1');

      // Put in again, the line takes the listing's figures and makes its contract at them.
      await addLine();
      const fresh = await cartLine();
      expect(fresh.CHANGED).toBe('');
      const again = await preview();
      expect(again.json.status).toBe(0);
      const made = await as('buyer01', CREATE, { mfphm: again.json.data, jsonstring: await billsOf(again.json.data), blsfs: '' });
      // The body is passed as the message, so a failure shows the server's reason beside the
      // status.
      expect(made.json.status, made.body).toBe(0);
      // Reads the stored price in fen, to show that the contract was made at the new figure:
      // 99,999 yuan is 9,999,900 fen.
      const line = sb.app.sandbox.db.prepare('SELECT price_fen FROM contract_lines WHERE fphm = ?').get(made.json.data[0]) as { price_fen: number };
      expect(line.price_fen).toBe(Math.round(fresh.PRICE00 * 100));
    });
  });

  // The third column changes the form, the fourth the resource within it. The 5008 row names
  // matching categories so that its two resources are the one reason for refusal. The hanginfos
  // row sends two empty objects, which fail by their number before their fields could matter.
  it.each([
    ['an edit of a listing with two resources', { groupid: '5008', dlname: '废铜' }, { dlname: '废铜', xlname: '电线电缆' }, '请在电脑端添加或编辑多资源挂牌'],
    ['an edit of a listing on the shelf', { groupid: '5001' }, {}, '已上架的挂牌不能修改，请先下架'],
    ['an edit of another seller\'s listing', { groupid: '5015' }, {}, '挂牌信息不存在'],
    ['a minor category of another major one', {}, { xlname: '紫铜' }, '请选择正确的大类和小类'],
    ['a validity already past', { yxqStr: '2020-01-01 08:00' }, {}, '挂牌有效期必须晚于当前时间'],
    ['another seller\'s member group', { str01: '201' }, {}, '定向会员组不存在'],
    ['a weight with four decimals', {}, { sl2: '1.2345' }, '重量最多保留3位小数'],
    ['a quantity of 0', {}, { sl1: '0' }, '数量格式不正确'],
    ['two resources', { hanginfos: JSON.stringify([{}, {}]) }, {}, '参数hanginfos格式不正确'],
    ['a picture nobody uploaded', { filePaths: 'upload/bout/elsewhere.jpg' }, {}, '图片不存在，请重新上传'],
  ])('refuses %s and changes nothing', async (_what, over, resource, message) => {
    // Takes the first page of both lists, so a listing added, removed, moved between them or
    // altered in a listed field would be noticed.
    const before = [await pageOf('seller01', NOHANG), await pageOf('seller01', HANGED)];
    const reply = await as('seller01', SAVE, saveParams(over, resource));
    expect(reply.json).toMatchObject({ status: -1, message });
    expect([await pageOf('seller01', NOHANG), await pageOf('seller01', HANGED)]).toEqual(before);
  });

  it('refuses another seller\'s uploaded picture', async () => {
    // The picture exists but was uploaded by trader01, so the uploader is checked as well as the
    // path, and the message is the same as for a path nobody uploaded.
    const theirs = await uploadedPath(tokens.trader01);
    expect((await as('seller01', SAVE, saveParams({ filePaths: theirs }))).json).toMatchObject({ status: -1, message: '图片不存在，请重新上传' });
  });

  it('refuses a buyer', async () => {
    expect((await as('buyer01', SAVE, saveParams())).json).toMatchObject({ status: -1, message: '您没有该功能的权限' });
  });

  it('gives no edit record of a listing on the shelf', async () => {
    // Refused already on opening, with the message the save gives, so that a seller learns it
    // before editing.
    const reply: Reply = await as('seller01', EDIT_INFO, { groupid: '5001' });
    expect(reply.json).toMatchObject({ status: -1, message: '已上架的挂牌不能修改，请先下架' });
  });
});
