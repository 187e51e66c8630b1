/*
 * Checks the buyer's receipt screen: the delivered figures of the lines, the confirmation and the
 * voucher area. The tests open it through openReceipt, which scripts the replies and the picture
 * sources first. A confirmation runs through the dialog, the settle request, a toast and a pause
 * before the screen reopens itself, and the tests follow that path through the scripted dialog,
 * the recorded requests and the events sent to the buyer's detail. Bills and vouchers come from
 * separate requests, so one can be refused or empty while the other is tested.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { goBack } from '@/platform/windows';
import { resetCompressions } from '@/test/fakeCompressor';
import { ok, refused, scriptMedia, screenTester, type Scripted } from '@/test/harness';
import type { LadingBill, VoucherFile } from '@/domain/contract/records';
import { contractSession, LADING_BILLS, LADING_INIT, scriptedConfirms, VOUCHER_LIST, VOUCHER_UPLOAD } from './testing';

// Vitest hoists this call above the imports, so the screen already gets the fake when it loads the
// compressor. For the same reason the factory imports the fake itself instead of using a name
// imported here.
vi.mock('compressorjs', () => import('@/test/fakeCompressor'));

const SETTLE = '/mobile/contract/buy/balance/settle';

const t = contractSession(['pact-receive-confirm'], ['pact_detail']);
const confirm = scriptedConfirms();
const screen = screenTester(() => t.app, 'pact-receive-confirm');

/**
 * Both lines have a recorded quantity of 0 but differ in state, which separates falling back to
 * the billed figure from showing a recorded zero.
 */
const BILL_LIST: LadingBill[] = [
  {
    tdhm: 'TD1',
    status: '20',
    mxlist: [
      { id: { tdhm: 'TD1', tdxh: 1 }, pm: '废纸', sl1: 12, sl2: 1234.5, sl1ok: 0, sl2ok: 1230.25, status: '20' },
      { id: { tdhm: 'TD1', tdxh: 2 }, pm: '废纸', sl1: 3, sl2: 2, sl1ok: 0, sl2ok: 0, status: '40' },
    ],
  },
];
const VOUCHER: VoucherFile = { PATHNAME: 'upload/voucher/', FILENAME: 'v1.jpg', FMID: 'FM1' };

/**
 * The default states are ones at which the confirmation is offered. A caller's `params` replace
 * them as a whole, so passing only con_status leaves the sub-status undefined.
 */
async function openReceipt(routes: Record<string, Scripted> = {}, params: { con_status?: string; con_statusPlus?: string } = { con_status: '400', con_statusPlus: '400' }) {
  t.mount({ [LADING_INIT]: ok(null), [LADING_BILLS]: ok({ deliverys: BILL_LIST }), [VOUCHER_LIST]: ok(null), [SETTLE]: ok(null), ...routes });
  scriptMedia();
  await t.app.open('pact-receive-confirm', 'receive-confirm', { fphm: 'HT1', ...params });
}

const column = (test: string) => [...screen.el().querySelectorAll(`[data-test="${test}"]`)].map((e) => e.textContent);

beforeEach(() => {
  resetCompressions();
});

describe('pact-receive-confirm', () => {
  it('shows each line with its delivered figures by state', async () => {
    await openReceipt();
    // State 20 without a recorded quantity shows the billed one; another state shows what was recorded.
    expect(column('delivered-quantity')).toEqual(['12', '0']);
    // The first line shows its recorded 1230.25, not the billed 1234.5. The second, in state 40,
    // shows its recorded 0 even though 2 was billed.
    expect(column('delivered-weight')).toEqual(['1,230.250', '0.000']);
    expect(screen.el().querySelector('[data-test="lading-line"]')!.textContent).toContain('重量：1,234.500');
  });

  it('confirms after "是", reopens itself at 600 after 1000 ms and then offers no action', async () => {
    await openReceipt();
    // Faked before the tap, because the pause is scheduled while the tap is being handled; it then
    // ends only when the clock is advanced below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await screen.tap('receive');
    expect(confirm.asked[0]).toMatchObject({ title: '', message: '是否确认收货信息无误？', confirmText: '是', cancelText: '否' });
    expect(t.app.server.calls(SETTLE)[0].params).toMatchObject({ fphm: 'HT1' });
    expect(t.toasts).toEqual(['确认收货成功！']);
    vi.advanceTimersByTime(1000);
    await t.app.settle();
    expect(screen.q('receive')).toBeNull();
    expect(screen.q('received')!.textContent).toBe('已确认收货');
    // One call from the first opening and one from the reopening, which proves that the screen
    // loaded again and did not merely change its button.
    expect(t.app.server.calls(LADING_BILLS)).toHaveLength(2);
    // Back after the confirmation: 600 and no sub-status, so the buyer's detail shows no delivery box.
    goBack();
    await t.app.settle();
    // toEqual ignores keys whose value is undefined, so this rules out a sub-status value but not
    // an empty con_statusPlus key.
    expect(t.received).toEqual([{ screen: 'pact-detail', event: 'pact_detail', params: { fphm: 'HT1', con_status: '600' } }]);
  });

  it('"否" sends nothing; a refused confirmation shows the message and the screen stays', async () => {
    await openReceipt({ [SETTLE]: refused('可用资金不足，不能结算') });
    // The dialog reads `answer` at the moment it is asked, so it can be switched between two taps
    // on the same open screen.
    confirm.answer = false;
    await screen.tap('receive');
    expect(t.app.server.calls(SETTLE)).toHaveLength(0);
    confirm.answer = true;
    await screen.tap('receive');
    expect(t.toasts).toEqual(['可用资金不足，不能结算']);
    expect(screen.q('receive')).not.toBeNull();
  });

  it('opened at 600 shows "已确认收货" and no buttons', async () => {
    await openReceipt({}, { con_status: '600' });
    expect(screen.q('received')!.textContent).toBe('已确认收货');
    expect(screen.q('receive')).toBeNull();
    expect(screen.q('back')).toBeNull();
  });

  it('a refused delivery check shows no bills but still offers the confirmation', async () => {
    await openReceipt({ [LADING_INIT]: refused('合同已冻结，不能操作') });
    expect(t.toasts).toEqual(['合同已冻结，不能操作']);
    expect(column('delivered-weight')).toEqual([]);
    // The refusal empties the bill list only; the confirmation does not depend on having bills.
    expect(screen.q('receive')).not.toBeNull();
  });

  it('shows the vouchers read-only without the add control once the contract has some', async () => {
    await openReceipt({ [VOUCHER_LIST]: ok([VOUCHER]) });
    expect(screen.el().querySelectorAll('[data-test="voucher"]')).toHaveLength(1);
    expect(screen.q('voucher-delete')).toBeNull();
    expect(screen.q('voucher-add')).toBeNull();
  });

  // The list route reads `list` anew for each request, so the request after the upload gets the
  // voucher that the upload route stored.
  it('without vouchers the buyer can add one; the reload then shows it read-only', async () => {
    let list: VoucherFile[] | null = null;
    await openReceipt({
      [VOUCHER_LIST]: () => ok(list),
      [VOUCHER_UPLOAD]: () => {
        list = [VOUCHER];
        return ok(null);
      },
    });
    expect(screen.q('voucher-add')).not.toBeNull();
    await screen.tap('voucher-add');
    [...screen.el().querySelectorAll<HTMLElement>('.picture-sheet__item')][1].click();
    await t.app.settle();
    expect(t.app.server.calls(VOUCHER_UPLOAD)[0].params).toEqual({ contractNo: 'HT1' });
    expect(screen.el().querySelectorAll('[data-test="voucher"]')).toHaveLength(1);
    expect(screen.q('voucher-add')).toBeNull();
  });

  it('a new opening empties the bills and the voucher area first', async () => {
    await openReceipt({ [VOUCHER_LIST]: ok([VOUCHER]) });
    // Both replies for HT2 are refusals, so nothing can refill the areas: a bill or voucher still
    // on screen would be left over from HT1.
    t.app.server.reply(LADING_BILLS, refused('查询失败'));
    t.app.server.reply(VOUCHER_LIST, refused('查询失败'));
    await t.app.open('pact-receive-confirm', 'receive-confirm', { fphm: 'HT2', con_status: '400' });
    expect(column('delivered-weight')).toEqual([]);
    expect(screen.el().querySelectorAll('[data-test="voucher"]')).toHaveLength(0);
    expect(screen.q('voucher-add')).not.toBeNull();
  });
});
