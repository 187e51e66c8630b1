import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CategoryNode } from '@/common/types';
import { goBack } from '@/platform/windows';
import {
  captureToasts,
  mountApp,
  ok,
  refused,
  screenTester,
  signIn,
  trayEntry,
  unmountApp,
  withStandIns,
  type MountedApp,
  type ReceivedEvent,
  type Scripted,
} from '@/test/harness';

const PZ = '/mobile/base/getpz';
const GATE = '/mobile/user/getlogonuser';

/**
 * 重型废钢 stands under both main categories with different ids, 1001 and 2002. That lets a test tell
 * choosing by name from choosing by id when the main category changes.
 */
const TREE: CategoryNode[] = [
  { pzid: 10, pzname: '废钢', childList: [{ pzid: 1001, pzname: '重型废钢' }, { pzid: 1002, pzname: '中型废钢' }] },
  { pzid: 20, pzname: '废铜', childList: [{ pzid: 2001, pzname: '光亮铜' }, { pzid: 2002, pzname: '重型废钢' }] },
];

const received: ReceivedEvent[] = [];
let app: MountedApp;
let toasts: string[];
const lot = screenTester(() => app, 'AddTender');

/**
 * The params type is read from the third argument of app.open for this screen, so it follows the
 * screen's own declaration. This is a type query and does not touch app, which is still unset
 * here.
 */
async function openLot(params: Parameters<typeof app.open<'AddTender'>>[2] = {}, routes: Record<string, Scripted> = {}) {
  app = mountApp({ [GATE]: ok({}), [PZ]: ok(TREE), ...routes }, { loadScreen: withStandIns('AddTender', ['bidding_addTray'], received) });
  signIn();
  await app.open('AddTender', 'Init_Page', params);
}

/**
 * Gives undefined for a missing field and '' for an empty one, so the two cannot be confused in an
 * expectation.
 */
const value = (test: string) => lot.q(test)?.querySelector('input')?.value;
const select = (test: string) => lot.q(test)!.querySelector('select')!;
const chosenLabel = (test: string) => select(test).selectedOptions[0]?.textContent;
const labels = (test: string) => [...select(test).options].map((o) => o.textContent);

/**
 * Looks the option up by its label, so tests need not know the option values. Setting value from
 * script fires no event, so change is dispatched by hand; without it the screen would not learn of
 * the choice.
 */
async function choose(test: string, label: string) {
  const list = select(test);
  list.value = [...list.options].find((o) => o.textContent === label)!.value;
  list.dispatchEvent(new Event('change'));
  await app.settle();
}

/** Fills every field of a new lot with what passes the checks. */
async function fillAll() {
  // The texts come from trayEntry(), so the lot handed back can be compared with trayEntry()
  // again. The warehouse is left out on purpose of the default: it keeps what the screen filled
  // in.
  const entry = trayEntry();
  const fields: [string, string][] = [
    ['txt_name', entry.trayname], ['txt_gg', entry.gg], ['txt_cz', entry.cz], ['txt_sl', entry.sl1], ['txt_sldw', entry.sldw1],
    ['txt_weight', entry.sl2], ['txt_weightDw', entry.sldw2], ['txt_startPrice', entry.startprice], ['txt_basePrice', entry.basePrice],
    ['txt_td', entry.ascgrad], ['txt_bamt', entry.bamt0],
  ];
  for (const [test, text] of fields) await lot.type(test, text);
  // The main category goes first because the sub-category list is built from it. Before that, 重型废钢
  // would not be among the options.
  await choose('sel_category', '废钢');
  await choose('sel_type', '重型废钢');
}

beforeEach(() => {
  toasts = captureToasts();
});
afterEach(() => {
  unmountApp(app);
  received.length = 0;
});

describe('the lot editor', () => {
  it('opens a new lot empty, with the default warehouse and both lists on "请选择"', async () => {
    await openLot();
    expect(value('txt_name')).toBe('');
    expect(value('txt_ck')).toBe('Quorvane仓库');
    expect([chosenLabel('sel_category'), chosenLabel('sel_type')]).toEqual(['请选择', '请选择']);
    expect(labels('sel_category')).toEqual(['请选择', '废钢', '废铜']);
    // A guest endpoint: no token.
    expect(app.server.calls(PZ).map((c) => c.params)).toEqual([{}]);
    expect(lot.el().textContent).toContain('起拍价');
  });

  it('an existing lot fills the fields and chooses its categories by name once they arrive', async () => {
    // trayid and wzid have no field among those the helpers use, yet they must come back unchanged
    // in the lot handed over below.
    await openLot({ tray: trayEntry({ dlname: '废铜', xlname: '重型废钢', trayid: 'T5', wzid: 'W9' }), btype: '1', returnPage: 'editBout' });
    expect([value('txt_name'), value('txt_sl'), value('txt_weight'), value('txt_td')]).toEqual(['重型废钢', '3', '120.5', '50']);
    expect([chosenLabel('sel_category'), chosenLabel('sel_type')]).toEqual(['废铜', '重型废钢']);
    expect(labels('sel_type')).toEqual(['请选择', '光亮铜', '重型废钢']);
    // Another main category rebuilds the sub-categories and chooses the lot's name again where it is.
    await choose('sel_category', '废钢');
    expect(labels('sel_type')).toEqual(['请选择', '重型废钢', '中型废钢']);
    // The name also exists under 废钢, so it is chosen again there, now as the entry with id 1001.
    expect(chosenLabel('sel_type')).toBe('重型废钢');
    await lot.tap('confirm');
    expect(received).toEqual([
      { screen: 'EditBid', event: 'bidding_addTray', params: { item: trayEntry({ dlname: '废钢', xlname: '重型废钢', trayid: 'T5', wzid: 'W9' }) } },
    ]);
  });

  it('a category name no longer in the tree leaves "请选择", and "确定" asks for it', async () => {
    await openLot({ tray: trayEntry({ dlname: '废铝', xlname: '铝屑' }) });
    expect(chosenLabel('sel_category')).toBe('请选择');
    await lot.tap('confirm');
    // The sub-category is missing too, but there is one toast: checking stops at the first
    // failure.
    expect(toasts).toEqual(['大分类不能为空']);
    expect(received).toEqual([]);
  });

  it('a refused category request shows nothing and leaves the lists empty', async () => {
    await openLot({}, { [PZ]: refused('系统繁忙') });
    expect(toasts).toEqual([]);
    expect(labels('sel_category')).toEqual(['请选择']);
  });

  it('in free quotation the increment is emptied and disabled, the start price reads 起报价, and the lot goes back without an increment', async () => {
    await openLot({ tray: trayEntry(), btype: '4' });
    expect(value('txt_td')).toBe('');
    expect(lot.q('txt_td')!.querySelector('input')!.disabled).toBe(true);
    expect(lot.el().textContent).toContain('起报价');
    // The lot came in with an increment of 50, so an empty ascgrad in the result shows that
    // opening with btype '4' removed it, not that it was absent.
    await lot.tap('confirm');
    expect(received.map((e) => e.params)).toEqual([{ item: trayEntry({ ascgrad: '' }) }]);
    expect(received[0].screen).toBe('AddBid');
  });

  it('hands a new lot back to the new bout, the empty base price taken from the start price', async () => {
    await openLot({ btype: '1' });
    await fillAll();
    // An empty base price passes the checks and is filled from the start price, giving '2300' in
    // the result.
    await lot.type('txt_basePrice', '');
    await lot.tap('confirm');
    expect(received).toEqual([{ screen: 'AddBid', event: 'bidding_addTray', params: { item: trayEntry({ ck: 'Quorvane仓库', basePrice: '2300' }) } }]);
  });

  // Each row overwrites one field of a lot that would otherwise pass. 01 fails for its leading
  // zero, 0.0005 for a fourth decimal, 99 for lying below the start price of 2300, and -1 for
  // being negative.
  it.each([
    ['txt_sl', '01', '数量必须是大于0的整数'],
    ['txt_weight', '0.0005', '重量最多保留3位小数'],
    ['txt_basePrice', '99', '起拍价不能高于底价'],
    ['txt_bamt', '-1', '买方保证金必须是大于等于0的数字'],
  ])('%s %j is refused with "%s" and nothing is handed back', async (test, text, message) => {
    await openLot();
    await fillAll();
    await lot.type(test, text);
    await lot.tap('confirm');
    expect(toasts).toEqual([message]);
    expect(received).toEqual([]);
  });

  it('keeps each field to its limit', async () => {
    await openLot();
    await lot.type('txt_name', '品'.repeat(45));
    await lot.type('txt_sl', '1'.repeat(9));
    await lot.type('txt_startPrice', '9'.repeat(15));
    // The surplus is cut and not refused: 45 characters become 40, 9 digits become 7 and 15 become
    // 12.
    expect([value('txt_name')!.length, value('txt_sl')!.length, value('txt_startPrice')!.length]).toEqual([40, 7, 12]);
  });

  it('back hands nothing back', async () => {
    await openLot({ tray: trayEntry() });
    // The edit makes sure there is something to lose. Back must drop it without sending
    // bidding_addTray.
    await lot.type('txt_name', '改过的品名');
    goBack();
    await app.settle();
    expect(received).toEqual([]);
  });
});
