/*
 * Runs tables of inputs through the functions that turn a tray's fields into display texts, and
 * compares the exact strings. The functions under test keep no state, so the cases can run in any
 * order. One sample tray is shared by the fact-list cases, which vary just the options passed
 * beside it. The last table covers the version comparison, which works on texts rather than on
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  depositText,
  isNewerVersion,
  startPriceText,
  trayFacts,
  trayPictureUrl,
  trayStatusLabel,
  weightText,
} from './trayRow';

describe('tray row texts', () => {
  it.each([
    ['a running free quotation is an inquiry', 4, 40, '竞拍中', '询价中'],
    ['a free quotation not running keeps its label', 4, 30, '已审核', '已审核'],
    ['a running open auction keeps its label', 1, 40, '竞拍中', '竞拍中'],
    ['no label from the server shows nothing', 1, 50, undefined, ''],
  ])('status: %s', (_, btype, status, statusStr, expected) => {
    expect(trayStatusLabel({ btype, status, statusStr })).toBe(expected);
  });

  // Codes are looked up after conversion to a number, so the text '-4' finds the same entry as -4.
  // A value outside the code table, such as -1, is printed as an amount. Zero counts as a present
  // value and gives '0元'; undefined and the empty text give nothing.
  it.each([
    [-4, '登录后查看'],
    [-3, '竞拍开始后查看'],
    [-2, '参与后查看'],
    ['-4', '登录后查看'],
    [2300, '2300元'],
    ['2300.50', '2300.50元'],
    [0, '0元'],
    [-1, '-1元'],
    [undefined, ''],
    ['', ''],
  ])('start price %j → %j', (startprice, expected) => {
    expect(startPriceText(startprice)).toBe(expected);
  });

  // Weight and unit are filled in independently, so a missing weight still leaves the unit '吨'
  // standing alone.
  it.each([
    [120, '吨', '120吨'],
    ['35.5', '千克', '35.5千克'],
    [120, null, '120'],
    [120, undefined, '120'],
    [undefined, '吨', '吨'],
  ])('weight %j %j → %j', (sumsl2, sldw2, expected) => {
    expect(weightText(sumsl2, sldw2)).toBe(expected);
  });

  it.each([
    [5000, '5000元'],
    ['12000.00', '12000.00元'],
    [undefined, ''],
  ])('deposit %j → %j', (bamt, expected) => {
    expect(depositText(bamt)).toBe(expected);
  });

  it.each([
    ['upload/tray/1.jpg', 'https://files.invalid/webresource/upload/tray/1.jpg'],
    ['', 'images/notu.png'],
    [null, 'images/notu.png'],
    [undefined, 'images/notu.png'],
  ])('picture %j → %s', (picpath, expected) => {
    expect(trayPictureUrl(picpath, 'https://files.invalid/webresource/')).toBe(expected);
  });
});

describe('tray facts', () => {
  const tray = {
    trayid: 'T1',
    boutid: 'B1',
    btype: 1,
    status: 40,
    startdate: 0,
    enddate: 0,
    boutname: '废钢专场',
    trayname: '重型废钢',
    hzname: '华北钢铁回收有限公司',
    sumsl2: 120,
    sldw2: '吨',
    bamt: 5000,
  };
  const lines = (facts: { label: string; value: string }[]) => facts.map((f) => f.label + f.value);

  it.each([
    [
      'a list row: the wide-spaced label and the bout name',
      {},
      ['场次号：B1', '编\u2003号：T1', '场次名：废钢专场', '品\u2003名：重型废钢', '资源方：华北钢铁回收有限公司', '重\u2003量：120吨', '保证金：5000元'],
    ],
    [
      'the bidding list: the narrow label',
      { trayidLabel: '编号：' },
      ['场次号：B1', '编号：T1', '场次名：废钢专场', '品\u2003名：重型废钢', '资源方：华北钢铁回收有限公司', '重\u2003量：120吨', '保证金：5000元'],
    ],
    [
      'a detail screen: the narrow label, no bout name',
      { trayidLabel: '编号：', boutName: false },
      ['场次号：B1', '编号：T1', '品\u2003名：重型废钢', '资源方：华北钢铁回收有限公司', '重\u2003量：120吨', '保证金：5000元'],
    ],
  ])('%s', (_, options, expected) => {
    expect(lines(trayFacts(tray, options))).toEqual(expected);
  });

  it('missing texts stay empty', () => {
    const bare = { trayid: '', boutid: '', btype: 1, status: 0, startdate: 0, enddate: 0 };
    expect(trayFacts(bare, { boutName: false }).map((f) => f.value)).toEqual(['', '', '', '', '', '']);
  });
});

describe('the version check compares texts character by character', () => {
  // The first differing character decides: '1.10.0' against '1.2.0' differs at the third one,
  // where '1' sorts before '2', so the answer is false. '1.3' wins at the same place although it
  // is shorter.
  it.each([
    ['1.2.1', true],
    ['1.3', true],
    ['2.0.0', true],
    ['1.2.0', false],
    ['1.1.9', false],
    ['1.10.0', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('server %j against 1.2.0 → %s', (server, newer) => {
    expect(isNewerVersion(server, '1.2.0')).toBe(newer);
  });
});
