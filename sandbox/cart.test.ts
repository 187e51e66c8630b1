// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { addCartLines, cartLinesOf, setListingWithdrawn } from './modules/cart/index.ts';
import { isMarketOpen, parseMarketHours } from './modules/cart/marketHours.ts';
import { useSignedInSandbox } from './test-support.ts';

const { sb, tokens } = useSignedInSandbox(['buyer01', 'buyer02']);
const db = () => sb.app.sandbox.db;
const cart = async (user = 'buyer01') => (await sb.post('/mobile/hang/buy/shopping/list', { token: tokens[user] })).json;

describe('the cart', () => {
  it('groups the lines by seller and listing, in the order they came in, with the withdrawn listing marked 11', async () => {
    const reply = await cart();
    expect(reply.status).toBe(0);
    const tree = reply.data.Tree as { HZDM: string; MNAME: string; Records: { GROUPID: string; revoke: unknown; attrs: unknown[]; Details: { GPLS: string }[] }[] }[];
    expect(tree.map((g) => [g.HZDM, g.Records.map((r) => [r.GROUPID, r.revoke, r.Details.map((d) => d.GPLS)])])).toEqual([
      ['HY2001', [['GP2001001', '', ['GP2001001-01', 'GP2001001-02']], ['GP2001002', '', ['GP2001002-01']]]],
      ['HY3001', [['GP3001001', '', ['GP3001001-01']], ['GP3001002', 11, ['GP3001002-01']]]],
    ]);
    expect(tree[0].MNAME).toBe('上海申联废旧物资回收有限公司');
    expect(tree[0].Records[0].attrs).toEqual([{ path: 'images/listing/GP2001001.svg' }]);
    expect(tree[0].Records[0].Details[0]).toMatchObject({ SL1: 1, SL2: 2.5, PRICE00: 1000, BAMT: 250, CK: '宝山一号库' });
    expect(await cart('buyer02')).toMatchObject({ status: 0, data: { Tree: [] } });
  });

  it('takes a line added again with its new figures under the same entry, and refuses the buyer’s own resources', async () => {
    const line = { hzdm: 'HY2001', groupid: 'GP9', gpls: 'GP9-01', pm: '废铝', sl1: '1', sl2: '1.25', price00Fen: 100_00, bamtFen: 10_00 };
    const [first] = addCartLines(db(), 'HY1002', [line]);
    const [again] = addCartLines(db(), 'HY1002', [{ ...line, sl2: '2' }]);
    expect(again).toBe(first);
    expect(cartLinesOf(db(), 'HY1002').map((l) => l.sl2)).toEqual(['2']);
    expect(() => addCartLines(db(), 'HY2001', [line])).toThrow();
    expect(() => addCartLines(db(), 'HY1002', [{ ...line, gpls: 'GP9-02', sl2: '0' }])).toThrow();
  });

  it('deletes the listed lines of the member only, all or none', async () => {
    const before = cartLinesOf(db(), 'HY1001');
    const [a, b, c] = before.map((l) => String(l.pkid));
    const send = (user: string, list: unknown) =>
      sb.post('/mobile/hang/buy/shopping/delete', { token: tokens[user], jsonstring: JSON.stringify(list) });

    expect((await send('buyer02', [{ groupid: 'GP2001001', pkids: a }])).json.status).toBe(-1);
    expect((await send('buyer01', [{ groupid: 'GP2001001', pkids: `${a},${c}` }])).json.status).toBe(-1);
    expect(cartLinesOf(db(), 'HY1001')).toHaveLength(before.length);

    const ok = await send('buyer01', [
      { groupid: 'GP2001001', pkids: `${a},${b}` },
      { groupid: 'GP2001002', pkids: c },
    ]);
    expect(ok.json).toMatchObject({ status: 0, message: '删除成功' });
    expect(cartLinesOf(db(), 'HY1001').map((l) => l.groupid)).toEqual(['GP3001001', 'GP3001002']);
    expect((await send('buyer01', [{ groupid: 'x', pkids: '1;drop' }])).json.status).toBe(-1);
  });

  it('deletes the lines of withdrawn listings', async () => {
    setListingWithdrawn(db(), 'GP2001002', true);
    const reply = await sb.post('/mobile/hang/buy/shopping/deleteRevokes', { token: tokens.buyer01 });
    expect(reply.json.status).toBe(0);
    expect([...new Set(cartLinesOf(db(), 'HY1001').map((l) => l.groupid))]).toEqual(['GP2001001', 'GP3001001']);
  });
});

describe('the trading hours', () => {
  const at = (hhmm: string) => Date.parse(`2026-12-24T${hhmm}:00+08:00`);

  it.each([
    ['08:30-17:00', '08:29', false],
    ['08:30-17:00', '08:30', true],
    ['08:30-17:00', '16:59', true],
    ['08:30-17:00', '17:00', false],
    ['00:00-24:00', '23:59', true],
    ['00:00-24:00', '00:00', true],
  ])('%s at %s is open: %s', (hours, time, open) => {
    expect(isMarketOpen(parseMarketHours(hours)!, at(time))).toBe(open);
  });

  it.each(['17:00-08:30', '8:30-17:00', '08:30-24:01', '', 'all'])('"%s" is no setting', (text) => {
    expect(parseMarketHours(text)).toBeNull();
  });

  it('answers the refusal outside them, without a sign-in', async () => {
    expect((await sb.post('/mobile/base/hang/buy/shopping/checkExtime')).json.status).toBe(0);
    await sb.control('market-hours', { hours: '09:00-10:00' });
    await sb.control('clock', { offsetMs: at('12:00') - Date.now() });
    const reply = await sb.post('/mobile/base/hang/buy/shopping/checkExtime');
    expect(reply.json).toMatchObject({ status: -1, message: '当前为非交易时间，交易时间为09:00至10:00' });
  });
});
