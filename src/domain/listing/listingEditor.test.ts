/*
 * Follows a listing form through its life: checked field by field, shown as a summary, turned into
 * a save request, and filled again from a stored record. The form built here passes every check,
 * so each case changes only what it is about. Several tests compare key order or JSON text,
 * because the order in which the request is put together is part of what they guard.
 */
import { describe, expect, it } from 'vitest';
import {
  checkListing,
  emptyListingForm,
  fillFromListing,
  groupNameOf,
  saveRequest,
  summaryRows,
  type ListingForm,
} from './listingEditor';

/**
 * The key order matters: the save test spreads this object and compares the resulting JSON text,
 * so moving a field here moves it in the expected text as well.
 */
const RESOURCE = { sname: '废钢 的资源', gg: '6mm以上', cz: 'Q235', cd: '唐山', ck: '一号库', sl1: '12', sldw1: '车', sl2: '120.5', sldw2: '吨', price00: '2300', wzid: '', data: 0 };

/** A form that passes every check; a case changes one field. */
function form(overrides: Partial<ListingForm> = {}): ListingForm {
  // The blank form comes first and the overrides last, so a case can replace any field, even with
  // null. The resource is copied to keep the shared constant apart from each form.
  return {
    ...emptyListingForm(),
    dlname: '废钢',
    xlname: '重型废钢',
    pm: '废钢',
    htrate: '10',
    yxqStr: '2026-12-31 18:00',
    jhrqStr: '2027-01-05',
    contact: { id: '701', name: '刘洋', phone: '13601781122' },
    resource: { ...RESOURCE },
    resourceText: '废钢 的资源',
    ...overrides,
  };
}

describe('the listing checks', () => {
  // A null message means the form passes. The ratio has three separate failures: blank, malformed
  // ("1O" holds a letter O, "12." lacks decimals) and too many decimals, as in 12.345. Zero, 250
  // and surrounding spaces are accepted.
  it.each<[string, Partial<ListingForm>, string | null]>([
    ['a complete form', {}, null],
    ['blank goods name', { pm: '  ' }, '品名不能为空!'],
    ['no main category', { dlname: '' }, '请选择大类!'],
    ['no sub-category', { xlname: '' }, '请选择小类!'],
    ['blank ratio', { htrate: ' ' }, '买家保证金比例不能为空!'],
    ['ratio with letters', { htrate: '1O' }, '请输入正确的保证金比例!'],
    ['negative ratio', { htrate: '-5' }, '请输入正确的保证金比例!'],
    ['ratio ending in a point', { htrate: '12.' }, '请输入正确的保证金比例!'],
    ['ratio 12.345', { htrate: '12.345' }, '保证金比例最多保留2位小数'],
    ['ratio 12.5', { htrate: '12.5' }, null],
    ['ratio 0', { htrate: '0' }, null],
    ['ratio 250 (no upper limit)', { htrate: '250' }, null],
    ['ratio with spaces around', { htrate: ' 8 ' }, null],
    ['no validity', { yxqStr: '' }, '挂牌有效期不能为空!'],
    ['no delivery date', { jhrqStr: '' }, '交货日期效期不能为空!'],
    ['no contact', { contact: null }, '联系人不能为空!'],
    ['no resource', { resource: null }, '资源信息不能为空!'],
  ])('%s', (_case, overrides, message) => {
    expect(checkListing(form(overrides))).toBe(message);
  });

  // Name, main category and contact are all bad here; the name is checked first and its message
  // alone comes back.
  it('tells the first failure only', () => {
    expect(checkListing(form({ pm: '', dlname: '', contact: null }))).toBe('品名不能为空!');
  });
});

describe('the summary', () => {
  // Lines are joined with "|" so that the two groups show as two lines of one row. `flag17` "1"
  // reads 产能预售 and `flag08` "0" reads 可议价.
  it('shows the chosen labels and entries in order, the groups one per line, 条款 only when editing', () => {
    const groups = [{ gid: '31', gName: '长期合作客户', hydms: [] }, { gid: '32', gName: '华东客户', hydms: [] }];
    const rows = summaryRows(form({ flag17: '1', flag08: '0', htrate: '12.5', groups }), false);
    expect(rows.map((r) => [r.label, r.lines.join('|')])).toEqual([
      ['属性资源', '产能预售'],
      ['品名', '废钢'],
      ['大类', '废钢'],
      ['小类', '重型废钢'],
      ['是否可议价', '可议价'],
      ['买方保证金比例', '12.5%'],
      ['有效期', '2026-12-31 18:00'],
      ['交货日期', '2027-01-05'],
      ['定向会员', '长期合作客户|华东客户'],
      ['联系人', '刘洋'],
      ['资源信息', '废钢 的资源'],
    ]);
    // Editing adds 条款 between 定向会员 and 联系人, at index 9, and its row has no lines. Rows after it
    // move down by one.
    const edited = summaryRows(form(), true).map((r) => r.label);
    expect(edited.slice(8, 11)).toEqual(['定向会员', '条款', '联系人']);
    expect(summaryRows(form(), true)[9].lines).toEqual([]);
  });
});

describe('the save request', () => {
  const groups = [{ gid: '31', gName: 'A', hydms: ['HY1'] }, { gid: '32', gName: 'B', hydms: [] }];

  it('sends a new listing with its parameters and the resource in the server order', () => {
    // The empty picture path is dropped before joining, so no stray comma is sent. The group ids
    // are joined the same way into `str01`.
    const request = saveRequest(form({ flag08: '0', groups }), { kind: 'add' }, '2', ['hang/1.jpg', '', 'hang/2.jpg']);
    expect(Object.keys(request)).toEqual([
      'oldgroupid', 'opt', 'groupid', 'hangtype', 'isappoint', 'str01', 'filePaths', 'dlname', 'yxqStr', 'pm',
      'contactphone', 'contactname', 'exttemplate', 'hanginfos',
    ]);
    // `hanginfos` is a JSON text, not an object, so it is taken out and compared by itself below.
    const { hanginfos, ...rest } = request;
    expect(rest).toEqual({
      oldgroupid: '',
      opt: '2',
      groupid: '',
      hangtype: '0',
      isappoint: '0',
      str01: '31,32',
      filePaths: 'hang/1.jpg,hang/2.jpg',
      dlname: '废钢',
      yxqStr: '2026-12-31 18:00',
      pm: '废钢',
      contactphone: '13601781122',
      contactname: '刘洋',
      exttemplate: '',
    });
    // The picker's fields keep their places; the listing's own are appended in order; a new listing's wzid is empty.
    expect(hanginfos).toBe(
      JSON.stringify([{ ...RESOURCE, pm: '废钢', flag17: '0', dlname: '废钢', xlname: '重型废钢', flag08: '0', htrate: '10', jhrqStr: '2027-01-05' }]),
    );
  });

  it('an edit sends the listing id and hangtype 1 for a negotiable listing, the resource keeps its wzid and the chosen flag08', () => {
    // The stored resource already has a `pm`. Overwriting a key keeps its place, so `pm` stays
    // third with the new value, while keys the resource lacked are appended after `jhrq`.
    const stored = { wzid: '9001', gg: '1#', pm: '旧品名', jhrq: 1798675200000 };
    // The form has the same `flag08` "0" as the new listing above, yet `hangtype` is "1" here and
    // "0" there: a negotiable listing gets "1" only when edited.
    const request = saveRequest(form({ flag08: '0', resource: stored }), { kind: 'edit', groupid: 'G7' }, '1', []);
    expect([request.opt, request.groupid, request.hangtype, request.str01, request.filePaths]).toEqual(['1', 'G7', '1', '', '']);
    const [resource] = JSON.parse(request.hanginfos) as Record<string, unknown>[];
    expect(Object.keys(resource)).toEqual(['wzid', 'gg', 'pm', 'jhrq', 'flag17', 'dlname', 'xlname', 'flag08', 'htrate', 'jhrqStr']);
    expect(resource).toMatchObject({ wzid: '9001', pm: '废钢', flag08: '0' });
  });
});

describe('the form filled from a stored listing', () => {
  // Months count from 0, so 11 is December and 0 is January. Both times are built in the local
  // zone of the machine running the test.
  const enddate = new Date(2026, 11, 31, 18, 0).getTime();
  const jhrq = new Date(2027, 0, 5).getTime();
  // The second resource has a different `flag17` and `gg`, so reading the wrong entry would show.
  // Numbers such as `htrate` 12.5 and `membergroups` 31 must come out as texts.
  const record = {
    resinfo: [
      { flag17: '1', flag08: '0', dlname: '废钢', xlname: '重型废钢', htrate: 12.5, jhrq, gg: '1#', sl1: 2, wzid: 9001 },
      { flag17: '0', gg: 'second' },
    ],
    groupinfo: { pm: '废钢', enddate, contactname: '刘洋', contactphone: '13601781122', membergroups: 31 },
    appointinfo: [{ gid: 31 }],
    attachmentList: [{ path: 'hang/1.jpg' }, { path: '' }, { path: 'hang/2.jpg' }],
  };

  // The stored record gives a contact name and phone but no id, so the id stays empty. The
  // resource is carried over whole, with fields the form does not show, and the empty attachment
  // path is left out.
  it('reads every field of the first resource and the group info', () => {
    expect(fillFromListing(record)).toEqual({
      flag17: '1',
      flag08: '0',
      dlname: '废钢',
      xlname: '重型废钢',
      pm: '废钢',
      htrate: '12.5',
      yxqStr: '2026-12-31 18:00',
      jhrqStr: '2027-01-05',
      contact: { id: '', name: '刘洋', phone: '13601781122' },
      groupId: '31',
      resource: record.resinfo[0],
      resourceText: '废钢 的资源',
      pictures: ['hang/1.jpg', 'hang/2.jpg'],
    });
  });

  // A listing is directed only when both `appointinfo` and a group id are there; lacking either
  // gives a null `groupId`. A missing and an empty `resinfo` are both covered.
  it.each([
    ['a group without appointinfo is not directed', { ...record, appointinfo: undefined }, 'groupId', null],
    ['appointinfo without a group is not directed', { ...record, groupinfo: { ...record.groupinfo, membergroups: '' } }, 'groupId', null],
    ['flag17 "0" is 现货库存', { ...record, resinfo: [{ flag17: '0', flag08: '1' }] }, 'flag17', '0'],
    ['flag08 "1" is 一口价', { ...record, resinfo: [{ flag17: '0', flag08: '1' }] }, 'flag08', '1'],
    ['no resinfo: no resource', { ...record, resinfo: undefined }, 'resource', null],
    ['no resinfo: no resource text', { ...record, resinfo: [] }, 'resourceText', ''],
    ['no contact name: no contact', { ...record, groupinfo: { ...record.groupinfo, contactname: '' } }, 'contact', null],
  ])('%s', (_case, data, field, value) => {
    expect(fillFromListing(data)[field as keyof ReturnType<typeof fillFromListing>]).toEqual(value);
  });

  // A null record must not throw: it yields the defaults, `flag17` "0" and `flag08` "1", with
  // empty texts and no pictures.
  it('an unreadable record fills nothing', () => {
    expect(fillFromListing(null)).toMatchObject({ pm: '', contact: null, groupId: null, resource: null, pictures: [], flag17: '0', flag08: '1' });
  });

  // An empty name and a null reply both fall back to the fixed text "11"; the `gid` of 31 plays no
  // part in it.
  it.each([
    [{ gid: 31, gname: '长期合作客户' }, '长期合作客户'],
    [{ gid: 31, gname: '' }, '11'],
    [null, '11'],
  ])('the group lookup %j names the group %j', (data, name) => {
    expect(groupNameOf(data)).toBe(name);
  });
});
