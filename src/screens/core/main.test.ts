/*
 * Opens the home screen against a scripted server and checks what it shows, stores and asks for:
 * banners, addresses and version, the privacy popup, the tray list with paging and search, scanned
 * codes and the back key. `routes` holds a default reply for each request of the opening, and
 * openHome lets a test replace some of them or the stored values. After the opening has settled,
 * the tests read the rendered rows and popups, the session storage, the toasts and the recorded
 * requests. The app and any device a test installs are module state, taken down after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { C_PRIVACY_URL, C_SCORE_IOS_URL } from '@/common/constant';
import * as device from '@/common/device';
import * as navigation from '@/common/navigation';
import type { TrayItem } from '@/common/types';
import { browserDevice, setDevice, type PlatformKind } from '@/platform/device';
import { handOverFirstPage } from '@/common/published';
import { SessionStore } from '@/platform/storage';
import { goBack, windowState } from '@/platform/windows';
import { mountApp, ok, refused, trayItem, unmountApp, type MountedApp, type Scripted } from '@/test/harness';
import { captureToasts } from './testing';

const LIST = '/mobile/base/auction/buy/bout/list';
/**
 * Base address of the tray pictures, and the one a scanned PDF must lie under to be opened.
 */
const FILES = 'https://test.invalid/webresource/';

let app: MountedApp;
let toasts: string[];
afterEach(() => {
  unmountApp(app);
  // Drops the device a test installed, so its platform and its recording openExternal do not reach
  // the next test.
  setDevice(null);
});

// Pages are last pages unless a test pages on: without layout, List finds its end in view
// and asks for the next page at once, as it does on a phone whose screen the rows do not fill.
const page = (result: TrayItem[], lastPage = true) => ok({ result, lastPage });

/**
 * The defaults give a quiet start: a version that raises no popup and one row on a last page.
 * Overrides are spread last and replace the reply for the same address.
 */
function routes(overrides: Record<string, Scripted> = {}): Record<string, Scripted> {
  return {
    '/mobile/base/getAdsPic': ok({ banner: ['/banner/banner1.svg', '/banner/banner2.svg'] }),
    '/mobile/base/getpuburl': ok({ platform: 'https://p.invalid/platform.html', punish: 'x', quote: 'y', app_version: '1.2.0' }),
    [LIST]: page([trayItem()]),
    ...overrides,
  };
}

/**
 * Toasts are captured before the mount, so that messages raised during the opening are recorded as
 * well. The window exists only after `open`; its screen has to be loaded before `settle` can wait
 * for the requests that the screen makes. The default store holds the privacy consent, which keeps
 * that popup closed.
 */
async function openHome(overrides: Record<string, Scripted> = {}, store: Record<string, string> = { privacy: '1' }) {
  toasts = captureToasts();
  app = mountApp(routes(overrides), { store });
  await app.open('main');
  await app.window('main')!.loaded;
  await app.settle();
}

const home = () => app.el('main');
const rowIds = () => [...home().querySelectorAll<HTMLElement>('.tray-card')].map((el) => el.dataset.trayid);
const tipText = () => home().querySelector('[data-test="list-tip"]')!.textContent!.trim();
/**
 * False both for an element that is absent and for one hidden by an inline display of none. Hiding
 * through a stylesheet would not be noticed.
 */
function shown(selector: string): boolean {
  const el = home().querySelector<HTMLElement>(selector);
  return el !== null && el.style.display !== 'none';
}

describe('the home screen', () => {
  it('at its first opening asks for the banners, the addresses and page 1 of the newest trays, as a guest', async () => {
    await openHome({
      [LIST]: page([trayItem({ trayid: 'T1', startprice: -4 }), trayItem({ trayid: 'T2', startprice: 2300 })]),
    });
    // Comparing the whole list also proves that there was a single request. The token is an empty
    // string because none is stored, and the page number reaches the server as text.
    expect(app.server.calls(LIST).map((c) => c.params)).toEqual([{ token: '', boutname: '', pageNumber: '1' }]);
    expect(rowIds()).toEqual(['T1', 'T2']);
    const prices = [...home().querySelectorAll('.tray-card__field--price dd')].map((el) => el.textContent);
    // A negative start price selects a text instead of an amount: -4 gives 登录后查看 here, and -2
    // gives 参与后查看 in the row test below.
    expect(prices).toEqual(['登录后查看', '2300元']);
    expect(SessionStore.getItem('platform')).toBe('https://p.invalid/platform.html');
    expect([SessionStore.getItem('punish'), SessionStore.getItem('quote')]).toEqual(['x', 'y']);
    const banners = [...home().querySelectorAll<HTMLImageElement>('.home__banner-img')].map((img) => img.getAttribute('src'));
    expect(banners).toEqual([
      'https://test.invalid/trade/resources/banner/banner1.svg',
      'https://test.invalid/trade/resources/banner/banner2.svg',
    ]);
  });

  it('takes page 1 from the boot screen once instead of asking again; Refresh_Page asks the server', async () => {
    // Handed over before the home screen opens, since its first load is the one that takes the
    // page. latestTraysPage uses it only for page 1 without a bout name.
    handOverFirstPage(Promise.resolve({ status: 0, message: '', data: { result: [trayItem({ trayid: 'B1' })], lastPage: true } }));
    await openHome({ [LIST]: page([trayItem({ trayid: 'S1' })]) });
    expect(rowIds()).toEqual(['B1']);
    expect(app.server.calls(LIST)).toHaveLength(0);
    // The handed page can be taken once, so this reload, although it asks for the same page 1,
    // goes to the server and brings S1.
    await app.open('main', 'Refresh_Page');
    await app.settle();
    expect(rowIds()).toEqual(['S1']);
    expect(app.server.calls(LIST)).toHaveLength(1);
  });

  it('shows a tray row with its texts', async () => {
    // The null unit sldw2 must leave the plain number 35.5 in the weight field.
    const item = trayItem({
      trayid: 'T9', boutid: 'B7', boutname: '五月废铜专场', trayname: '光亮铜', hzname: '华东铜业', btype: 4, status: 40,
      statusStr: '竞拍中', sumsl2: 35.5, sldw2: null, bamt: 8000, startprice: -2, picpath: 'upload/t9.jpg',
    });
    await openHome({ [LIST]: page([item]) });
    const card = home().querySelector<HTMLElement>('.tray-card')!;
    const fields = [...card.querySelectorAll('.tray-card__field')].map((el) => el.textContent!.trim());
    expect(fields).toEqual([
      '场次号：B7', '编\u2003号：T9', '场次名：五月废铜专场', '品\u2003名：光亮铜', '资源方：华东铜业',
      '重\u2003量：35.5', '保证金：8000元', '起拍价：参与后查看',
    ]);
    expect(card.querySelector('.tray-card__type')!.textContent!.trim()).toBe('自由报价');
    // The server's statusStr says 竞拍中, but the row shows 询价中, so for this btype and status the
    // card chooses its own text.
    expect(card.querySelector('.tray-card__status')!.textContent).toBe('询价中');
    // The time left depends on the clock, so only the form of the countdown is checked.
    expect(card.querySelector('.tray-card__countdown')!.textContent).toMatch(/^倒计时：\d\d:\d\d:\d\d$/);
    expect(card.querySelector('img')!.getAttribute('src')).toBe(FILES + 'upload/t9.jpg');
  });

  it('the list asks for the next page when its end comes into view, until the last page', async () => {
    await openHome({
      // Each page has one row named after its number, and page 3 is the last. The comparison is
      // with '3' because the params arrive as strings.
      [LIST]: (params: Record<string, string>) =>
        page([trayItem({ trayid: `P${params.pageNumber}` })], params.pageNumber === '3'),
    });
    expect(app.server.calls(LIST).map((c) => c.params.pageNumber)).toEqual(['1', '2', '3']);
    expect(rowIds()).toEqual(['P1', 'P2', 'P3']);
    expect(tipText()).toBe('没有更多数据了');
  });

  // Both replies have no rows, so the tip follows from lastPage alone.
  it.each([
    [true, '没有更多数据了'],
    [false, '上拉显示更多'],
  ])('an empty first page with lastPage %s shows no rows and the tip %s', async (lastPage, tip) => {
    await openHome({ [LIST]: page([], lastPage) });
    expect(rowIds()).toEqual([]);
    expect(tipText()).toBe(tip);
  });

  it.each([
    ['1.2.1', true],
    ['1.2.0', false],
    ['1.10.0', false],
  ])('the server\u2019s version %s shows the version popup: %s', async (app_version, popup) => {
    await openHome({ '/mobile/base/getpuburl': ok({ platform: 'p', punish: 'q', quote: 'r', app_version }) });
    expect(shown('.home__version')).toBe(popup);
    if (popup) expect(home().querySelector('.home__version')!.textContent).toContain('立即升级');
  });

  // Only a stored '1' counts as consent; a missing value and a stored '0' both bring the popup up
  // again.
  it.each([
    ['agreed before', { privacy: '1' }, false],
    ['never asked', {}, true],
    ['declined before', { privacy: '0' }, true],
  ])('the privacy popup when %s: %s', async (_, store, popup) => {
    await openHome({}, store);
    expect(shown('.home__privacy')).toBe(popup);
  });

  it('"同意" stores the consent and closes the privacy popup', async () => {
    await openHome({}, {});
    const popup = home().querySelector('.home__privacy')!;
    expect(popup.querySelector('h2')!.textContent).toBe('Quorvane隐私政策');
    expect(popup.querySelector('a')!.textContent).toBe('《Quorvane隐私政策》');
    popup.querySelector<HTMLButtonElement>('.home__privacy-agree')!.click();
    await app.settle();
    expect(SessionStore.getItem('privacy')).toBe('1');
    expect(shown('.home__privacy')).toBe(false);
  });

  it.each([
    ['android', 'https://test.invalid/webresource/download/KestrovaApp.apk'],
    ['ios', C_SCORE_IOS_URL],
  ] as const)('"立即升级" on %s opens %s through the system; the policy link opens the policy page', async (platform, url) => {
    const opened: string[] = [];
    // Keeps the browser device except for the platform and for openExternal, which records the
    // address instead of leaving the app. Installed before the mount, so the home screen meets it
    // from its first use.
    setDevice({ ...browserDevice, platformKind: (): PlatformKind => platform, openExternal: (u) => void opened.push(u) });
    // Version 9.0.0 raises the version popup and the empty store raises the privacy popup, so both
    // controls are there to be tapped.
    await openHome({ '/mobile/base/getpuburl': ok({ app_version: '9.0.0' }) }, {});
    home().querySelector<HTMLButtonElement>('.home__version-button')!.click();
    home().querySelector<HTMLAnchorElement>('.home__privacy a')!.click();
    expect(opened).toEqual([url, C_PRIVACY_URL]);
  });

  it('keeps the placeholders without a word when the banners fail, and shows a refusal of the addresses', async () => {
    await openHome({ '/mobile/base/getAdsPic': { fail: 'network' }, '/mobile/base/getpuburl': refused('地址获取失败') });
    const banners = [...home().querySelectorAll('.home__banner-img')].map((img) => img.getAttribute('src'));
    expect(banners).toEqual(['images/banner-placeholder-1.svg', 'images/banner-placeholder-2.svg']);
    // One toast for two failures: the failed banner request stays silent and only the refused
    // addresses are reported.
    expect(toasts).toEqual(['地址获取失败']);
  });

  // A value that is not a list keeps the placeholders. From the mixed list null, 7, the empty
  // string and the object are dropped, and the one path left replaces both placeholders.
  it.each([
    ['not a list', { banner: 'x' }, ['images/banner-placeholder-1.svg', 'images/banner-placeholder-2.svg']],
    ['unreadable entries among paths', { banner: [null, 7, '', '/banner/a.svg', {}] }, ['https://test.invalid/trade/resources/banner/a.svg']],
  ])('banners from a damaged reply: %s', async (_, data, expected) => {
    await openHome({ '/mobile/base/getAdsPic': ok(data) });
    expect([...home().querySelectorAll('.home__banner-img')].map((img) => img.getAttribute('src'))).toEqual(expected);
  });

  it('a reply of 2,000 banners slides only the first ten', async () => {
    const banner = Array.from({ length: 2000 }, (_, i) => `/banner/${i}.svg`);
    await openHome({ '/mobile/base/getAdsPic': ok({ banner }) });
    const shown = [...home().querySelectorAll('.home__banner-img')].map((img) => img.getAttribute('src'));
    expect(shown).toHaveLength(10);
    // Index 9 holds 9.svg, so the ten are the first of the reply in their order.
    expect(shown[9]).toBe('https://test.invalid/trade/resources/banner/9.svg');
  });

  it('a list reply with damaged items shows the readable rows', async () => {
    // The cast lets in items that break the TrayItem type. Null, the string and the item without a
    // trayid are skipped, and T9 is still shown.
    await openHome({ [LIST]: page([null, trayItem({ trayid: 'T9' }), 'x', { trayid: null }] as unknown as TrayItem[]) });
    expect(rowIds()).toEqual(['T9']);
    expect(tipText()).toBe('没有更多数据了');
  });

  it.each([
    [1, 'price-detail'],
    [4, 'price-inquiry-detail'],
    [2, null],
  ] as const)('a tap on a row with btype %s opens %s', async (btype, screen) => {
    // The tapped row is the second of two, so passing the first item by mistake would fail the
    // comparison with rows[1].
    const rows = [trayItem({ trayid: 'T1', btype: 1 }), trayItem({ trayid: 'T2', btype })];
    await openHome({ [LIST]: page(rows) });
    // The replacement does nothing, so no detail screen is really opened and the call itself can
    // be checked. For btype 2 there must be no call.
    const open = vi.spyOn(navigation, 'OpenPage').mockImplementation(() => {});
    home().querySelector<HTMLElement>('[data-trayid="T2"]')!.click();
    if (screen) expect(open).toHaveBeenCalledExactlyOnceWith(screen, 'bid_detail', { item: rows[1], fromUrl: 'main' });
    else expect(open).not.toHaveBeenCalled();
  });

  it('a search reloads from page 1 with the text; only the reload\u2019s rows show when the older load answers late', async () => {
    let releaseFirst!: (value: unknown) => void;
    const first = new Promise((resolve) => (releaseFirst = resolve));
    let calls = 0;
    await openHome({
      // The first request stays pending until releaseFirst is called; later ones are answered at
      // once with a row named after the search text and page.
      [LIST]: (params: Record<string, string>) =>
        ++calls === 1 ? { hold: first } : page([trayItem({ trayid: `S-${params.boutname}-${params.pageNumber}` })], true),
    });
    // Stored after the opening, so the held request went out as a guest and the requests from here
    // on carry the token.
    SessionStore.setItem('token', 'test-token');
    const input = home().querySelector<HTMLInputElement>('.home__search input')!;
    input.value = '废铜';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    // The search starts on the Enter key press; the input event before it only hands the typed
    // text to the screen.
    input.dispatchEvent(new KeyboardEvent('keypress', { keyCode: 13, bubbles: true }));
    await app.settle();
    expect(rowIds()).toEqual(['S-废铜-1']);

    // The old page says it is not the last. If it were accepted, its rows would appear and the tip
    // would change, so the checks below cover both.
    releaseFirst(page([trayItem({ trayid: 'OLD-1' }), trayItem({ trayid: 'OLD-2' })], false));
    await app.settle();
    expect(rowIds()).toEqual(['S-废铜-1']);
    expect(tipText()).toBe('没有更多数据了');

    // Refresh_Page reloads only the list, with the search text.
    await app.open('main', 'Refresh_Page');
    // slice(1) leaves out the guest's held request. What remains is the search and the reload by
    // Refresh_Page, equal in their params.
    expect(app.server.calls(LIST).slice(1).map((c) => c.params)).toEqual([
      { token: 'test-token', boutname: '废铜', pageNumber: '1' },
      { token: 'test-token', boutname: '废铜', pageNumber: '1' },
    ]);
    // Still the single request of the opening: Refresh_Page does not load the banners again.
    expect(app.server.calls('/mobile/base/getAdsPic')).toHaveLength(1);
    expect(input.value).toBe('废铜');
  });

  // A code opens only if it is a QR code, lies on the file server and ends in .pdf; the last three
  // cases each break one of these conditions. The first case ends in .PDF, so upper case has to be
  // accepted.
  it.each([
    ['a QR code of a PDF on the file server', 'QR_CODE', FILES + 'notice/award.PDF', true],
    ['a PDF elsewhere', 'QR_CODE', 'https://elsewhere.invalid/a.pdf', false],
    ['a bar code', 'EAN_13', FILES + 'a.pdf', false],
    ['a web page', 'QR_CODE', FILES + 'a.html', false],
  ])('a scanned code: %s', async (_, type, text, opens) => {
    await openHome();
    const openPdf = vi.spyOn(device, 'OpenPDF').mockResolvedValue();
    // Calls the window's scan callback directly, with the code type and its text, so no camera is
    // involved.
    await app.window('main')!.api.ScanSuccess!(type, text, null);
    if (opens) {
      expect(openPdf).toHaveBeenCalledExactlyOnceWith(text);
      expect(toasts).toEqual([]);
    } else {
      expect(openPdf).not.toHaveBeenCalled();
      expect(toasts).toEqual(['此二维码无效']);
    }
  });

  it.each([
    [600, true],
    [1500, false],
  ])('back pressed twice %s ms apart quits: %s', async (gap, quits) => {
    // Only Date is faked, so the gap between the presses is set by moving the clock, while real
    // timers keep running for the opening.
    vi.useFakeTimers({ toFake: ['Date'] });
    await openHome();
    goBack();
    expect(toasts).toEqual(['再按一次退出应用']);
    vi.setSystemTime(Date.now() + gap);
    goBack();
    expect(windowState.quitted).toBe(quits);
    // After 600 ms the second press quits without a further toast. After 1500 ms it counts as a
    // first press again and repeats the hint.
    expect(toasts).toEqual(quits ? ['再按一次退出应用'] : ['再按一次退出应用', '再按一次退出应用']);
  });
});
