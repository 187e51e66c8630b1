// @vitest-environment node
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MSG_BOUT_NOT_FOUND, MSG_NOT_EDITABLE, MSG_NOT_SUBMITTABLE, MSG_NOT_WITHDRAWABLE, MSG_STALE, MSG_STATUS_CHANGED, setBoutStatus } from './modules/auction/bouts.ts';
import { reviewDelayMs } from './core/settings.ts';
import { MSG_NOT_UNDER_REVIEW } from './modules/auction/review.ts';
import { TRAY_STATUS } from './modules/auction/schema.ts';
import { MSG_NO_PERMISSION } from './modules/members.ts';
import { postMultipart, useSignedInSandbox, type Reply } from './test-support.ts';

/**
 * One sandbox with three signed-in members: seller01 publishes in most tests, trader01 stands for
 * another seller, and buyer01 for a member without seller rights.
 */
const { sb, tokens } = useSignedInSandbox(['seller01', 'trader01', 'buyer01']);

const ADD = '/mobile/auction/sell/bouts/addBout';
const UPDATE = '/mobile/auction/sell/bouts/updateBout';
const GET = '/mobile/auction/sell/bouts/getBout';
const INFO = '/mobile/base/auction/sell/bout/getboutinfo';
/**
 * Written with its /trade prefix, unlike the paths above, which go through sb.post.
 */
const UPLOAD = '/trade/mobile/base/auction/sell/bouts/upload';
const MIN = 60_000;
const DAY = 24 * 60 * MIN;

/** A sandbox time as the phone's date-time picker writes it (the platform's zone, to the minute). */
const pickerText = (ms: number): string => new Date(ms + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ');
/**
 * The picker's text has no seconds, so a time must be a whole minute to come back from the server
 * unchanged: 10:00:37 becomes 10:00:00.
 */
const toMinute = (ms: number): number => Math.floor(ms / MIN) * MIN;
const now = (): number => sb.app.sandbox.clock.now();

/** A 1×1 PNG. */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000001e221bc330000000049454e44ae426082', 'hex');
/**
 * Not a drawable picture, just 86 bytes that the upload accepts as a JPEG. The size test appends
 * to it to get past the limit.
 */
const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a46494600010100000100010000', 'hex'), Buffer.alloc(64, 7), Buffer.from('ffd9', 'hex')]);

/**
 * A null token leaves the field out of the form altogether, and a missing file sends no file part;
 * the refusal tests need both.
 */
const upload = (token: string | null, file?: { bytes: Buffer; name: string; type: string }): Promise<Reply> =>
  postMultipart(sb, UPLOAD, token === null ? {} : { token }, file);

/**
 * Uploads a picture and returns the path to put into filePaths. The name and type say JPEG even
 * when PNG bytes are passed, which works because the upload goes by the content.
 */
async function uploadedPath(token = tokens.seller01, bytes: Buffer = JPEG): Promise<string> {
  const { json } = await upload(token, { bytes, name: 'photo.jpg', type: 'image/jpeg' });
  expect(json).toMatchObject({ status: 0 });
  return json.data.path;
}

/**
 * A lot that passes each check, with the values as text, as the form sends them. The start price
 * 2650.5 lies below the reserve 2700, the count is whole and the weight uses the three decimals
 * allowed. Tests override single fields to break one rule at a time.
 */
const lotEntry = (over: Record<string, string> = {}) => ({
  trayname: '重型废钢边角料',
  dlname: '废钢',
  xlname: '重型废钢',
  gg: '厚度≥6mm',
  cz: 'Q235',
  ck: 'Quorvane仓库',
  sl1: '3',
  sldw1: '车',
  sl2: '45.125',
  sldw2: '吨',
  startprice: '2650.5',
  basePrice: '2700',
  ascgrad: '10',
  bamt0: '5000',
  flag04: '1',
  ...over,
});

/**
 * Epoch milliseconds on whole minutes, so they can be compared directly with what the server
 * returns.
 */
interface Times {
  start: number;
  end: number;
  deadline: number;
}

/**
 * Counted from the sandbox clock: the start is a day ahead, the end a day later and the sign-up
 * deadline twelve hours after the start. A bout made this way is still in the future when the
 * default review delay runs out.
 */
function timesFromNow(): Times {
  const start = toMinute(now()) + DAY;
  return { start, end: start + DAY, deadline: start + 12 * 60 * MIN };
}

/** The new-bout column of the save request, every field set. */
function saveRequest(times: Times, over: Record<string, string> = {}): Record<string, string> {
  // The directed-sale fields depend on each other. Group 101 holds HY1001 and HY1002, group 102
  // holds HY3001 and HY1001, and dxhydms names each of those members once. A test that turns
  // direction off has to clear isappoint, str01 and dxhydms together, or the save is refused as
  // inconsistent.
  return {
    boutname: '测试场次 重废专场',
    str06: '0',
    btype: '1',
    flag04: '1',
    startdateStr: pickerText(times.start),
    enddateStr: pickerText(times.end),
    khdd: '上海市宝山区月浦镇宝杨路2035号',
    remark: '1.看货时间：\n2.交货时间：\n3.提货方式：',
    jsonstr: JSON.stringify([lotEntry()]),
    lxr: '刘洋',
    lxrtel: '13601781122',
    filePaths: '',
    minjoinnum: '2',
    joinendtime: pickerText(times.deadline),
    flag06: '9',
    isappoint: '1',
    str01: '101,102',
    dxhydms: 'HY1001,HY1002,HY3001',
    oldboutid: '',
    exttemplate: '',
    startpriceflag: '4',
    ...over,
  };
}

/**
 * Adds the token and returns the reply unchecked, for tests that expect a refusal.
 */
async function save(token: string, params: Record<string, string>): Promise<Reply> {
  return sb.post(ADD, { token, ...params });
}

/** Saves a bout of seller01 and gives the save reply's data. */
async function savedBout(over: Record<string, string> = {}, times = timesFromNow()) {
  const { json } = await save(tokens.seller01, saveRequest(times, over));
  // Checked here so that a failed save stops the test at this point. The data returned has the
  // very shape the submit call takes as one entry: oldstatus, boutid and timemd5.
  expect(json).toMatchObject({ status: 0 });
  return json.data as { oldstatus: string; boutid: string; timemd5: string };
}

const getBout = async (boutid: string, token = tokens.seller01) => (await sb.post(GET, { token, boutid })).json;
/**
 * Needs no token, so it also works after a session has lapsed. Tests use it to read the current
 * status and stamp around a change.
 */
const info = async (boutid: string) => (await sb.post(INFO, { boutid })).json.data as { status: number; boutid: string; timemd5: string };
/**
 * pluck() makes get() return the bare number. Comparing it before and after a refused save shows
 * that no bout row was added.
 */
const countBouts = () => sb.app.sandbox.db.prepare('SELECT COUNT(*) FROM bouts').pluck().get() as number;

describe('saving a bout', () => {
  it('gives back every field of the save request when the bout is opened for editing', async () => {
    const times = timesFromNow();
    // A JPEG first and a PNG second; the attachment list at the end must keep this order.
    const pictures = [await uploadedPath(), await uploadedPath(tokens.seller01, PNG)];
    const saved = await savedBout({ filePaths: pictures.join(',') }, times);
    expect(saved.oldstatus).toBe('10');
    expect(saved.timemd5).toMatch(/^[0-9a-f]{32}$/);

    const { status, data } = await getBout(saved.boutid);
    expect(status).toBe(0);
    // Several fields come back in another form than they were sent: btype, isappoint and
    // minjoinnum as numbers, the picker texts as epoch milliseconds, lxrtel under the name lxtel,
    // and the deadline inside ecAcBoutExt.
    expect(data).toMatchObject({
      boutid: saved.boutid,
      timemd5: saved.timemd5,
      boutname: '测试场次 重废专场',
      btype: 1,
      status: TRAY_STATUS.SAVED,
      flag04: '1',
      str06: '0',
      remark: '1.看货时间：\n2.交货时间：\n3.提货方式：',
      startdate: times.start,
      enddate: times.end,
      flag06: '9',
      khdd: '上海市宝山区月浦镇宝杨路2035号',
      lxr: '刘洋',
      lxtel: '13601781122',
      isappoint: 1,
      str01: '101,102',
      dxhydms: 'HY1001,HY1002,HY3001',
      ecAcBoutExt: { joinendtime: times.deadline, startpriceflag: '4', minjoinnum: 2 },
    });
    // Groups follow the order of str01, with their members listed under each. HY1001 belongs to
    // both groups and therefore appears twice here, although dxhydms names it once.
    expect(data.appointinfo).toEqual([
      {
        gid: '101',
        gname: '长期合作客户',
        groupa: [
          { id: { hydm: 'HY1001' }, hyname: '江苏润锦再生资源有限公司' },
          { id: { hydm: 'HY1002' }, hyname: '浙江禾川金属回收有限公司' },
        ],
      },
      {
        gid: '102',
        gname: '华南客户',
        groupa: [
          { id: { hydm: 'HY3001' }, hyname: '广东粤华再生资源集团有限公司' },
          { id: { hydm: 'HY1001' }, hyname: '江苏润锦再生资源有限公司' },
        ],
      },
    ]);
    expect(data.traylist).toHaveLength(1);
    const [tray] = data.traylist;
    expect(tray).toMatchObject({ trayname: '重型废钢边角料', startprice: 2650.5, basePrice: 2700, ascgrad: 10, bamt0: 5000 });
    expect(tray.resourcelist).toHaveLength(1);
    expect(tray.resourcelist[0]).toMatchObject({
      dlname: '废钢',
      xlname: '重型废钢',
      gg: '厚度≥6mm',
      cz: 'Q235',
      ck: 'Quorvane仓库',
      sl1: 3,
      sldw1: '车',
      sl2: 45.125,
      sldw2: '吨',
      id: { wzid: expect.any(Number) },
    });
    expect(data.attachmentList).toEqual(pictures.map((path) => ({ fileformat: 1, path })));
  });

  it('takes an empty reserve price as the start price, an empty deposit as 0, and drops the increment of a free quotation', async () => {
    // An increment of 15 is sent on purpose: with btype 4 it must come back as 0 and not be
    // refused. The empty reserve price takes the start price, 2650.5.
    const lot = lotEntry({ basePrice: '', bamt0: '', ascgrad: '15' });
    const saved = await savedBout({ btype: '4', flag04: '0', jsonstr: JSON.stringify([lot]), isappoint: '0', str01: '', dxhydms: '' });
    const { data } = await getBout(saved.boutid);
    expect(data.traylist[0]).toMatchObject({ startprice: 2650.5, basePrice: 2650.5, ascgrad: 0, bamt0: 0 });
    expect(data).toMatchObject({ btype: 4, isappoint: 0, str01: '', dxhydms: '', appointinfo: [] });
  });

  it('shows a new bout in the seller\u2019s own list as saved, with its first picture', async () => {
    const picture = await uploadedPath();
    const saved = await savedBout({ boutname: '只在我的发布里', filePaths: picture });
    // The bout name occurs nowhere else in this test, so filtering by it leaves a single row. The
    // same filter on the public list, called without a token, must find nothing while the bout is
    // merely saved.
    const { json } = await sb.post('/mobile/auction/sell/bout/list', { token: tokens.seller01, boutname: '只在我的发布里', pageNumber: '1' });
    expect(json.data.result).toHaveLength(1);
    expect(json.data.result[0]).toMatchObject({ boutid: saved.boutid, status: TRAY_STATUS.SAVED, statusStr: '已保存', picpath: picture, sumsl2: 45.125 });
    const latest = await sb.post('/mobile/base/auction/buy/bout/list', { boutname: '只在我的发布里', pageNumber: '1' });
    expect(latest.json.data.result).toEqual([]);
  });

  // Each entry is laid over a valid request, so the named field is what breaks it. Many sit just
  // past a limit: 26 characters where 25 are allowed, an end at 09:59 for a start at 10:00, a
  // deadline one minute after the end, a reserve of 2650.49 under a start price of 2650.5.
  it.each<[string, Record<string, string>, string]>([
    ['an empty bout name', { boutname: '  ' }, '场次名称不能为空'],
    ['a bout name of 26 characters', { boutname: '场'.repeat(26) }, '场次名称不能超过25个字'],
    ['an unknown bidding mode', { btype: '2' }, '竞价模式不正确'],
    ['a start time that is not a time', { startdateStr: '明天' }, '开始时间格式不正确'],
    ['a start after the end', { startdateStr: '2031-05-02 10:00', enddateStr: '2031-05-02 09:59' }, '开始时间不能大于结束时间'],
    ['a custom deadline after the end', { enddateStr: '2031-05-02 10:00', startdateStr: '2031-05-01 10:00', joinendtime: '2031-05-02 10:01' }, '报名截止时间不能大于结束时间'],
    ['no contact', { lxr: '' }, '联系人不能为空'],
    ['no lot', { jsonstr: '[]' }, '必须添加标段'],
    ['two lots', { jsonstr: JSON.stringify([lotEntry(), lotEntry()]) }, '多标段场次请在电脑端发布或编辑'],
    ['a lot without increment in open ascending bidding', { jsonstr: JSON.stringify([lotEntry({ ascgrad: '' })]) }, '增价梯度必须是大于0的数字，最多保留2位小数'],
    ['a count with a leading zero', { jsonstr: JSON.stringify([lotEntry({ sl1: '01' })]) }, '数量必须是大于0的整数'],
    ['a weight with four decimals', { jsonstr: JSON.stringify([lotEntry({ sl2: '0.0005' })]) }, '重量必须是大于0的数字，最多保留3位小数'],
    ['a start price with three decimals', { jsonstr: JSON.stringify([lotEntry({ startprice: '1.005' })]) }, '起拍价必须是大于等于0的数字，最多保留2位小数'],
    ['a reserve price below the start price', { jsonstr: JSON.stringify([lotEntry({ basePrice: '2650.49' })]) }, '起拍价不能高于底价'],
    ['a negative deposit', { jsonstr: JSON.stringify([lotEntry({ bamt0: '-1' })]) }, '买方保证金必须是大于等于0的数字，最多保留2位小数'],
    ['a sub-category of another main category', { jsonstr: JSON.stringify([lotEntry({ xlname: '光亮铜' })]) }, '商品分类不存在'],
    ['a group of another seller', { str01: '201', dxhydms: 'HY1001,HY1002' }, '定向会员组不存在'],
    ['a member who is in none of the groups', { dxhydms: 'HY1001,HY1002,HY3001,HY2001' }, '定向会员与会员组不一致'],
    ['groups without the directed mark', { isappoint: '0' }, '定向会员与定向标志不一致'],
    ['a picture another bout shows', { filePaths: 'images/goods/TR240101.svg' }, '图片不存在，请重新上传'],
  ])('refuses %s and stores nothing', async (_case, over, message) => {
    // The message alone would not show whether a row was written before the check failed, so the
    // rows are counted as well.
    const before = countBouts();
    const { json } = await save(tokens.seller01, saveRequest(timesFromNow(), over));
    expect(json).toMatchObject({ status: -1, message });
    expect(countBouts()).toBe(before);
  });

  it('refuses a picture another seller uploaded', async () => {
    // The path exists but belongs to trader01. The answer is the same as for an unusable path, so
    // the reply does not tell the seller that such a picture exists.
    const theirs = await uploadedPath(tokens.trader01);
    const { json } = await save(tokens.seller01, saveRequest(timesFromNow(), { filePaths: theirs }));
    expect(json).toMatchObject({ status: -1, message: '图片不存在，请重新上传' });
  });

  it.each<[string, Record<string, string>, string]>([
    ['manual evaluation of open ascending bidding', { flag04: '1' }, '您没有使用该成交规则的权限'],
    ['one participant suffices', { flag04: '9', btype: '4' }, '您没有使用该成交规则的权限'],
  ])('refuses %s to a seller without that permission', async (_case, over, message) => {
    // Takes both rights from trader01's company. The first case, manual evaluation with btype 1,
    // hangs on qx2; the second, flag04 '9' with free quotation, on qx3. A later test expects qx2
    // to be '1' for trader01, so this change must not outlive the test.
    const rights = sb.app.sandbox.db.prepare('UPDATE seller_rights SET qx2 = ?, qx3 = ? WHERE hydm = ?');
    rights.run('0', '0', 'HY3001');
    // Direction is switched off because groups 101 and 102 are seller01's; with them the save
    // would fail for another reason than the missing right.
    const request = saveRequest(timesFromNow(), { isappoint: '0', str01: '', dxhydms: '', ...over });
    expect((await save(tokens.trader01, request)).json).toMatchObject({ status: -1, message });
    // Free quotation offers manual evaluation to everyone.
    expect((await save(tokens.trader01, { ...request, btype: '4', flag04: '1' })).json).toMatchObject({ status: 0 });
  });

  it('refuses a start-price display rule other than "always" without its permission', async () => {
    sb.app.sandbox.db.prepare("UPDATE seller_rights SET qx4 = '0' WHERE hydm = 'HY3001'").run();
    // flag04 '0' needs neither of the evaluation rights, which leaves the display rule as the one
    // thing to refuse. The default startpriceflag '4' is rejected, while '1' passes without the
    // right.
    const request = saveRequest(timesFromNow(), { isappoint: '0', str01: '', dxhydms: '', flag04: '0' });
    expect((await save(tokens.trader01, request)).json).toMatchObject({ status: -1, message: '您没有设置起拍价显示规则的权限' });
    expect((await save(tokens.trader01, { ...request, startpriceflag: '1' })).json).toMatchObject({ status: 0 });
  });

  it('refuses a member who is not a seller', async () => {
    const { json } = await save(tokens.buyer01, saveRequest(timesFromNow(), { isappoint: '0', str01: '', dxhydms: '' }));
    expect(json).toMatchObject({ status: -1, message: MSG_NO_PERMISSION });
  });
});

describe('updating a bout', () => {
  // Builds a complete change for a saved bout. The stamp is a parameter and is not taken from the
  // bout read here, so a test decides which one it sends.
  async function editRequest(boutid: string, timemd5: string, over: Record<string, string> = {}) {
    // The lot must name the stored trayid and wzid, which the server assigned on saving, so the
    // bout is opened first. The update test then finds one lot with one resource, changed in place
    // and not doubled.
    const { data } = await getBout(boutid);
    const tray = data.traylist[0];
    const lot = lotEntry({ trayid: tray.trayid, wzid: String(tray.resourcelist[0].id.wzid), trayname: '改后的品名', sl2: '50', startprice: '2600' });
    return {
      ...saveRequest(timesFromNow(), { boutname: '改后的场次', jsonstr: JSON.stringify([lot]), str01: '103', dxhydms: '', flag04: '0' }),
      boutid,
      timemd5,
      deltraystr: '[]',
      ...over,
    };
  }

  it('changes the bout and its lot and gives a new stamp each time', async () => {
    const saved = await savedBout();
    const first = await sb.post(UPDATE, { token: tokens.seller01, ...(await editRequest(saved.boutid, saved.timemd5)) });
    expect(first.json).toMatchObject({ status: 0, data: { oldstatus: '10', boutid: saved.boutid } });
    expect(first.json.data.timemd5).not.toBe(saved.timemd5);
    // Must carry the stamp the first update returned, as the one from the save is stale by now.
    // The values sent are the same as before, yet the stamp still has to change.
    const second = await sb.post(UPDATE, { token: tokens.seller01, ...(await editRequest(saved.boutid, first.json.data.timemd5)) });
    expect(second.json.status).toBe(0);
    expect(second.json.data.timemd5).not.toBe(first.json.data.timemd5);

    const { data } = await getBout(saved.boutid);
    expect(data).toMatchObject({ boutname: '改后的场次', flag04: '0', str01: '103', dxhydms: '', timemd5: second.json.data.timemd5 });
    expect(data.appointinfo).toEqual([{ gid: '103', gname: '新客户（待添加）', groupa: [] }]);
    expect(data.traylist).toHaveLength(1);
    expect(data.traylist[0]).toMatchObject({ trayname: '改后的品名', startprice: 2600 });
    expect(data.traylist[0].resourcelist).toHaveLength(1);
    expect(data.traylist[0].resourcelist[0].sl2).toBe(50);
  });

  it('keeps a directed group as the bout holds it after the seller changed or dropped the group', async () => {
    const saved = await savedBout({ str01: '101', dxhydms: 'HY1001,HY1002' });
    const { db } = sb.app.sandbox;
    // HY1002 leaves the group while the bout still names it. The update sends both members again
    // and is accepted, because the bout already holds them for that group. The new group name, by
    // contrast, is picked up on saving.
    db.prepare("DELETE FROM member_group_members WHERE gid = 101 AND hydm = 'HY1002'").run();
    db.prepare("UPDATE member_groups SET gname = '老客户' WHERE gid = 101").run();
    const renamed = await sb.post(UPDATE, { token: tokens.seller01, ...(await editRequest(saved.boutid, saved.timemd5, { str01: '101', dxhydms: 'HY1001,HY1002' })) });
    expect(renamed.json.status).toBe(0);
    expect((await getBout(saved.boutid)).data.appointinfo).toEqual([
      { gid: '101', gname: '老客户', groupa: [{ id: { hydm: 'HY1001' }, hyname: expect.any(String) }, { id: { hydm: 'HY1002' }, hyname: expect.any(String) }] },
    ]);

    // With the group gone there is no name left to look up, so the bout keeps the last one it
    // stored. Narrowing the members to HY1001 is still allowed.
    db.prepare('DELETE FROM member_groups WHERE gid = 101').run();
    const dropped = await sb.post(UPDATE, { token: tokens.seller01, ...(await editRequest(saved.boutid, renamed.json.data.timemd5, { str01: '101', dxhydms: 'HY1001' })) });
    expect(dropped.json.status).toBe(0);
    expect((await getBout(saved.boutid)).data.appointinfo).toEqual([{ gid: '101', gname: '老客户', groupa: [{ id: { hydm: 'HY1001' }, hyname: expect.any(String) }] }]);
  });

  it('saves a seeded bout back as the editor fills itself from it', async () => {
    const { data } = await getBout('BT2414');
    const tray = data.traylist[0];
    const resource = tray.resourcelist[0];
    // Turns the numbers of the reply back into the text the form sends. A null reserve price
    // becomes an empty string, because String(null) would send the word "null".
    const lot = {
      trayid: tray.trayid, trayname: tray.trayname, dlname: resource.dlname, xlname: resource.xlname, gg: resource.gg, cz: resource.cz,
      ck: resource.ck, sl1: String(resource.sl1), sldw1: resource.sldw1, sl2: String(resource.sl2), sldw2: resource.sldw2,
      startprice: String(tray.startprice), basePrice: tray.basePrice === null ? '' : String(tray.basePrice), ascgrad: String(tray.ascgrad),
      bamt0: String(tray.bamt0), wzid: String(resource.id.wzid), flag04: data.flag04,
    };
    // The deadline is set equal to the end, the latest value allowed. The phone number is read
    // from lxtel and sent as lxrtel.
    const { json } = await sb.post(UPDATE, {
      token: tokens.seller01, boutid: data.boutid, timemd5: data.timemd5, boutname: data.boutname, str06: data.str06, btype: String(data.btype),
      flag04: data.flag04, startdateStr: pickerText(data.startdate), enddateStr: pickerText(data.enddate), khdd: data.khdd, remark: data.remark,
      jsonstr: JSON.stringify([lot]), lxr: data.lxr, lxrtel: data.lxtel, filePaths: data.attachmentList.map((a: { path: string }) => a.path).join(','),
      deltraystr: '[]', minjoinnum: '2', joinendtime: pickerText(data.enddate), flag06: data.flag06, isappoint: '0', str01: '', dxhydms: '',
      exttemplate: '', startpriceflag: data.ecAcBoutExt.startpriceflag,
    });
    expect(json).toMatchObject({ status: 0, data: { oldstatus: '10', boutid: 'BT2414' } });
    const again = (await getBout('BT2414')).data;
    // The reserve price was sent as read, and it comes back as the start price, as an empty one
    // does on a first save.
    expect(again.traylist[0]).toMatchObject({ trayname: tray.trayname, startprice: tray.startprice, basePrice: tray.startprice });
    expect(again.attachmentList).toEqual(data.attachmentList);
  });

  it('keeps the pictures the bout already shows and takes new uploads beside them', async () => {
    const first = await uploadedPath();
    const saved = await savedBout({ filePaths: first });
    const second = await uploadedPath();
    // The new picture is put in front of the one already shown. Both are accepted and the reply
    // keeps this order, so the first path, which lists use as the cover, can be changed by an
    // update.
    const { json } = await sb.post(UPDATE, { token: tokens.seller01, ...(await editRequest(saved.boutid, saved.timemd5, { filePaths: `${second},${first}` })) });
    expect(json.status).toBe(0);
    expect((await getBout(saved.boutid)).data.attachmentList.map((a: { path: string }) => a.path)).toEqual([second, first]);
  });

  it('refuses a stale stamp and leaves the bout as the newer change made it', async () => {
    const saved = await savedBout();
    // Built once and sent twice. The first send succeeds and replaces the stamp, so the second,
    // identical but for the name, carries an outdated one and must not overwrite the newer change.
    const request = await editRequest(saved.boutid, saved.timemd5);
    expect((await sb.post(UPDATE, { token: tokens.seller01, ...request })).json.status).toBe(0);
    const stale = await sb.post(UPDATE, { token: tokens.seller01, ...request, boutname: '过时的修改' });
    expect(stale.json).toMatchObject({ status: -1, message: MSG_STALE });
    expect((await getBout(saved.boutid)).data.boutname).toBe('改后的场次');
  });

  // Each function alters a request that would otherwise succeed. The stamp is compared afterwards
  // because any stored change replaces it; an equal stamp means the bout was left alone.
  it.each<[string, (request: Record<string, string>) => Record<string, string>, string]>([
    ['a change of the bidding mode', (r) => ({ ...r, btype: '4' }), '竞价模式不能修改'],
    ['a lot of another bout', (r) => ({ ...r, jsonstr: JSON.stringify([lotEntry({ trayid: 'TR240101' })]) }), '标段不属于该场次'],
    ['a lot to delete', (r) => ({ ...r, deltraystr: '["TR1"]' }), '多标段场次请在电脑端发布或编辑'],
  ])('refuses %s', async (_case, change, message) => {
    const saved = await savedBout();
    const { json } = await sb.post(UPDATE, { token: tokens.seller01, ...change(await editRequest(saved.boutid, saved.timemd5)) });
    expect(json).toMatchObject({ status: -1, message });
    expect((await info(saved.boutid)).timemd5).toBe(saved.timemd5);
  });

  it.each([TRAY_STATUS.SUBMITTED, TRAY_STATUS.APPROVED, TRAY_STATUS.SUSPENSION_REQUESTED])('refuses to change a bout in status %i', async (status) => {
    const saved = await savedBout();
    const request = await editRequest(saved.boutid, saved.timemd5);
    // The status is set directly in the database, and the fresh stamp returned goes into the
    // request. With the old stamp the answer would be MSG_STALE and the status rule would not be
    // tested.
    const timemd5 = setBoutStatus(sb.app.sandbox.db, saved.boutid, status, now());
    const { json } = await sb.post(UPDATE, { token: tokens.seller01, ...request, timemd5 });
    expect(json).toMatchObject({ status: -1, message: MSG_NOT_EDITABLE });
  });

  it.each([TRAY_STATUS.WITHDRAWN, TRAY_STATUS.REJECTED])('changes a bout in status %i and keeps that status for the submit to choose refer2', async (status) => {
    const saved = await savedBout();
    const request = await editRequest(saved.boutid, saved.timemd5);
    const timemd5 = setBoutStatus(sb.app.sandbox.db, saved.boutid, status, now());
    const { json } = await sb.post(UPDATE, { token: tokens.seller01, ...request, timemd5 });
    // The edit does not put the bout back to saved. The status comes back as text, and the app
    // needs it to submit through refer2, since refer takes a bout from SAVED and refuses one that
    // was withdrawn or rejected.
    expect(json).toMatchObject({ status: 0, data: { oldstatus: String(status) } });
  });
});

describe('another member\u2019s bout', () => {
  it('is neither shown for editing, changed, submitted nor withdrawn', async () => {
    const saved = await savedBout();
    expect(await getBout(saved.boutid, tokens.trader01)).toMatchObject({ status: -1, message: MSG_BOUT_NOT_FOUND });
    // A request that is valid for trader01 in itself, without seller01's groups and with the
    // current stamp, so ownership is what it fails on. The message is the one for a bout that does
    // not exist.
    const change = { ...saveRequest(timesFromNow(), { isappoint: '0', str01: '', dxhydms: '', flag04: '0' }), boutid: saved.boutid, timemd5: saved.timemd5 };
    expect((await sb.post(UPDATE, { token: tokens.trader01, ...change })).json).toMatchObject({ status: -1, message: MSG_BOUT_NOT_FOUND });
    const jsonstring = JSON.stringify([saved]);
    expect((await sb.post('/mobile/auction/sell/bout/refer', { token: tokens.trader01, jsonstring })).json).toMatchObject({ status: -1, message: MSG_BOUT_NOT_FOUND });
    expect((await info(saved.boutid)).timemd5).toBe(saved.timemd5);
  });

  it('is not withdrawn by another seller', async () => {
    // A seeded bout of trader01 under review.
    const seeded = await info('BT2415');
    expect(seeded.status).toBe(TRAY_STATUS.SUBMITTED);
    // Carries the bout's current status and stamp, so neither a stale stamp nor a changed status
    // can be behind the refusal.
    const jsonstring = JSON.stringify([{ oldstatus: 20, boutid: 'BT2415', timemd5: seeded.timemd5 }]);
    expect((await sb.post('/mobile/auction/sell/bout/cancel', { token: tokens.trader01, jsonstring })).json).toMatchObject({ status: -1, message: MSG_BOUT_NOT_FOUND });
    expect((await info('BT2415')).status).toBe(TRAY_STATUS.SUBMITTED);
  });
});

describe('review moves of the seller', () => {
  const { REJECTED, WITHDRAWN, SAVED, SUBMITTED, APPROVED, SUSPENSION_REQUESTED } = TRAY_STATUS;
  type Move = 'refer' | 'refer2' | 'cancel';

  // The third column is a number when the move succeeds, the status reached, and a text when it is
  // refused. In short: refer starts from SAVED, refer2 from WITHDRAWN, REJECTED or
  // SUSPENSION_REQUESTED, and cancel from SUBMITTED.
  it.each<[Move, number, number | string]>([
    ['refer', SAVED, SUBMITTED],
    ['refer', WITHDRAWN, MSG_NOT_SUBMITTABLE],
    ['refer', REJECTED, MSG_NOT_SUBMITTABLE],
    ['refer', SUBMITTED, MSG_NOT_SUBMITTABLE],
    ['refer2', WITHDRAWN, SUBMITTED],
    ['refer2', REJECTED, SUBMITTED],
    ['refer2', SUSPENSION_REQUESTED, SUBMITTED],
    ['refer2', SAVED, MSG_NOT_SUBMITTABLE],
    ['refer2', APPROVED, MSG_NOT_SUBMITTABLE],
    ['cancel', SUBMITTED, WITHDRAWN],
    ['cancel', SAVED, MSG_NOT_WITHDRAWABLE],
    ['cancel', APPROVED, MSG_NOT_WITHDRAWABLE],
  ])('%s from status %i gives %s', async (move, from, outcome) => {
    const saved = await savedBout();
    if (from !== SAVED) setBoutStatus(sb.app.sandbox.db, saved.boutid, from, now());
    // Read after the status was set, since that gives the bout a new stamp and the entry has to
    // carry the current one.
    const before = await info(saved.boutid);
    // cancel is sent the status as a number and the two submits as text, so the server has to take
    // both forms.
    const oldstatus = move === 'cancel' ? before.status : String(before.status);
    const { json } = await sb.post(`/mobile/auction/sell/bout/${move}`, {
      token: tokens.seller01,
      jsonstring: JSON.stringify([{ oldstatus, boutid: saved.boutid, timemd5: before.timemd5 }]),
    });
    const after = await info(saved.boutid);
    if (typeof outcome === 'number') {
      expect(json.status).toBe(0);
      expect(after.status).toBe(outcome);
      expect(after.timemd5).not.toBe(before.timemd5);
      // The status is held on the bout and on its trays, and a move must change both together.
      expect(sb.app.sandbox.db.prepare('SELECT status FROM trays WHERE boutid = ?').pluck().get(saved.boutid)).toBe(outcome);
    } else {
      expect(json).toMatchObject({ status: -1, message: outcome });
      // Covers the stamp as well as the status: a refused move may not use up the seller's stamp.
      expect(after).toEqual(before);
    }
  });

  it('submits with the save reply exactly as it came back', async () => {
    const saved = await savedBout();
    // The save reply goes back untouched as the entry. This pins the two shapes to each other:
    // renaming a field in one of them breaks submitting straight after saving.
    const { json } = await sb.post('/mobile/auction/sell/bout/refer', { token: tokens.seller01, jsonstring: JSON.stringify([saved]) });
    expect(json).toMatchObject({ status: 0, message: '提交成功' });
    const list = await sb.post('/mobile/auction/sell/bout/list', { token: tokens.seller01, boutname: '测试场次', pageNumber: '1' });
    expect(list.json.data.result[0]).toMatchObject({ boutid: saved.boutid, statusStr: '待审核' });
  });

  // One field is spoiled at a time. The false stamp has the right length and form, and the wrong
  // status comes with the right stamp, so each case reaches its own message.
  it.each<[string, (s: { oldstatus: string; boutid: string; timemd5: string }) => object, string]>([
    ['a stale stamp', (s) => ({ ...s, timemd5: 'f'.repeat(32) }), MSG_STALE],
    ['a status other than the bout\u2019s', (s) => ({ ...s, oldstatus: '9' }), MSG_STATUS_CHANGED],
  ])('refuses %s', async (_case, entry, message) => {
    const saved = await savedBout();
    const { json } = await sb.post('/mobile/auction/sell/bout/refer', { token: tokens.seller01, jsonstring: JSON.stringify([entry(saved)]) });
    expect(json).toMatchObject({ status: -1, message });
    expect((await info(saved.boutid)).status).toBe(TRAY_STATUS.SAVED);
  });

  it('moves all the bouts of one request or none', async () => {
    const first = await savedBout();
    const second = await savedBout();
    // The valid entry comes first, so it would already be moved when the second one fails. Finding
    // it still SAVED shows that the request is undone as a whole.
    const jsonstring = JSON.stringify([first, { ...second, timemd5: 'stale' }]);
    expect((await sb.post('/mobile/auction/sell/bout/refer', { token: tokens.seller01, jsonstring })).json).toMatchObject({ status: -1, message: MSG_STALE });
    expect((await info(first.boutid)).status).toBe(TRAY_STATUS.SAVED);
  });

  it('tells a guest the status and stamp only', async () => {
    const saved = await savedBout();
    // toEqual allows no further fields, so adding anything to this reply, which needs no token,
    // makes the test fail.
    expect((await sb.post(INFO, { boutid: saved.boutid })).json).toEqual({
      status: 0,
      message: '',
      data: { status: TRAY_STATUS.SAVED, boutid: saved.boutid, timemd5: saved.timemd5 },
    });
    expect((await sb.post(INFO, { boutid: 'BT0000' })).json).toMatchObject({ status: -1, message: MSG_BOUT_NOT_FOUND });
  });
});

describe('the seller\u2019s permissions and remark templates', () => {
  // The rights are texts, not booleans. A member who is not a seller gets '0' for each of them
  // with status 0, and no error.
  it.each([
    ['seller01', { qx2: '1', qx3: '1', qx4: '1' }],
    ['trader01', { qx2: '1', qx3: '0', qx4: '1' }],
    ['buyer01', { qx2: '0', qx3: '0', qx4: '0' }],
  ])('answers getQX for %s', async (user, rights) => {
    const { json } = await sb.post('/mobile/auction/sell/bouts/getQX', { token: tokens[user] });
    expect(json).toEqual({ status: 0, message: '', data: rights });
  });

  it('lists the seller\u2019s own remark templates with title and content', async () => {
    const own = (await sb.post('/mobile/auction/sell/bout/remarklist', { token: tokens.seller01 })).json;
    expect(own.status).toBe(0);
    expect(own.data.map((t: { title: string }) => t.title)).toEqual(['废钢现货', '有色金属']);
    // Compares the keys themselves, in order, so no further column of the template may reach the
    // reply.
    expect(Object.keys(own.data[0])).toEqual(['title', 'content']);
    expect((await sb.post('/mobile/auction/sell/bout/remarklist', { token: tokens.buyer01 })).json.data).toEqual([]);
  });
});

describe('picture upload', () => {
  const uploadedFiles = (): string[] => {
    // The upload directory may not exist before the first picture is stored, and that counts as
    // empty. The names are sorted so that two listings can be compared regardless of the order the
    // file system gives.
    try {
      return readdirSync(join(sb.app.sandbox.config.fileRoot, 'upload/bout')).sort();
    } catch {
      return [];
    }
  };

  it.each([
    ['a PNG', PNG, 'image/png', 'png'],
    ['a JPEG', JPEG, 'image/jpeg', 'jpg'],
  ])('stores %s under a name of its own that the file server serves', async (_case, bytes, contentType, ext) => {
    // The file name tries to climb out of the directory and the type says nothing about pictures.
    // Neither may have an effect: the stored name is 32 hex digits, and the extension follows from
    // the bytes.
    const { json } = await upload(tokens.seller01, { bytes, name: '../../sandbox.db', type: 'application/octet-stream' });
    expect(json).toMatchObject({ status: 0 });
    expect(json.data.path).toMatch(new RegExp(`^upload/bout/[0-9a-f]{32}\\.${ext}$`));
    const served = await sb.app.inject({ method: 'GET', url: '/webresource/' + json.data.path });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(contentType);
    // Zero means the served bytes equal the uploaded ones, so the picture was neither converted
    // nor cut short.
    expect(Buffer.compare(served.rawPayload, bytes)).toBe(0);
  });

  // The uploads are wrapped in functions because the tokens do not exist yet when the table is
  // built. The oversized picture is 5,242,880 bytes plus the 86 of JPEG, so it passes the limit by
  // 86 and still begins like a real picture.
  it.each<[string, () => Promise<Reply>, number, string]>([
    ['a text file named as a picture', () => upload(tokens.seller01, { bytes: Buffer.from('not a picture'), name: 'a.jpg', type: 'image/jpeg' }), -1, '只能上传JPG或PNG格式的图片'],
    ['an SVG picture', () => upload(tokens.seller01, { bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), name: 'a.svg', type: 'image/svg+xml' }), -1, '只能上传JPG或PNG格式的图片'],
    ['a picture over 5 MB', () => upload(tokens.seller01, { bytes: Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]), name: 'big.jpg', type: 'image/jpeg' }), -1, '图片大小不能超过5M'],
    ['no file', () => upload(tokens.seller01), -1, '请选择要上传的图片'],
    ['no token', () => upload(null, { bytes: JPEG, name: 'a.jpg', type: 'image/jpeg' }), -99, '登录超时，请重新登录'],
    ['a member who is not a seller', () => upload(tokens.buyer01, { bytes: JPEG, name: 'a.jpg', type: 'image/jpeg' }), -1, MSG_NO_PERMISSION],
  ])('refuses %s and stores nothing', async (_case, send, status, message) => {
    const before = uploadedFiles();
    const res = await send();
    // Refusals travel in the body: HTTP stays at 200, and status tells -99, for a missing session,
    // from -1 for the others.
    expect(res.statusCode).toBe(200);
    expect(res.json).toMatchObject({ status, message });
    expect(uploadedFiles()).toEqual(before);
  });
});


describe('the reviewer', () => {
  // Some tests set the review delay through the environment. Without this, a value such as 'off'
  // would carry over and the tests relying on the default delay would fail.
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  // Moves the sandbox clock on from where it stands, so calls add up. The offsetMs form used
  // further down is counted from the real time instead.
  const advance = (ms: number) => sb.control('clock', { advanceMs: ms });
  // Saves a bout and submits it, leaving it under review. The delay starts to count here, so a
  // test that changes the delay does so before calling this.
  async function submitted(over: Record<string, string> = {}, times = timesFromNow()) {
    const saved = await savedBout(over, times);
    const { json } = await sb.post('/mobile/auction/sell/bout/refer', { token: tokens.seller01, jsonstring: JSON.stringify([saved]) });
    expect(json.status).toBe(0);
    return saved.boutid;
  }
  // The list is filtered by the first part of the bout name and then searched by id. The result is
  // undefined when the bout is not on the first page.
  const sellerRow = async (boutid: string) => {
    const { json } = await sb.post('/mobile/auction/sell/bout/list', { token: tokens.seller01, boutname: '测试场次', pageNumber: '1' });
    return json.data.result.find((t: { boutid: string }) => t.boutid === boutid);
  };

  it('approves a submitted bout once the delay has passed by the sandbox clock, and publishes its tray', async () => {
    const picture = await uploadedPath();
    const boutid = await submitted({ filePaths: picture });
    // Just short of the default delay of 20 seconds, so the bout must still be waiting. One more
    // second reaches 20,000 ms, and the next request shows it approved.
    await advance(19_000);
    expect((await info(boutid)).status).toBe(TRAY_STATUS.SUBMITTED);
    await advance(1_000);
    expect((await info(boutid)).status).toBe(TRAY_STATUS.APPROVED);
    expect(await sellerRow(boutid)).toMatchObject({ status: TRAY_STATUS.APPROVED, statusStr: '已审核' });
    const latest = await sb.post('/mobile/base/auction/buy/bout/list', { boutname: '测试场次', pageNumber: '1' });
    // Exactly this bout, since the public list does not show bouts before approval.
    expect(latest.json.data.result.map((t: { boutid: string }) => t.boutid)).toEqual([boutid]);
    const notice = await sb.post('/mobile/base/getcontract', { boutid });
    expect(notice.json).toMatchObject({ status: 0, data: { boutid, picList: [{ path: picture }] } });
  });

  it('lets the approved tray follow the clock into bidding', async () => {
    // Kept in a variable because the clock is later set from it: an offset of start minus the real
    // time plus one minute makes the sandbox read one minute past the start, which is inside the
    // bidding period.
    const times = timesFromNow();
    const boutid = await submitted({}, times);
    await sb.control('review', { boutid, verdict: 'approve' });
    // A day on, the seller's session has lapsed: the guest list tells.
    await sb.control('clock', { offsetMs: times.start - Date.now() + MIN });
    expect((await info(boutid)).status).toBe(TRAY_STATUS.RUNNING);
    const latest = await sb.post('/mobile/base/auction/buy/bout/list', { boutname: '测试场次', pageNumber: '1' });
    expect(latest.json.data.result[0]).toMatchObject({ boutid, status: TRAY_STATUS.RUNNING, statusStr: '竞拍中' });
  });

  it('rejects a bout whose start has passed while it waited', async () => {
    // At most one minute ahead. If the sandbox reads 10:00:30, the start is 10:01:00, and two
    // minutes later it reads 10:02:30. The delay has run out too by then, but the passed start
    // turns the approval into a rejection.
    const start = toMinute(now()) + MIN;
    const boutid = await submitted({}, { start, end: start + DAY, deadline: start + MIN });
    await advance(2 * MIN);
    expect((await info(boutid)).status).toBe(TRAY_STATUS.REJECTED);
    expect(await sellerRow(boutid)).toMatchObject({ statusStr: '审核驳回' });
  });

  it('does not decide a bout the seller withdrew meanwhile', async () => {
    const boutid = await submitted();
    // Half of the default delay, so the bout is still under review and can be withdrawn. The later
    // minute goes well past the 20 seconds, and the review that would have been due must leave the
    // bout WITHDRAWN.
    await advance(10_000);
    const current = await info(boutid);
    const jsonstring = JSON.stringify([{ oldstatus: 20, boutid, timemd5: current.timemd5 }]);
    expect((await sb.post('/mobile/auction/sell/bout/cancel', { token: tokens.seller01, jsonstring })).json.status).toBe(0);
    await advance(60_000);
    expect((await info(boutid)).status).toBe(TRAY_STATUS.WITHDRAWN);
  });

  it.each<[string, string, number]>([
    ['0 decides at the next request', '0', TRAY_STATUS.APPROVED],
    ['"off" never decides', 'off', TRAY_STATUS.SUBMITTED],
    ['a negative delay never decides', '-1', TRAY_STATUS.SUBMITTED],
  ])('SANDBOX_REVIEW_DELAY_SECONDS %s', async (_case, value, status) => {
    vi.stubEnv('SANDBOX_REVIEW_DELAY_SECONDS', value);
    const boutid = await submitted();
    // With '0' the clock is not touched, because the request made by info() is enough to get the
    // decision. The other two values get thirty days, to show that the review never happens and is
    // not just slow.
    if (value !== '0') await advance(30 * DAY);
    expect((await info(boutid)).status).toBe(status);
  });

  // Seconds become milliseconds, with fractions kept and surrounding blanks ignored: '2.5' gives
  // 2,500 and ' 90 ' gives 90,000. Missing, empty or non-numeric text falls back to 20,000. null
  // means no automatic review, for a negative number or "off" in any case.
  it.each<[string | undefined, number | null]>([
    [undefined, 20_000],
    ['', 20_000],
    ['five', 20_000],
    ['0', 0],
    ['2.5', 2_500],
    [' 90 ', 90_000],
    ['-5', null],
    ['OFF', null],
  ])('reads the delay %j as %j ms', (value, ms) => {
    expect(reviewDelayMs(value)).toBe(ms);
  });

  it.each<['approve' | 'reject', number]>([
    ['approve', TRAY_STATUS.APPROVED],
    ['reject', TRAY_STATUS.REJECTED],
  ])('decides at once by test control: %s', async (verdict, status) => {
    // With the automatic review off, the verdict below is the only thing that can move the bout.
    vi.stubEnv('SANDBOX_REVIEW_DELAY_SECONDS', 'off');
    const boutid = await submitted();
    const before = await info(boutid);
    const { json } = await sb.control('review', { boutid, verdict });
    expect(json).toMatchObject({ status: 0, data: { boutid, status } });
    const after = await info(boutid);
    expect(after.status).toBe(status);
    expect(after.timemd5).not.toBe(before.timemd5);
    // The stamp in the reply is the stored one, so a caller can go on with it without reading the
    // bout again.
    expect(json.data.timemd5).toBe(after.timemd5);
  });

  it('sends a rejected bout back to review through refer2', async () => {
    const boutid = await submitted();
    await sb.control('review', { boutid, verdict: 'reject' });
    const current = await info(boutid);
    // Status and stamp are read after the rejection, which changed both; the values from the save
    // would be refused.
    const jsonstring = JSON.stringify([{ oldstatus: String(current.status), boutid, timemd5: current.timemd5 }]);
    expect((await sb.post('/mobile/auction/sell/bout/refer2', { token: tokens.seller01, jsonstring })).json.status).toBe(0);
    expect((await info(boutid)).status).toBe(TRAY_STATUS.SUBMITTED);
  });

  it.each<[string, Record<string, string>, string]>([
    ['a bout not under review', { verdict: 'approve' }, MSG_NOT_UNDER_REVIEW],
    ['an unknown verdict', { verdict: 'maybe' }, '参数verdict格式不正确'],
    ['an unknown bout', { verdict: 'approve', boutid: 'BT0000' }, MSG_BOUT_NOT_FOUND],
  ])('test control refuses %s', async (_case, body, message) => {
    const saved = await savedBout();
    // The body is spread after the default id, so the unknown bout replaces it. In the case of the
    // unknown verdict the bout is not under review either, yet the answer concerns the verdict:
    // the parameter is checked first.
    const { json } = await sb.control('review', { boutid: saved.boutid, ...body });
    expect(json).toMatchObject({ status: -1, message });
    expect((await info(saved.boutid)).status).toBe(TRAY_STATUS.SAVED);
  });
});
