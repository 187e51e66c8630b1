// The sanitizer needs happy-dom brought closer to browsers before the screen loads it.
import '@/test/domPurifyEnv';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TrayItem } from '@/common/types';
import { goBack } from '@/platform/windows';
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

const SCREEN = 'auction-announcement';

// The rules document and the detail screens it goes back to are stand-ins.
const opened: ReceivedEvent[] = [];
const screens = withStandIns(SCREEN, ['OpenPDF', 'bid_detail_popover'], opened);

let app: MountedApp;
let toasts: string[];
beforeEach(() => {
  opened.length = 0;
  toasts = captureToasts();
});
afterEach(() => unmountApp(app));

// Times in the phone's zone of the test run, written as local dates.
const at = (text: string) => new Date(text).getTime();

/**
 * The two trays are opposites. T1 has a resource, a visible price and an increment, while T2 has
 * an empty resource list, a negative start price and no increment. The body mixes wanted text with
 * a script, an event handler and a javascript link, so one reply covers what must be shown and
 * what must be removed.
 */
const NOTICE = {
  title: '废钢专场竞拍公告',
  pubdate: at('2024-05-01T09:30:00'),
  traylist: [
    {
      trayid: 'T1',
      startdate: at('2024-05-10T09:00:00'),
      enddate: at('2024-05-10T10:30:05'),
      startprice: 2300,
      btype: 1,
      ascgrad: 50,
      bamt: 5000,
      flag04: 0,
      minjoinnum: 3,
      resourcelist: [{ pm: '重型废钢', ck: '一号库', cd: '上海', cz: 'Q235', gg: '6mm以上', sl1: 120, sldw1: '吨', sl2: 3, sldw2: '车' }],
    },
    { trayid: 'T2', startprice: -2, btype: 4, bamt: 3000, flag04: 1, minjoinnum: 5, resourcelist: [] },
  ],
  khsj: '5月8日至9日',
  jhsj: '成交后七日内',
  joinenddate: at('2024-05-09T17:00:00'),
  khdz: '上海市宝山区',
  lxr: '张工',
  lxtel: '021-00000000',
  deliverytypeStr: '买方自提',
  picList: [
    { name: '料场', path: 'pics/a.jpg' },
    { name: '磅单', path: 'pics/b.jpg' },
  ],
  addremark: '第一行\n第二行',
  content:
    '<p>正文不显示</p><div id="amtdetail"><p>保证金<b>5000</b>元</p><img src="https://test.invalid/webresource/x.png" onerror="alert(1)"></div>' +
    '<div id="remarkdetail"><script>alert(2)</script><a href="javascript:alert(3)">详见附件</a></div>',
  auctionrule: '规则一\n规则二',
};

/**
 * Opens the notice of bout B7 in status 30 unless the tray overrides it. Entries in extra come
 * last and replace the default replies, so a test can swap the contract reply alone.
 */
async function openNotice(tray: Partial<TrayItem> = {}, params: { noButton?: boolean; fromUrl?: 'price-inquiry-detail' } = {}, extra: Record<string, Scripted> = {}) {
  app = mountApp({ '/base/getcontract': ok(NOTICE), '/user/getlogonuser': ok({}), ...extra }, { loadScreen: screens });
  signIn();
  await app.open(SCREEN, 'auction_boutid', { trayItem: trayItem({ boutid: 'B7', status: 30, ...tray }), ...params });
}

/**
 * Both helpers look app up when they are called, so they may be taken out here before any app is
 * mounted.
 */
const { el, q } = screenTester(() => app, SCREEN);
/**
 * Reads label and value pairs inside one element, so equal labels in two trays are not mixed up.
 */
const rowsOf = (scope: Element) =>
  [...scope.querySelectorAll('.notice__row')].map((r) => [r.querySelector('dt')!.textContent, r.querySelector('dd')!.textContent]);
/**
 * Matches the trimmed title exactly and then settles, so the tab's content can be read right after
 * the call.
 */
async function tab(title: string) {
  const tabs = [...el().querySelectorAll<HTMLElement>('.van-tab')];
  tabs.find((t) => t.textContent?.trim() === title)!.click();
  await app.settle();
}

describe('the auction announcement', () => {
  it('loads the bout as a guest request and shows the trays and the contact details', async () => {
    await openNotice();
    const call = app.server.calls('/base/getcontract')[0];
    // The user is signed in, yet the request carries the bout id and no token; an extra param
    // would fail this comparison.
    expect(call.params).toEqual({ boutid: 'B7' });
    expect(q('title')!.textContent).toBe('废钢专场竞拍公告');
    expect(q('pubdate')!.textContent).toBe('2024.05.01');

    const [first, second] = [...el().querySelectorAll('[data-test="tray"]')];
    // Fixes the order as well as the texts. sl1 with sldw1 gives 120吨 and sl2 with sldw2 gives 3车,
    // each joined without a space, and times keep their seconds.
    expect(rowsOf(first)).toEqual([
      ['编号：', 'T1'],
      ['开始时间：', '2024-05-10 09:00:00'],
      ['结束时间：', '2024-05-10 10:30:05'],
      ['品名：', '重型废钢'],
      ['仓库：', '一号库'],
      ['产地：', '上海'],
      ['材质：', 'Q235'],
      ['规格：', '6mm以上'],
      ['重量：', '120吨'],
      ['数量：', '3车'],
      ['起拍价：', '2300元'],
      ['增价梯度：', '50元'],
      ['买方保证金：', '5000元'],
      ['竞拍规则：', '公开增价'],
      ['成交规则：', '自由报价'],
      ['最小参与人数：', '3'],
    ]);
    // The order is already proven on the first tray, so the second is turned into a lookup by
    // label.
    const secondRows = Object.fromEntries(rowsOf(second));
    expect(secondRows['起拍价：']).toBe('参与后查看');
    expect(secondRows['竞拍规则：']).toBe('自由报价');
    expect(secondRows['成交规则：']).toBe('手工评标');
    // An empty resource list keeps the row and leaves its value empty. A missing increment, by
    // contrast, removes the row altogether, as the next line shows.
    expect(secondRows['品名：']).toBe('');
    expect(secondRows).not.toHaveProperty('增价梯度：');
    // minjoinnum is 5 here, so it is flag04 = 1 that hides the row.
    expect(secondRows).not.toHaveProperty('最小参与人数：');

    const contact = Object.fromEntries(rowsOf(q('contact')!));
    expect(contact['报名截至时间：']).toBe('2024-05-09 17:00:00');
    expect(contact['提货方式：']).toBe('买方自提');
    expect(q('contact')!.textContent).toContain('所有复印件均需加盖公章。');
  });

  // The limit lies between 2 and 3: with flag04 0, two participants are not worth a row and three
  // are. With flag04 1 even three stay hidden.
  it.each([
    [0, 2, false],
    [0, 3, true],
    [1, 3, false],
  ])('shows the least number of participants for flag04 %s and minjoinnum %s: %s', async (flag04, minjoinnum, shown) => {
    // This reply has a tray list and nothing else, so the screen must also cope with a notice
    // whose other fields are absent.
    await openNotice({}, {}, { '/base/getcontract': ok({ traylist: [{ ...NOTICE.traylist[0], flag04, minjoinnum }] }) });
    expect(el().textContent!.includes('最小参与人数：')).toBe(shown);
  });

  it('shows the remarks with the sanitised parts of the body, and the service line', async () => {
    await openNotice();
    await tab('附加说明');
    expect(q('addremark')!.textContent).toBe('第一行\n第二行');
    const remarks = q('remarks')!;
    expect(remarks.textContent).toContain('保证金和手续费:');
    // The image and its address survive while the onerror handler is gone; harmless markup such as
    // the bold text is kept.
    expect(q('amtdetail')!.innerHTML).toBe('<p>保证金<b>5000</b>元</p><img src="https://test.invalid/webresource/x.png">');
    expect(remarks.textContent).toContain('详细说明:');
    // The script goes together with its content, whereas the link loses just its tag and leaves
    // its text behind.
    expect(q('remarkdetail')!.innerHTML).toBe('详见附件');
    expect(remarks.querySelector('script, [onerror], a')).toBeNull();
    // Of the body, the two parts with known ids are shown; text outside them is not.
    expect(remarks.textContent).not.toContain('正文不显示');
    expect(remarks.textContent).toContain('如有疑问，欢迎致电垂询 ！客户服务热线：400-000-0000，欢迎广大会员踊跃参加！');
  });

  it('leaves out the parts the body does not have', async () => {
    // The remarkdetail part is there but holds a single space, which counts as empty. amtdetail is
    // missing completely. Both cases must drop the heading too.
    await openNotice({}, {}, {
      '/base/getcontract': ok({ ...NOTICE, addremark: '', content: '<div id="remarkdetail"> </div>' }),
    });
    await tab('附加说明');
    expect(q('addremark')).toBeNull();
    expect(q('remarks')!.textContent).not.toContain('保证金和手续费:');
    expect(q('remarks')!.textContent).not.toContain('详细说明:');
  });

  it('shows the pictures four to a row and opens the viewer on the tapped one', async () => {
    await openNotice();
    await tab('图片附件');
    const images = [...el().querySelectorAll<HTMLImageElement>('[data-test="picture"] img')];
    // The reply holds relative paths; the screen puts the web resource base in front, so
    // pics/a.jpg becomes a full address.
    expect(images.map((img) => img.getAttribute('src'))).toEqual([
      'https://test.invalid/webresource/pics/a.jpg',
      'https://test.invalid/webresource/pics/b.jpg',
    ]);
    expect(q('pictures')!.textContent).toContain('公告附件请在电脑端查看下载');
    el().querySelectorAll<HTMLElement>('[data-test="picture"]')[1].click();
    await app.settle();
    // The tapped picture has index 1, and the viewer counts from one, hence 2 / 2.
    expect(q('viewer-index')!.textContent).toBe('2 / 2');
    // The viewer renders inside the window, and the back key closes it first.
    expect(el().querySelector('.van-image-preview')).not.toBeNull();
    goBack();
    await app.settle();
    expect(app.front()).toBe(SCREEN);
    // A closed viewer stays in the DOM, so the test looks at its display style and not for its
    // absence.
    expect(el().querySelector<HTMLElement>('.van-image-preview')!.style.display).toBe('none');
  });

  it('shows the rules and opens the rules document', async () => {
    await openNotice();
    await tab('交易规则');
    expect(q('rules')!.textContent).toContain('规则一\n规则二');
    // The comma expression clicks first and then yields the promise of settle, which is what gets
    // awaited.
    await (q('rules-pdf')!.click(), app.settle());
    expect(opened).toEqual([
      { screen: 'open-pdf', event: 'OpenPDF', params: { pdfUrl: 'https://test.invalid/webresource/download/auctionrule.pdf' } },
    ]);
  });

  // joinTray decides between the two buttons and fromUrl decides which detail screen gets the
  // event. The optType column serves twice, as the button's data-test name and as the value sent.
  // The labels hold an em space, which trim leaves alone because it is inside the text.
  it.each([
    ['a tray not joined', {}, {}, 'price-detail', 'joinin', '参\u2003与'],
    ['a joined tray', { joinTray: { status: 1 } }, {}, 'price-detail', 'bidpop', '出\u2003价'],
    ['a joined inquiry', { status: 40, joinTray: { status: 1 } }, { fromUrl: 'price-inquiry-detail' as const }, 'price-inquiry-detail', 'bidpop', '出\u2003价'],
  ])('the footer of %s goes back to the detail screen with its popup', async (_, tray, params, screen, optType, label) => {
    await openNotice(tray, params);
    const button = q(optType)!;
    expect(button.textContent!.trim()).toBe(label);
    button.click();
    await app.settle();
    expect(opened).toEqual([
      { screen, event: 'bid_detail_popover', params: { item: expect.objectContaining({ boutid: 'B7' }), optType } },
    ]);
  });

  it.each([
    ['noButton', { status: 30 }, { noButton: true }],
    ['an ended tray', { status: 50 }, {}],
  ])('hides the footer for %s', async (_, tray, params) => {
    await openNotice(tray, params);
    expect(q('footer')).toBeNull();
  });

  it('shows a refusal and never the announcement of the bout shown before', async () => {
    await openNotice();
    app.server.reply('/base/getcontract', refused('公告不存在'));
    await app.open(SCREEN, 'auction_boutid', { trayItem: trayItem({ boutid: 'B8' }) });
    expect(toasts).toEqual(['公告不存在']);
    // The first notice was on screen before, so an empty title proves that it was cleared and not
    // just left standing under the toast.
    expect(q('title')!.textContent).toBe('');
    expect(el().querySelectorAll('[data-test="tray"]')).toHaveLength(0);
  });

  it('a damaged reply costs only its damaged entries: the rest shows and the back arrow still leaves', async () => {
    const damaged = {
      ...NOTICE,
      title: { not: 'a text' },
      traylist: [null, NOTICE.traylist[0], 'T9', { trayid: 'T3', resourcelist: [null] }],
      picList: [null, NOTICE.picList[0], 42],
    };
    await openNotice({}, {}, { '/base/getcontract': ok(damaged) });
    // Came from the detail screen, which the back arrow brings to the front again.
    await app.open('price-detail');
    // The detail screen was brought to the front in between, so this second opening puts the
    // notice on top of it and gives back a place to return to.
    await app.open(SCREEN, 'auction_boutid', { trayItem: trayItem({ boutid: 'B7', status: 30 }) });
    expect(q('title')!.textContent).toBe('');
    // null and the text 'T9' are dropped as whole entries. T3 stays, since the damage is inside
    // its resource list.
    expect([...el().querySelectorAll('[data-test="tray"]')].map((t) => rowsOf(t)[0][1])).toEqual(['T1', 'T3']);
    await tab('图片附件');
    expect(el().querySelectorAll('[data-test="picture"]')).toHaveLength(1);
    goBack();
    await app.settle();
    expect(app.front()).toBe('price-detail');
  });

  it('a slow reply for the bout shown before does not fill the newer one', async () => {
    let releaseFirst!: (reply: unknown) => void;
    const first = new Promise((resolve) => (releaseFirst = resolve));
    // The reply depends on the bout: B7 is held open, B8 is answered at once. That turns the order
    // of answers around.
    await openNotice({}, {}, { '/base/getcontract': (params: Record<string, string>) => (params.boutid === 'B7' ? { hold: first } : ok({ ...NOTICE, title: 'B8的公告' })) });
    await app.open(SCREEN, 'auction_boutid', { trayItem: trayItem({ boutid: 'B8', status: 30 }) });
    // The older answer arrives last. Taking it would put B7's title over B8's.
    releaseFirst(ok(NOTICE));
    await app.settle();
    expect(q('title')!.textContent).toBe('B8的公告');
  });
});
