import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EventParams } from '@/common/pageEvents';
import { goBack } from '@/platform/windows';
import {
  captureToasts,
  mountApp,
  ok,
  screenTester,
  signIn,
  unmountApp,
  withStandIns,
  type MountedApp,
  type ReceivedEvent,
} from '@/test/harness';

const GATE = '/mobile/user/getlogonuser';
/**
 * The values pass every check, so a test can spoil a single row. The order here is also the order
 * in which `values` reads the rows.
 */
const ROWS: [string, string][] = [
  ['txt_gg', '6mm以上'], ['txt_cz', 'Q235'], ['txt_cd', '唐山'], ['txt_ck', '一号库'], ['txt_sl1', '12'],
  ['txt_sldw1', '车'], ['txt_sl2', '120.5'], ['txt_sldw2', '吨'], ['txt_price00', '2300'],
];
/** A stored resource as the editor hands it in, numbers as the server sent them. */
const STORED = { wzid: 9001, gg: '1#', cz: '紫铜', cd: '江西', ck: 'A库', sl1: 2, sldw1: '件', sl2: 10.25, sldw2: '吨', price00: 52000, flag08: '0', data: 1 };

const received: ReceivedEvent[] = [];
let app: MountedApp;
let toasts: string[];
/**
 * The app is passed as a function because each `open` mounts a new one after this line has run.
 */
const picker = screenTester(() => app, 'AddResource');
const value = (test: string) => picker.q(test)?.querySelector('input')?.value;
const values = () => ROWS.map(([test]) => value(test));

async function open(params: EventParams<'AddResource', 'Init_Page'>) {
  app = mountApp({ [GATE]: ok({}) }, { loadScreen: withStandIns('AddResource', ['hang_addSource', 'hang_editSource'], received) });
  signIn();
  await app.open('AddResource', 'Init_Page', params);
}

async function fill() {
  for (const [test, text] of ROWS) await picker.type(test, text);
}

beforeEach(() => {
  toasts = captureToasts();
});
afterEach(() => {
  unmountApp(app);
  received.length = 0;
});

describe('the resource picker', () => {
  it('names the resource after the goods name and hands the new one back to the new listing', async () => {
    await open({ resource: { data: 0 }, sname: '重型废钢', type: 'add' });
    expect(value('txt_sname')).toBe('重型废钢 的资源');
    expect(picker.q('txt_sname')!.querySelector('input')!.readOnly).toBe(true);
    expect(picker.q('txt_price00')!.querySelector('input')!.placeholder).toBe('单位:元');
    await fill();
    await picker.tap('confirm');
    // The quantities and the price go back as the typed strings, not as numbers. A new resource
    // has no wzid, so that field is an empty string.
    expect(received.map((e) => [e.screen, e.event, e.params])).toEqual([
      ['AddListed', 'hang_addSource', {
        item: { sname: '重型废钢 的资源', gg: '6mm以上', cz: 'Q235', cd: '唐山', ck: '一号库', sl1: '12', sldw1: '车', sl2: '120.5', sldw2: '吨', price00: '2300', wzid: '', data: 0 },
      }],
    ]);
  });

  it('opened from an editor without a goods name, it asks for one first', async () => {
    await open({ resource: { data: 0 }, sname: '', type: 'add' });
    // Without a goods name the suffix " 的资源" is left out too, which lets the check see the name as
    // empty.
    expect(value('txt_sname')).toBe('');
    await fill();
    await picker.tap('confirm');
    expect(toasts).toEqual(['资源名称不能为空,请在添加挂牌页填写品名']);
    expect(received).toEqual([]);
  });

  it('a resource the editor shows fills the rows; a changed one goes back to the stored listing with its wzid', async () => {
    await open({ resource: STORED, sname: '光亮铜', type: 'edit' });
    // Numbers from the server appear as plain text: 10.25 as "10.25" and 52000 as "52000".
    expect(values()).toEqual(['1#', '紫铜', '江西', 'A库', '2', '件', '10.25', '吨', '52000']);
    await picker.type('txt_price00', '51000.5');
    await picker.tap('confirm');
    expect(received.map((e) => [e.screen, e.event])).toEqual([['EditListed', 'hang_editSource']]);
    // The wzid 9001 comes back as a string, and data is 0 although the resource was handed in with
    // 1.
    expect(received[0].params.item).toMatchObject({ sname: '光亮铜 的资源', price00: '51000.5', wzid: '9001', data: 0 });
  });

  it('each opening starts over: a resource not yet shown (data 0) leaves every row empty', async () => {
    await open({ resource: STORED, sname: '光亮铜', type: 'edit' });
    // The resource still carries all its fields, so only data 0 can be the reason the rows stay
    // empty. The app is not remounted, so values of the first opening would show here if they were
    // kept.
    await app.open('AddResource', 'Init_Page', { resource: { ...STORED, data: 0 }, sname: '光亮铜', type: 'edit' });
    expect(values()).toEqual(ROWS.map(() => ''));
    await fill();
    await picker.tap('confirm');
    // The wzid handed in stays, whatever the rows show.
    expect(received[0].params.item).toMatchObject({ wzid: '9001' });
  });

  // The refused texts sit at the edges of each rule: a leading zero in a count, a decimal without
  // its leading digit, a third decimal in a price, and a blank that counts as empty.
  it.each([
    ['txt_sl1', '007', '数量必须是大于0的整数'],
    ['txt_sl2', '.5', '重量必须是大于0的数字'],
    ['txt_price00', '99.999', '挂牌价最多保留2位小数'],
    ['txt_ck', ' ', '仓库不能为空'],
  ])('%s "%s" is refused with "%s" and nothing goes back', async (test, text, message) => {
    await open({ resource: { data: 0 }, sname: '废钢', type: 'add' });
    await fill();
    // Typing again replaces the valid text from `fill`, leaving this row as the only bad one.
    await picker.type(test, text);
    await picker.tap('confirm');
    expect(toasts).toEqual([message]);
    expect(received).toEqual([]);
  });

  it('the text rows take at most their length', async () => {
    await open({ resource: { data: 0 }, sname: '废钢', type: 'add' });
    for (const test of ['txt_gg', 'txt_ck', 'txt_sldw1']) await picker.type(test, '长'.repeat(60));
    // Sixty characters are cut to each row's own limit instead of being refused.
    expect([value('txt_gg')!.length, value('txt_ck')!.length, value('txt_sldw1')!.length]).toEqual([40, 50, 5]);
  });

  it.each([
    ['add', 'AddListed'],
    ['edit', 'EditListed'],
  ] as const)('back from a picker opened by "%s" shows %s without an event', async (type, editor) => {
    await open({ resource: { data: 0 }, sname: '废钢', type });
    goBack();
    await app.settle();
    // The type given at opening alone decides which editor comes to the front.
    expect(app.front()).toBe(editor);
    expect(received).toEqual([]);
  });
});
