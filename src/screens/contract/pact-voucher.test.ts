/*
 * Checks the seller's voucher screen: listing, adding and deleting the pictures of a contract, and
 * leaving for the seller's detail. voucherServer keeps a list that uploads and deletions change,
 * so the result of an action shows up when the screen asks for the list again. openVouchers mounts
 * the given routes, scripts the picture sources and then opens the screen for HT1. Tests that need
 * a failure replace a single route or the picture source and check that the voucher area and the
 * requests stay as they were.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setMedia } from '@/platform/media';
import { failCompressions, resetCompressions } from '@/test/fakeCompressor';
import { ok, pictureFile, refused, scriptMedia, screenTester, type Scripted, type ScriptedMedia } from '@/test/harness';
import type { VoucherFile } from '@/domain/contract/records';
import { contractSession, scriptedConfirms, VOUCHER_LIST, VOUCHER_UPLOAD } from './testing';

vi.mock('compressorjs', () => import('@/test/fakeCompressor'));

const DELETE = '/mobile/auction/sell/DeletePZFileByID';

/**
 * Set anew by openVouchers, so `calls` holds the picks of the running test only.
 */
let pickers: ScriptedMedia;
const t = contractSession(['pact-voucher'], ['pact_detail_sale']);
const confirm = scriptedConfirms();
const screen = screenTester(() => t.app, 'pact-voucher');

const voucher = (n: number): VoucherFile => ({ PATHNAME: 'upload/voucher/', FILENAME: `v${n}.jpg`, FMID: `FM${n}` });
const vouchers = (count: number) => Array.from({ length: count }, (_, i) => voucher(i + 1));

/** The server's voucher list, changed by uploads and deletions as the sandbox does. */
function voucherServer(start: VoucherFile[]): Record<string, Scripted> {
  // A copy, and replaced rather than mutated below, so the array a test passes in stays unchanged.
  let list = [...start];
  // Counts on from the start list and is never lowered by a deletion, so an id is not given twice:
  // after five vouchers and one deletion the next upload is FM6.
  let next = start.length + 1;
  return {
    // An empty list is answered with null, so the screen has to take a success without data as "no
    // vouchers".
    [VOUCHER_LIST]: () => ok(list.length ? list : null),
    [VOUCHER_UPLOAD]: () => {
      list = [...list, voucher(next++)];
      return ok(null);
    },
    // Filters by the fmid sent; an unknown id removes nothing and is still accepted. A refusal has
    // to be scripted by replacing this route.
    [DELETE]: (p: Record<string, string>) => {
      list = list.filter((v) => v.FMID !== p.fmid);
      return ok(null);
    },
  };
}

async function openVouchers(routes: Record<string, Scripted>): Promise<void> {
  t.mount(routes);
  pickers = scriptMedia();
  await t.app.open('pact-voucher', 'voucher-upload', { fphm: 'HT1', con_status: '400', con_statusPlus: '400' });
}

const shownVouchers = () => [...screen.el().querySelectorAll('[data-test="voucher"]')].map((v) => v.getAttribute('data-id'));
const addShown = () => screen.shown('voucher-add');

/**
 * Taps the add control and picks the second entry of the picture sheet, the gallery, then waits
 * until the upload and what follows it are done.
 */
async function addFromGallery(): Promise<void> {
  await screen.tap('voucher-add');
  [...screen.el().querySelectorAll<HTMLElement>('.picture-sheet__item')][1].click();
  await t.app.settle();
}

// failCompressions changes the shared fake, so without the reset a failing compressor would reach
// the next test.
beforeEach(() => {
  resetCompressions();
});

describe('pact-voucher', () => {
  it('shows the contract number and the server’s vouchers before the add control', async () => {
    await openVouchers(voucherServer(vouchers(2)));
    expect(screen.q('fphm')!.textContent).toBe('HT1');
    expect(t.app.server.calls(VOUCHER_LIST)[0].params).toMatchObject({ contractNo: 'HT1' });
    expect(shownVouchers()).toEqual(['FM1', 'FM2']);
    // The address is the file server's base followed by PATHNAME and FILENAME, here
    // upload/voucher/ and v1.jpg.
    expect(screen.el().querySelector('[data-test="voucher"] img')!.getAttribute('src')).toBe('https://test.invalid/webresource/upload/voucher/v1.jpg');
    expect(addShown()).toBe(true);
    expect(screen.q('voucher-add')!.id).toBe('btn_addImg_resourceImg');
  });

  it('uploads a picture with the contract number and no token, then shows the server’s list', async () => {
    await openVouchers(voucherServer([]));
    await addFromGallery();
    const [upload] = t.app.server.calls(VOUCHER_UPLOAD);
    // toEqual compares the whole set of params, so a token sent along would fail here. The
    // deletion further down does carry one.
    expect(upload.params).toEqual({ contractNo: 'HT1' });
    expect(upload.files?.file.name).toMatch(/^\d{14}\d{1,3}\.jpg$/);
    expect(upload.timeoutMs).toBe(60000);
    expect(pickers.calls).toEqual([{ gallery: { multiple: false, max: 5 } }]);
    expect(shownVouchers()).toEqual(['FM1']);
  });

  // The first two cases show the server's own message; the third has no readable reply, so the
  // app's network message appears instead.
  it.each([
    ['a refusal shows the server’s message', { status: -1, message: '合同当前状态不能上传凭证' }, '合同当前状态不能上传凭证'],
    ['a -99 is a refusal like any other', { status: -99, message: '登录超时' }, '登录超时'],
    ['a reply that is no JSON', { fail: 'parse' }, '网络链接错误，请稍后重试。'],
  ])('%s and leaves the area as it was', async (_name, reply, message) => {
    // The upload route is spread after voucherServer and replaces its handler, so the server's
    // list keeps its single voucher.
    await openVouchers({ ...voucherServer(vouchers(1)), [VOUCHER_UPLOAD]: reply });
    await addFromGallery();
    expect(t.toasts).toEqual([message]);
    expect(shownVouchers()).toEqual(['FM1']);
    // A -99 must not bring another screen to the front either.
    expect(t.app.front()).toBe('pact-voucher');
  });

  it('a picture that cannot be compressed is not sent', async () => {
    await openVouchers(voucherServer([]));
    failCompressions();
    await addFromGallery();
    expect(t.toasts).toEqual(['图片处理失败!']);
    expect(t.app.server.calls(VOUCHER_UPLOAD)).toHaveLength(0);
  });

  it('five vouchers hide the add control; deleting one brings it back after the reload', async () => {
    await openVouchers(voucherServer(vouchers(5)));
    expect(addShown()).toBe(false);
    // Index 1 is the second voucher, FM2, so the check below also shows that the id of the tapped
    // voucher is sent and not that of the first.
    screen.el().querySelectorAll<HTMLElement>('[data-test="voucher-delete"]')[1].click();
    await t.app.settle();
    expect(confirm.asked[0]).toMatchObject({ title: '删除', message: '确定删除？', confirmText: '是', cancelText: '否' });
    expect(t.app.server.calls(DELETE)[0].params).toEqual({ fphm: 'HT1', fmid: 'FM2', token: 'test-token' });
    expect(t.toasts).toEqual(['删除成功！']);
    expect(shownVouchers()).toEqual(['FM1', 'FM3', 'FM4', 'FM5']);
    expect(addShown()).toBe(true);
  });

  it('deleting the only voucher leaves the add control; "否" deletes nothing', async () => {
    await openVouchers(voucherServer(vouchers(1)));
    confirm.answer = false;
    screen.q('voucher-delete')!.click();
    await t.app.settle();
    expect(t.app.server.calls(DELETE)).toHaveLength(0);
    confirm.answer = true;
    screen.q('voucher-delete')!.click();
    await t.app.settle();
    expect(shownVouchers()).toEqual([]);
    expect(addShown()).toBe(true);
  });

  it('a refused deletion shows the message and the voucher stays', async () => {
    await openVouchers({ ...voucherServer(vouchers(1)), [DELETE]: refused('凭证不存在') });
    screen.q('voucher-delete')!.click();
    await t.app.settle();
    expect(t.toasts).toEqual(['凭证不存在']);
    expect(shownVouchers()).toEqual(['FM1']);
  });

  // With a voucher on the server the detail is opened with voucherStat 1 and both states 600; with
  // none it gets 0 and the states this screen was opened with. The title uses the case index
  // because the arguments are objects.
  it.each([
    [vouchers(1), { voucherStat: 1, fphm: 'HT1', con_status: '600', con_statusPlus: '600' }],
    [[], { voucherStat: 0, fphm: 'HT1', con_status: '400', con_statusPlus: '400' }],
  ])('leaving asks the server again and opens the seller’s detail (%#)', async (start, params) => {
    await openVouchers(voucherServer(start));
    await screen.tap('confirm');
    // Once on opening and once on leaving: the params rest on the second answer, not on what the
    // screen shows.
    expect(t.app.server.calls(VOUCHER_LIST)).toHaveLength(2);
    expect(t.received).toEqual([{ screen: 'pact-detail-sale', event: 'pact_detail_sale', params }]);
  });

  it('a refused list on leaving shows the message and stays', async () => {
    let calls = 0;
    // The counter lets the opening succeed and refuses the second request, the one made on
    // leaving.
    await openVouchers({ [VOUCHER_LIST]: () => (++calls === 1 ? ok(null) : refused('查询失败')) });
    await screen.tap('confirm');
    expect(t.toasts).toEqual(['查询失败']);
    expect(t.received).toEqual([]);
  });

  it('a picture picked for one contract is not sent once the screen shows another', async () => {
    await openVouchers(voucherServer([]));
    let deliver!: (files: File[]) => void;
    // Replaces the sources after openVouchers, which would otherwise install its own over them.
    // The pick stays pending until `deliver` is called, which leaves room to open HT2 in between.
    setMedia({ takePhoto: () => Promise.resolve(null), pickImages: () => new Promise((resolve) => (deliver = resolve)) });
    await addFromGallery();
    await t.app.open('pact-voucher', 'voucher-upload', { fphm: 'HT2' });
    deliver([pictureFile()]);
    await t.app.settle();
    expect(t.app.server.calls(VOUCHER_UPLOAD)).toHaveLength(0);
    expect(t.toasts).toEqual([]);
  });

  it('a new opening starts from the add control only, whatever the previous contract showed', async () => {
    await openVouchers(voucherServer(vouchers(3)));
    // With the list of HT2 refused, any voucher on screen could only come from the three of HT1.
    t.app.server.reply(VOUCHER_LIST, refused('查询失败'));
    await t.app.open('pact-voucher', 'voucher-upload', { fphm: 'HT2' });
    expect(shownVouchers()).toEqual([]);
    expect(addShown()).toBe(true);
    expect(screen.q('fphm')!.textContent).toBe('HT2');
  });
});
