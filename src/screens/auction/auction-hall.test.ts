import { afterEach, describe, expect, it } from 'vitest';
import { goBack } from '@/platform/windows';
import {
  captureToasts,
  mountApp,
  ok,
  refused,
  signIn,
  trayItem,
  unmountApp,
  withStandIns,
  type MountedApp,
  type ReceivedEvent,
  type Scripted,
} from '@/test/harness';

const HALL = '/mobile/auction/buy/join/centerlist';
const STAR = '/mobile/auction/buy/bidding/star';
const GATE = '/mobile/user/getlogonuser';

const received: ReceivedEvent[] = [];
let app: MountedApp;

/** The hall is real; every other screen is a stand-in that records its page events. */
const screens = withStandIns('auction-hall', ['bid_detail', 'Refresh_Page'], received);

async function openHall(routes: Record<string, Scripted>): Promise<void> {
  app = mountApp({ [GATE]: ok({}), ...routes }, { loadScreen: screens });
  signIn();
  await app.open('auction-hall', 'Refresh_Page');
}

/**
 * Returns the first match and throws with the selector when there is none, so a failure names what
 * was missing.
 */
function $(selector: string): HTMLElement {
  const el = app.el('auction-hall').querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`no ${selector}`);
  return el;
}

/**
 * Compares the trimmed label as a whole, since the tabs are told apart by their text alone.
 */
function order(text: string): HTMLElement {
  return [...app.el('auction-hall').querySelectorAll<HTMLElement>('.order-tabs__tab')].find((e) => e.textContent?.trim() === text)!;
}

/**
 * Reads the ids in display order; a card without the attribute would show up as '' and not vanish
 * from the result.
 */
function trayIds(): string[] {
  return [...app.el('auction-hall').querySelectorAll('.tray-card')].map((el) => el.getAttribute('data-trayid') ?? '');
}

async function tap(el: HTMLElement): Promise<void> {
  el.click();
  await app.settle();
}

afterEach(() => {
  unmountApp(app);
  received.length = 0;
});

describe('the auction hall', () => {
  it('each visit starts at "即将开始", page 1, whatever ordering the last visit chose', async () => {
    await openHall({ [HALL]: ok({ result: [trayItem()], lastPage: true }) });
    await tap(order('关注'));
    expect($('.order-tabs__tab.is-active').textContent?.trim()).toBe('关注');
    await app.open('auction-hall', 'Refresh_Page');
    // 即将开始 is sent as ordertype 2 and 关注 as 1. The third request is back at 2, so the second visit
    // did not keep the chosen ordering.
    expect(app.server.calls(HALL).map((c) => c.params)).toEqual([
      { ordertype: '2', pageNumber: '1', token: 'test-token' },
      { ordertype: '1', pageNumber: '1', token: 'test-token' },
      { ordertype: '2', pageNumber: '1', token: 'test-token' },
    ]);
    expect($('.order-tabs__tab.is-active').textContent?.trim()).toBe('即将开始');
  });

  it('a tap on the current ordering loads nothing', async () => {
    await openHall({ [HALL]: ok({ result: [], lastPage: true }) });
    await tap(order('即将开始'));
    // The one request is the one made on opening.
    expect(app.server.calls(HALL)).toHaveLength(1);
  });

  it('shows a hidden start price as what to do to see it, as the bidding list does; a price with "元"', async () => {
    // The three negative values each stand for a different hint, and 2300 is the ordinary case
    // that is shown as a number.
    const rows = [trayItem({ startprice: -2 }), trayItem({ startprice: -3 }), trayItem({ startprice: -4 }), trayItem({ startprice: 2300 })];
    await openHall({ [HALL]: ok({ result: rows, lastPage: true }) });
    const prices = [...app.el('auction-hall').querySelectorAll('.tray-card__field--price dd')].map((el) => el.textContent);
    expect(prices).toEqual(['参与后查看', '竞拍开始后查看', '登录后查看', '2300元']);
    expect($('.tray-card').textContent).toContain('编\u2003号：');
  });

  it('a slow reply of an earlier visit does not replace the rows of the newer one', async () => {
    let releaseFirst!: (reply: unknown) => void;
    const first = new Promise((resolve) => (releaseFirst = resolve));
    const newer = trayItem({ trayid: 'NEW' });
    let call = 0;
    // The counter makes the first list request hang and answers later ones at once, so the newer
    // visit finishes before the older one.
    app = mountApp({ [GATE]: ok({}), [HALL]: () => (++call === 1 ? { hold: first } : ok({ result: [newer], lastPage: true })) }, { loadScreen: screens });
    signIn();
    // The first visit's load is still on its way when the next visit comes.
    await app.open('auction-hall', 'Refresh_Page');
    await app.open('auction-hall', 'Refresh_Page');
    expect(trayIds()).toEqual(['NEW']);
    // Delivers the older rows last. If they were accepted, OLD would replace NEW.
    releaseFirst(ok({ result: [trayItem({ trayid: 'OLD' })], lastPage: true }));
    await app.settle();
    expect(trayIds()).toEqual(['NEW']);
  });

  it('a damaged reply costs only its damaged items: the rest show and open', async () => {
    const good = trayItem({ trayid: 'GOOD' });
    // Covers null, a number, a text, an array and an object without a trayid. One sound tray comes
    // last, so a stop at the first bad entry would lose it.
    const damaged = [null, 7, 'x', [], { boutid: 'no-trayid' }, good];
    await openHall({ [HALL]: ok({ result: damaged, lastPage: true }) });
    expect(trayIds()).toEqual(['GOOD']);
    await tap($('.tray-card'));
    expect(received.map((e) => e.screen)).toEqual(['price-detail']);
  });

  it.each([
    [1, 'price-detail'],
    [4, 'price-inquiry-detail'],
  ])('a tray with btype %d opens %s for the hall', async (btype, target) => {
    await openHall({ [HALL]: ok({ result: [trayItem({ trayid: 'H1', btype })], lastPage: true }) });
    await tap($('.tray-card'));
    expect(app.front()).toBe(target);
    // The event carries fromUrl besides the tray, which tells the detail screen where it was
    // opened from. btype picks the target: 1 for price-detail, 4 for price-inquiry-detail.
    expect(received).toEqual([
      { screen: target, event: 'bid_detail', params: { item: expect.objectContaining({ trayid: 'H1' }), fromUrl: 'auction-hall' } },
    ]);
  });

  it('the follow mark toggles without opening the tray; a refusal keeps it and shows the message', async () => {
    const toasts = captureToasts();
    let answer: unknown = ok();
    // The star route is a function, so it reads answer at request time, and assigning a new value
    // changes the next reply.
    await openHall({ [HALL]: ok({ result: [trayItem({ trayid: 'H2', isstar: 1 })], lastPage: true }), [STAR]: () => answer });
    await tap($('.follow-mark'));
    // The tray starts out followed, so the tap asks for status 0. After that success the next tap
    // asks for 1.
    expect(app.server.calls(STAR)[0].params).toMatchObject({ trayid: 'H2', status: '0' });
    expect($('.follow-mark').classList.contains('is-on')).toBe(false);
    answer = refused('操作太频繁');
    await tap($('.follow-mark'));
    expect(app.server.calls(STAR)[1].params).toMatchObject({ status: '1' });
    // The second request was refused, so the mark stays off as the first reply left it.
    expect($('.follow-mark').classList.contains('is-on')).toBe(false);
    expect(toasts).toEqual(['操作太频繁']);
    // The mark sits inside the card, whose own tap opens the tray; the hall still being in front
    // shows that the tap did not reach it.
    expect(app.front()).toBe('auction-hall');
  });

  it('back opens the home screen with Refresh_Page', async () => {
    await openHall({ [HALL]: ok({ result: [], lastPage: true }) });
    goBack();
    await app.settle();
    expect(app.front()).toBe('main');
    // Back sends the home screen a Refresh_Page with empty params, and nothing else is recorded.
    expect(received).toEqual([{ screen: 'main', event: 'Refresh_Page', params: {} }]);
  });
});
