/*
 * Follows a bout through the editor's rules: what the permissions offer, whether the form passes,
 * what the save and submit requests contain, and how a saved bout fills the form again. The pieces
 * connect through plain data: fillFromBout yields the kept fields that an edit save sends back,
 * and the save reply's data is what the submit request wraps. The cases start from a valid form or
 * a harness record and change the part under test. Parameter order is checked as well as values,
 * because the requests keep the server's order.
 */
import { describe, expect, it } from 'vitest';
import { boutRecord, trayEntry } from '@/test/harness';
import {
  NO_PERMISSIONS,
  checkBout,
  checkIncrement,
  deadlineOf,
  fillFromBout,
  readPermissions,
  remarkChoices,
  remarkOf,
  ruleVisibility,
  saveRequest,
  submitRequest,
  submitsThroughRefer2,
  DEFAULT_REMARK,
  type BoutCheckInput,
  type BoutForm,
} from './boutEditor';

const tray = trayEntry;

/**
 * A form that passes checkBout, so a case can break one field and get that field's message. The
 * blanks around the name matter too: the check trims them for its test, but the save request sends
 * the name as typed.
 */
function form(overrides: Partial<BoutForm> = {}): BoutForm {
  return {
    boutname: ' 12月废钢专场 ',
    btype: '1',
    flag04: '0',
    startpriceflag: '1',
    startTime: '2026-12-25 09:00',
    endTime: '2026-12-25 10:00',
    deadline: '2026-12-25 10:00',
    flag06: '2',
    address: '上海市宝山区',
    contact: { id: '701', name: '刘洋', phone: '13601781122' },
    tray: tray(),
    groups: [],
    ...overrides,
  };
}

describe('rule visibility', () => {
  // The arguments stand for, in order, the by-hand rule, the one-bidder rule and the start-price
  // row.
  const qx = (qx2: string, qx3: string, qx4: string) => ({ qx2, qx3, qx4 });
  it.each([
    ['1', NO_PERMISSIONS, ['0'], false],
    ['4', NO_PERMISSIONS, ['0', '1'], false],
    ['1', qx('1', '0', '0'), ['0', '1'], false],
    ['1', qx('0', '1', '0'), ['0', '9'], false],
    ['1', qx('1', '1', '1'), ['0', '1', '9'], true],
    ['4', qx('0', '1', '0'), ['0', '1', '9'], false],
    ['4', qx('1', '0', '1'), ['0', '1'], true],
  ])('mode %s with %j offers the rules %j, start-price row %s', (btype, permissions, rules, row) => {
    // Traced for mode 1 with 0, 1, 0: rule 0 is there from the start, qx2 withholds rule 1, qx3
    // adds rule 9, giving 0 and 9. Mode 4 has rule 1 whatever qx2 says.
    expect(ruleVisibility(btype, permissions)).toEqual({ rules, startPriceRow: row });
  });

  it('reads the permissions as texts, "0" for what the reply leaves out', () => {
    // The number 1 has to become text, since ruleVisibility compares strictly with "1" and would
    // treat a number as not granted.
    expect(readPermissions({ qx2: 1, qx3: '1' })).toEqual({ qx2: '1', qx3: '1', qx4: '0' });
    expect(readPermissions(null)).toEqual(NO_PERMISSIONS);
  });
});

describe('the registration deadline', () => {
  it.each([
    ['1', '2026-12-25 09:00'],
    ['2', '2026-12-25 10:00'],
    ['9', '2026-12-24 18:00'],
  ])('option %s gives %s', (option, deadline) => {
    // The custom time is passed in all three cases, but options 1 and 2 ignore it.
    expect(deadlineOf(option, '2026-12-25 09:00', '2026-12-25 10:00', '2026-12-24 18:00')).toBe(deadline);
  });
});

describe('the checks', () => {
  // Overrides replace whole fields, so a changed lot must be built with tray() to keep its other
  // values.
  const input = (overrides: Partial<BoutCheckInput>) => ({ ...form(), ...overrides });
  it.each<[string, Partial<BoutCheckInput>, string]>([
    ['blank name', { boutname: '   ' }, '场次名称不能为空'],
    ['no start', { startTime: ' ' }, '开始时间不能为空'],
    ['no end', { endTime: '' }, '结束时间不能为空'],
    ['start after end', { startTime: '2026-12-25 10:01' }, '开始时间不能大于结束时间'],
    ['deadline a minute after the end', { deadline: '2026-12-25 10:01' }, '报名截止时间不能大于结束时间'],
    ['no contact', { contact: null }, '必须选择联系人'],
    ['no lot', { tray: null }, '必须添加标段'],
    ['a lot without a name', { tray: tray({ trayname: '  ' }) }, '必须添加标段'],
  ])('%s: %s', (_case, change, message) => {
    // The blank checks must come before the comparison: a blank time reads as NaN, and a
    // comparison with NaN is false, so it would slip through as a valid order.
    expect(checkBout(input(change))).toBe(message);
  });

  it.each<[string, Partial<BoutCheckInput>]>([
    ['start equal to end', { startTime: '2026-12-25 10:00' }],
    ['deadline equal to end', { deadline: '2026-12-25 10:00' }],
    ['empty deadline', { deadline: '' }],
    ['deadline before start', { deadline: '2026-12-20 08:00' }],
  ])('passes %s', (_case, change) => {
    // The comparisons are strict, so equal times pass. The deadline is bounded by the end alone,
    // and an empty one skips its check.
    expect(checkBout(input(change))).toBeNull();
  });

  it('compares times as points in time, not as texts', () => {
    // "2026-12-25 9:00" sorts after "2026-12-25 10:00" as text.
    expect(checkBout(input({ startTime: '2026-12-25 9:00' }))).toBeNull();
  });

  it('asks an increment only of open ascending bidding', () => {
    // This check stands apart from checkBout, which accepts a lot without an increment; a caller
    // that needs both has to run both.
    expect(checkIncrement({ btype: '1', tray: tray({ ascgrad: '' }) })).toBe('竞价场次标段梯度不能为空!');
    expect(checkIncrement({ btype: '4', tray: tray({ ascgrad: '' }) })).toBeNull();
    expect(checkIncrement({ btype: '1', tray: tray() })).toBeNull();
  });
});

describe('the save request', () => {
  // The groups overlap in HY1 and HY2. The joined member codes keep the first appearance of a
  // code, giving HY1, HY2, HY3.
  const groups = [
    { gid: '31', gName: '长期合作客户', hydms: ['HY1', 'HY2'] },
    { gid: '32', gName: '华东客户', hydms: ['HY2', 'HY3', 'HY1'] },
  ];

  it('of a new bout: the parameters in the server\'s order, the lot in its own', () => {
    // The empty path in the middle is dropped before joining; otherwise the list would carry a
    // doubled comma.
    const params = saveRequest(form({ groups }), { kind: 'add', remark: DEFAULT_REMARK }, ['img/a.jpg', '', 'img/b.jpg']);
    // Keys come back in insertion order, so this pins the sequence in which saveRequest assigns
    // them. The toMatchObject below would not notice a swap.
    expect(Object.keys(params)).toEqual([
      'boutname', 'str06', 'btype', 'flag04', 'startdateStr', 'enddateStr', 'khdd', 'remark', 'jsonstr', 'lxr', 'lxrtel',
      'filePaths', 'minjoinnum', 'joinendtime', 'flag06', 'isappoint', 'str01', 'dxhydms', 'oldboutid', 'exttemplate', 'startpriceflag',
    ]);
    expect(params).toMatchObject({
      boutname: ' 12月废钢专场 ',
      str06: '0',
      btype: '1',
      startdateStr: '2026-12-25 09:00',
      enddateStr: '2026-12-25 10:00',
      remark: '1.看货时间：\n2.交货时间：\n3.提货方式：',
      lxr: '刘洋',
      lxrtel: '13601781122',
      filePaths: 'img/a.jpg,img/b.jpg',
      minjoinnum: '2',
      joinendtime: '2026-12-25 10:00',
      flag06: '2',
      isappoint: '1',
      str01: '31,32',
      dxhydms: 'HY1,HY2,HY3',
      oldboutid: '',
      exttemplate: '',
      startpriceflag: '1',
    });
    // Compared as text because the lot's key order counts as well. The bout's flag04 is appended
    // last.
    expect(params.jsonstr).toBe(
      '[{"trayname":"重型废钢","dlname":"废钢","xlname":"重型废钢","gg":"6mm以上","cz":"Q235","ck":"Quorvane仓库",' +
        '"sl1":"3","sldw1":"车","sl2":"120.5","sldw2":"吨","startprice":"2300","basePrice":"2400","ascgrad":"50","bamt0":"5000","flag04":"0"}]',
    );
  });

  it('of a saved bout: its id and stamp first, its kept fields, no oldboutid, an empty list of lots to delete', () => {
    // The values "1" and "3" differ from a new bout's "0" and "2", so a default slipping into an
    // edit would show.
    const kept = { boutid: 'B77', timemd5: 'f3a9c0', str06: '1', remark: '原备注', minjoinnum: '3' };
    // The lot's own flag04 is "0" and the bout's is "1"; the bout's must win in the JSON.
    const params = saveRequest(
      form({ flag04: '1', tray: tray({ trayid: 'T5', wzid: 'W9', flag04: '0' }) }),
      { kind: 'edit', bout: kept },
      [],
    );
    expect(Object.keys(params).slice(0, 3)).toEqual(['boutid', 'timemd5', 'boutname']);
    expect(params).toMatchObject({ boutid: 'B77', timemd5: 'f3a9c0', str06: '1', remark: '原备注', minjoinnum: '3', deltraystr: '[]', filePaths: '' });
    // Absence needs its own check, as toMatchObject ignores extra keys.
    expect(params).not.toHaveProperty('oldboutid');
    expect(params).toMatchObject({ isappoint: '0', str01: '', dxhydms: '' });
    const [entry] = JSON.parse(params.jsonstr) as Record<string, string>[];
    expect(Object.keys(entry)[0]).toBe('trayid');
    expect(Object.keys(entry).slice(-2)).toEqual(['wzid', 'flag04']);
    expect(entry.flag04).toBe('1');
  });

  it.each([
    ['9', true],
    [9, true],
    ['8', true],
    [35, true],
    ['10', false],
    [20, false],
    [undefined, false],
  ])('a saved bout with oldstatus %j goes to refer2: %s', (oldstatus, refer2) => {
    // The status is turned into text first, so 9 and "9" behave alike. A missing one becomes empty
    // text, which is not on the list.
    expect(submitsThroughRefer2(oldstatus)).toBe(refer2);
  });

  it('submits the save reply\'s data unchanged in a JSON array', () => {
    const data = { oldstatus: '10', boutid: 'B1', timemd5: 'x1', extra: [1] };
    // Fields the editor does not know, such as extra, must survive, so the reply is wrapped whole
    // instead of being rebuilt.
    expect(submitRequest(data)).toEqual({ jsonstring: '[{"oldstatus":"10","boutid":"B1","timemd5":"x1","extra":[1]}]' });
  });
});

describe('the remark templates', () => {
  it('offer "默认值" first, then the templates in reply order, each at most 1000 characters', () => {
    const choices = remarkChoices([{ title: '标准', content: '货到付款' }, { title: '长', content: 'x'.repeat(1200) }]);
    expect(choices.map((c) => c.label)).toEqual(['默认值', '标准', '长']);
    expect(choices[2].value).toHaveLength(1000);
    // The first entry's value is empty, and empty means the default text. A template with empty
    // content would give the default too.
    expect(remarkOf(choices[0])).toBe(DEFAULT_REMARK);
    expect(remarkOf(choices[1])).toBe('货到付款');
  });
});

describe('filling the form from a saved bout', () => {
  const bout = boutRecord();

  it('takes every field the form shows', () => {
    const filled = fillFromBout(bout);
    // The contact's id is empty because a bout stores a name and a phone but no contact id. The
    // kept fields are the ones an edit save sends back.
    expect(filled).toMatchObject({
      boutname: '废铜专场',
      btype: '4',
      flag04: '1',
      startpriceflag: '4',
      startTime: '2026-12-25 09:00',
      endTime: '2026-12-25 10:30',
      deadline: '2026-12-24 18:00',
      deadlineOption: '9',
      contact: { id: '', name: '刘洋', phone: '13601781122' },
      address: '宝山区',
      pictures: ['bout/1.jpg', 'bout/2.jpg'],
      kept: { boutid: '88', timemd5: 'c0ffee', str06: '0', remark: '看货请预约', minjoinnum: '2' },
    });
    // A group without member codes stays, with an empty list; a group without an id would be
    // dropped.
    expect(filled.groups).toEqual([
      { gid: '31', gName: '长期合作客户', hydms: ['HY1', 'HY2'] },
      { gid: '32', gName: '华东客户', hydms: [] },
    ]);
    // The lot merges two levels of the record: name, prices and increment from the first tray,
    // material and quantities from that tray's first resource.
    expect(filled.tray).toEqual({
      trayid: '501', trayname: '光亮铜', dlname: '废铜', xlname: '光亮铜', gg: '1#', cz: '紫铜', ck: 'A库',
      sl1: '2', sldw1: '件', sl2: '10.25', sldw2: '吨', startprice: '52000', basePrice: '', ascgrad: '100', bamt0: '8000', wzid: '9001',
    });
  });

  it('selects "自定义时间" for a bout without flag06, and leaves what a bout lacks', () => {
    // The ext object exists but has no joinendtime, so the deadline is empty text. Unknown choices
    // come back as null, not as a guessed option.
    const filled = fillFromBout({ boutname: '旧场次', ecAcBoutExt: { minjoinnum: '5' } });
    expect(filled).toMatchObject({
      deadlineOption: '9', deadline: '', btype: null, flag04: null, startpriceflag: null,
      contact: null, tray: null, startTime: '', pictures: [], groups: [],
    });
    expect(filled.kept.minjoinnum).toBe('5');
    // Without the ext object the deadline is null, which a caller must tell apart from the empty
    // text above.
    expect(fillFromBout({}).deadline).toBeNull();
  });
});
