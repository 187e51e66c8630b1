// Manual evaluation: which offers a lot lists, their formats, selecting a row,
// the award and failure requests and the hand-back to the detail screen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TrayItem } from '@/common/types';
import * as dialogs from '@/platform/dialogs';
import {
  captureToasts,
  mountApp,
  ok,
  refused,
  screenTester,
  signIn,
  trayItem,
  unmountApp,
  withStandIns,
  type MountedApp,
  type ReceivedEvent,
  type Scripted,
} from '@/test/harness';
import { captureWaiting } from './testing';

const SCREEN = 'bid-byhand';
const opened: ReceivedEvent[] = [];
/**
 * Assigned by `open`, so every test calls that before touching the screen.
 */
let app: MountedApp;
let toasts: string[];
/**
 * Read when the dialog is asked, not when the spy is set up, so a test can switch to "否" after
 * opening the screen.
 */
let confirmAnswer: boolean;
let confirmMessages: string[];
let confirmDetails: (readonly string[] | undefined)[];

beforeEach(() => {
  opened.length = 0;
  toasts = captureToasts();
  captureWaiting();
  confirmAnswer = true;
  confirmMessages = [];
  confirmDetails = [];
  vi.spyOn(dialogs, 'confirmDialog').mockImplementation(async (options) => {
    confirmDetails.push(options.detail);
    // Joined as title, message, confirm text and cancel text. A dialog without a title therefore
    // gives a string that starts with "|".
    confirmMessages.push(`${options.title ?? ''}|${options.message}|${options.confirmText}|${options.cancelText}`);
    return confirmAnswer;
  });
});
afterEach(() => unmountApp(app));

/**
 * The second offer carries its price and total as strings, so both forms must format alike:
 * '2650.5' shows as 2,650.50.
 */
const OFFERS = [
  { boutid: 'B1', trayid: 'T1', hydm: 'HY1001', hyname: '华东再生', sl1: 120, price: 2660, sumamt: 319200 },
  { boutid: 'B1', trayid: 'T1', hydm: 'HY1002', hyname: '华南物资', sl1: 120, price: '2650.5', sumamt: '318060' },
];
const quote = (hydm: string, name: string, sl2: unknown, avgprice: unknown) => ({
  hyname: name,
  resourceList: [{ id: { wzid: 77 }, currentLastPrice: { hydm, sl2, avgprice } }],
});
/**
 * 乙 has no last price and gets no row, so displayed rows and this array drift apart: row 2 on
 * screen is 丁, at index 3 here. 丁's fractional quantity tells a total taken from the raw number
 * from one taken from the rounded number.
 */
const QUOTES = [
  quote('HY1001', '甲', 1200, 35.5),
  { hyname: '乙', resourceList: [{ id: { wzid: 77 }, currentLastPrice: null }] },
  quote('HY1002', '丙', '800', '36'),
  quote('HY1003', '丁', 1000.4, '36.25'),
];

const lot = (overrides: Partial<TrayItem> = {}) =>
  trayItem({ trayid: 'T1', boutid: 'B1', btype: 1, status: 50, statusStr: '已结束', trayname: '重型废钢', basePrice: 2600, ascgrad: 10, bamt: 20000, startprice: 2500, ...overrides });

/**
 * `extra` comes last, so a test can replace a default reply by repeating its key. The stubbed
 * screens record `bid_detail`, the event that carries the decided lot.
 */
async function open(item: TrayItem, extra: Record<string, Scripted> = {}) {
  app = mountApp(
    {
      '/tray/alluserprice': ok(OFFERS),
      '/emquiry/list': ok(QUOTES),
      '/tray/sdpb': { status: 0, message: '评标成功' },
      '/emquiry/sdpb': { status: 0, message: '评标成功' },
      '/tray/sdlb': { status: 0, message: '流标成功' },
      '/user/getlogonuser': ok({ user: {} }),
      ...extra,
    },
    { loadScreen: withStandIns(SCREEN, ['bid_detail'], opened) },
  );
  signIn();
  await app.open(SCREEN, 'bid_byself', { trayItem: item });
}

const { el, q, tap } = screenTester(() => app, SCREEN);
const offerRows = () =>
  [...el().querySelectorAll('[data-test="offer-row"]')].map((row) =>
    [...row.children].map((cell) => cell.querySelector('input')?.value ?? cell.textContent),
  );
const header = () => [...el().querySelectorAll('.byhand__row--head span')].map((s) => s.textContent);
/**
 * `row` counts the rendered rows, not the entries of the server's reply.
 */
const cell = (row: number, test: string) => el().querySelectorAll<HTMLElement>(`[data-test="${test}"]`)[row];
const selected = () => [...el().querySelectorAll('[data-test="offer-row"]')].map((r) => r.classList.contains('byhand__row--selected'));
async function click(node: HTMLElement) {
  node.click();
  await app.settle();
}

describe('bid-byhand: the offers', () => {
  it.each([1, 9])('mode %i lists the bidding offers with weight and prices formatted', async (btype) => {
    await open(lot({ btype }));
    expect(app.server.calls('/mobile/auction/sell/tray/alluserprice')[0].params).toMatchObject({ trayid: 'T1', token: 'test-token' });
    expect(header()).toEqual(['买家名称', '重量', '单价报价', '总价']);
    expect(offerRows()).toEqual([
      ['华东再生', '120.000', '2,660.00', '319,200.00'],
      ['华南物资', '120.000', '2,650.50', '318,060.00'],
    ]);
    const text = q('head')?.textContent ?? '';
    // The head shows its amounts without separators or decimals, 2600元, unlike the table's
    // 2,660.00.
    for (const part of ['品名:重型废钢', '底价：2600元', '梯度：10元', '保证金：20000元', '起拍价：2500元']) expect(text).toContain(part);
  });

  it('a free quotation lists only the buyers who quoted, in read-only fields', async () => {
    await open(lot({ btype: 4 }));
    expect(app.server.calls('/mobile/auction/sell/emquiry/list')).toHaveLength(1);
    expect(header()).toEqual(['买家名称', '数量', '单价报价', '总价']);
    // 丁's total is 1000.4 × 36.25 = 36,264.50, although the quantity shows as 1,000; multiplying
    // the rounded figure would give 36,250.00.
    expect(offerRows()).toEqual([
      ['甲', '1,200', '35.50', '42,600.00'],
      ['丙', '800', '36.00', '28,800.00'],
      ['丁', '1,000', '36.25', '36,264.50'],
    ]);
    expect(cell(0, 'offer-quantity').tagName).toBe('INPUT');
    expect((cell(0, 'offer-quantity') as HTMLInputElement).readOnly).toBe(true);
  });

  it('another mode requests nothing and shows an empty table', async () => {
    await open(lot({ btype: 2 }));
    // Only paths under /sell/ are checked, because the sign-in request lies outside it and may
    // still be sent.
    expect(app.server.sent.filter((r) => r.path.includes('/sell/'))).toEqual([]);
    expect(header()).toEqual([]);
    expect(offerRows()).toEqual([]);
  });

  it('a rejected offer list keeps the header only', async () => {
    await open(lot(), { '/tray/alluserprice': refused('标段不存在') });
    expect(toasts).toEqual(['标段不存在']);
    // The four headings stay because mode 1 has a table even without offers; a mode without one
    // shows no headings at all.
    expect(header()).toHaveLength(4);
    expect(offerRows()).toEqual([]);
  });
});

describe('bid-byhand: selecting', () => {
  it('a tap on a name selects its row; a tap on a read-only field does not', async () => {
    await open(lot({ btype: 4 }));
    await click(cell(1, 'offer-name'));
    expect(selected()).toEqual([false, true, false]);
    await click(cell(2, 'offer-quantity').parentElement!);
    await click(cell(2, 'offer-price'));
    expect(selected()).toEqual([false, true, false]);
    // `click()` does not move focus by itself, so the focus here comes from the screen's own
    // handling of the tap.
    expect(document.activeElement).toBe(cell(2, 'offer-price'));
    await click(cell(2, 'offer-total'));
    expect(selected()).toEqual([false, false, true]);
  });
});

describe('bid-byhand: the award', () => {
  it('awards the third quote row with its own quantity and price, then hands the sold lot to the inquiry detail', async () => {
    await open(lot({ btype: 4 }));
    await click(cell(2, 'offer-name'));
    await tap('award');
    expect(confirmMessages).toEqual(['|是否确认该商家中标？|是|否']);
    const [call] = app.server.calls('/mobile/auction/sell/emquiry/sdpb');
    expect(call.params.trayid).toBe('T1');
    // The quantity goes out as the displayed whole number without its separator, '1000' rather
    // than 1000.4, and the numeric `wzid` becomes a string. HY1003 proves that the row was matched
    // to its own quote, since index 2 of the reply is HY1002.
    expect(JSON.parse(call.params.jsonstring)).toEqual([{ hydm: 'HY1003', priceInfo: [{ wzid: '77', sl2: '1000', price: '36.25' }] }]);
    expect(toasts).toEqual(['评标成功']);
    expect(opened).toEqual([
      { screen: 'price-inquiry-detail-sale', event: 'bid_detail', params: { item: expect.objectContaining({ trayid: 'T1', status: 60, statusStr: '已成交' }) } },
    ]);
  });

  it('awards a bidding offer with its member, bout and lot', async () => {
    await open(lot({ btype: 9 }));
    // In bidding modes a tap on the price selects the row, whereas in a free quotation the price
    // field keeps the tap for itself.
    await click(cell(1, 'offer-price'));
    await tap('award');
    expect(app.server.calls('/mobile/auction/sell/tray/sdpb')[0].params).toMatchObject({ hydm: 'HY1002', boutid: 'B1', trayid: 'T1' });
    expect(opened[0]).toMatchObject({ screen: 'price-detail-sale', params: { item: { status: 60, statusStr: '已成交' } } });
  });

  it.each([
    ['a bidding offer', 1, 1, ['中标商家：华南物资', '单价报价：2,650.50元', '总价：318,060.00元']],
    ['a quote', 4, 2, ['中标商家：丁', '单价报价：36.25元', '总价：36,264.50元']],
  ])('the award question names the company and price of %s', async (_, btype, row, detail) => {
    await open(lot({ btype }));
    await click(cell(row, 'offer-name'));
    await tap('award');
    // The company and amounts travel in `detail`, apart from the question, and use the same
    // formatting as the table.
    expect(confirmDetails).toEqual([detail]);
  });

  it('without a selected row asks "请选择商家" before any confirmation and sends nothing', async () => {
    // The reply holds only the buyer without a price, so the table is empty and there is no row to
    // select.
    await open(lot({ btype: 4 }), { '/emquiry/list': ok([QUOTES[1]]) });
    expect(offerRows()).toEqual([]);
    await tap('award');
    expect(confirmMessages).toEqual([]);
    expect(toasts).toEqual(['请选择商家']);
    expect(app.server.calls('/sdpb')).toEqual([]);
  });

  it('"否" sends nothing', async () => {
    await open(lot());
    await click(cell(0, 'offer-name'));
    confirmAnswer = false;
    await tap('award');
    await tap('fail');
    expect(app.server.calls('/sdpb')).toEqual([]);
    expect(app.server.calls('/sdlb')).toEqual([]);
  });

  it('a refused award keeps the screen as it was for another try', async () => {
    await open(lot(), { '/tray/sdpb': refused('该标段已评标，不能重复操作') });
    await click(cell(0, 'offer-name'));
    await tap('award');
    expect(toasts).toEqual(['该标段已评标，不能重复操作']);
    expect(opened).toEqual([]);
    // The selection and the enabled button let the user repeat the award without choosing the row
    // again.
    expect(selected()).toEqual([true, false]);
    expect((q('award') as HTMLButtonElement).disabled).toBe(false);
  });

  it('a second tap while a decision is on its way is not taken', async () => {
    let release!: (reply: unknown) => void;
    // The Promise callback runs at once, so `release` is set before the screen opens. The reply
    // then stays pending until the test calls it.
    await open(lot(), { '/tray/sdpb': { hold: new Promise((resolve) => (release = resolve)) } });
    await click(cell(0, 'offer-name'));
    await tap('award');
    await tap('award');
    await tap('fail');
    // One question for three taps: the later ones are dropped before the dialog, and the failure
    // button is held along with the award button.
    expect(confirmMessages).toHaveLength(1);
    release({ status: 0, message: '评标成功' });
    await app.settle();
    expect(app.server.calls('/sdpb')).toHaveLength(1);
    expect(app.server.calls('/sdlb')).toEqual([]);
  });
});

describe('bid-byhand: the failure', () => {
  it.each([
    [1, 'price-detail-sale'],
    [4, 'price-inquiry-detail-sale'],
  ])('mode %i: sends only the lot without a selection and hands the failed lot to %s', async (btype, screen) => {
    await open(lot({ btype }));
    await tap('fail');
    expect(confirmMessages).toEqual(['|是否确认该标段流标？|是|否']);
    // Both modes report a failure to the tray address, although awards of quotes go to the emquiry
    // one.
    const [call] = app.server.calls('/mobile/auction/sell/tray/sdlb');
    expect(Object.keys(call.params).sort()).toEqual(['token', 'trayid']);
    // Not the reply's message, which is 流标成功, so this text is the screen's own.
    expect(toasts).toEqual(['手动流标成功！']);
    expect(opened).toEqual([{ screen, event: 'bid_detail', params: { item: expect.objectContaining({ status: 61, statusStr: '已流标' }) } }]);
  });
});
