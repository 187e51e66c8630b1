import { afterEach, describe, expect, it, vi } from 'vitest';
import * as navigation from '@/common/navigation';
import * as dialogs from '@/platform/dialogs';
import { SessionStore } from '@/platform/storage';
import { mountApp, ok, refused, TEST_SERVER, trayItem, unmountApp, type MountedApp, type Scripted } from '@/test/harness';
import { captureToasts, withStandIns } from './testing';

/**
 * `showtime` is in seconds. Tests that do not care about the countdown spread this object with
 * `showtime: 0`, which leads straight to the home screen.
 */
const AD = { ad: '/ad/startup.svg', showtime: 3, banner: [] };

let app: MountedApp;
afterEach(() => unmountApp(app));

async function boot(routes: Record<string, Scripted>): Promise<MountedApp> {
  app = mountApp(routes, { loadScreen: withStandIns });
  await app.open('boot-screen');
  // Opened without an event, the window shows before its screen has loaded.
  await app.window('boot-screen')!.loaded;
  await app.settle();
  return app;
}

/**
 * The control stays in the DOM while hidden, so it is found in either state.
 */
function skipControl(): HTMLElement {
  return app.el('boot-screen').querySelector<HTMLElement>('[data-test="skip"]')!;
}

/** The skip control as the user sees it: null while hidden. */
function skipText(): string | null {
  // Visibility is read from the inline `display` style. All whitespace is dropped, so the number
  // and the label compare as one word such as `3跳过`.
  const el = skipControl();
  return el.style.display === 'none' ? null : el.textContent!.replace(/\s+/g, '');
}

async function tick(ms: number): Promise<void> {
  // Vue updates the DOM after the timer's callback, so the text is current only once the app has
  // settled.
  await vi.advanceTimersByTimeAsync(ms);
  await app.settle();
}

describe('the boot screen', () => {
  it('stores each published address that is not empty, and asks for the advertisement at the old address', async () => {
    await boot({
      '/mobile/base/getpuburl': ok({ server_url: 'https://new.invalid/trade', file_server_url: '', platform: 'x' }),
      '/mobile/base/getAdsPic': ok({ ...AD, showtime: 0 }),
    });
    expect(SessionStore.getItem('server_url')).toBe('https://new.invalid/trade');
    // The reply sends this address empty, so the value set up by the harness survives;
    // `login_server_url`, absent from the reply, survives as well.
    expect(SessionStore.getItem('file_server_url')).toBe('https://test.invalid/webresource/');
    expect(SessionStore.getItem('login_server_url')).toBe('https://test.invalid');
    expect(app.server.calls('/mobile/base/getpuburl')[0].params).toEqual({});
    // The new server address is stored by now, yet this request went to the old one, because it is
    // sent without waiting for the addresses.
    expect(app.server.calls('/mobile/base/getAdsPic')[0].url).toBe(TEST_SERVER + '/mobile/base/getAdsPic');
  });

  it('once the addresses are stored, asks for the home list\'s first page at the new address, unseen', async () => {
    // The spy has to be in place before `boot`, which sends the requests.
    const waiting = vi.spyOn(dialogs, 'showWaiting');
    await boot({
      '/mobile/base/getpuburl': ok({ server_url: 'https://new.invalid/trade' }),
      '/mobile/base/getAdsPic': ok({ ...AD, showtime: 0 }),
      '/mobile/base/auction/buy/bout/list': ok({ result: [], lastPage: true }),
    });
    const [first] = app.server.calls('/mobile/base/auction/buy/bout/list');
    // The list path is appended to the new address including its `/trade` part, which shows that
    // this request waited for the store.
    expect(first.url).toBe('https://new.invalid/trade/mobile/base/auction/buy/bout/list');
    expect(first.params).toEqual({ token: '', boutname: '', pageNumber: '1' });
    // The addresses and the advertisement show the indicator; the page behind the advertisement does not.
    expect(waiting).toHaveBeenCalledTimes(2);
  });

  it('shows the advertisement and counts 3, 2, 1 before "跳过", one second each, then opens the home screen', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Spies on the module's export, so openings made by the screen itself are counted too.
    const open = vi.spyOn(navigation, 'DoOpenPage');
    await boot({ '/mobile/base/getpuburl': ok({}), '/mobile/base/getAdsPic': ok(AD) });
    const img = app.el('boot-screen').querySelector('img.boot__ad')!;
    // The reply's path `/ad/startup.svg` is relative; the screen puts the server address and
    // `/resources` before it.
    expect(img.getAttribute('src')).toBe(TEST_SERVER + '/resources/ad/startup.svg');
    expect(skipText()).toBe('3跳过');
    // 999 ms and then 1 ms pin the first step to exactly one second: the text is still 3 just
    // before it and 2 right on it.
    await tick(999);
    expect(skipText()).toBe('3跳过');
    await tick(1);
    expect(skipText()).toBe('2跳过');
    await tick(1000);
    expect(skipText()).toBe('1跳过');
    expect(app.front()).toBe('boot-screen');
    // The third second ends the countdown, so 0 is not shown: the home screen is in front after
    // 3000 ms in total.
    await tick(1000);
    expect(app.front()).toBe('main');
    // Comparing the full argument lists proves both that there was a single opening and that it
    // passed nothing but the id.
    expect(open.mock.calls.filter(([id]) => id === 'main')).toEqual([['main']]);
  });

  it.each([
    ['0', 0],
    ['negative', -2],
    ['absent', undefined],
    ['not a number', 'soon'],
  ])('a showtime that is %s opens the home screen at once, never showing the skip control', async (_, showtime) => {
    // The test does not advance the faked clock, so the home screen has to open without a
    // countdown.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await boot({ '/mobile/base/getpuburl': ok({}), '/mobile/base/getAdsPic': ok({ ad: AD.ad, showtime }) });
    expect(app.front()).toBe('main');
    expect(skipText()).toBeNull();
  });

  it('"跳过" opens the home screen once; the countdown does not open it again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const open = vi.spyOn(navigation, 'DoOpenPage');
    await boot({ '/mobile/base/getpuburl': ok({}), '/mobile/base/getAdsPic': ok(AD) });
    await tick(1000);
    skipControl().click();
    // The second click comes before anything has settled, so a quick double tap must not open the
    // home screen twice.
    skipControl().click();
    await app.settle();
    expect(app.front()).toBe('main');
    // Two of the three seconds were left when the control was clicked; five more go well past the
    // point where the countdown would have ended.
    await tick(5000);
    expect(open.mock.calls.filter(([id]) => id === 'main')).toHaveLength(1);
  });

  it.each([
    ['refused', refused('广告加载失败')],
    ['unreachable', { fail: 'timeout' }],
  ])('an advertisement request that is %s opens the home screen at once', async (_, reply) => {
    // The addresses arrive normally here, so only the advertisement's failure is being tested.
    await boot({ '/mobile/base/getpuburl': ok({}), '/mobile/base/getAdsPic': reply });
    expect(app.front()).toBe('main');
  });

  it.each([
    ['unreachable', { fail: 'network' }, '网络不给力，重试一下亲~~'],
    ['refused', refused('服务维护中'), '服务维护中'],
  ])('an address request that is %s toasts, stays, and offers to retry or go to the home screen', async (_, reply, toast) => {
    const toasts = captureToasts();
    // With a `showtime` of 0, the retry below goes on to the home screen without a countdown.
    await boot({ '/mobile/base/getpuburl': reply, '/mobile/base/getAdsPic': ok({ ...AD, showtime: 0 }) });
    expect(toasts).toEqual([toast]);
    expect(app.front()).toBe('boot-screen');
    // The advertisement was asked for with the addresses, and is not shown without them.
    expect(app.server.calls('/mobile/base/getAdsPic')).toHaveLength(1);
    // The advertisement's reply was a success, so its absence is due to the addresses alone.
    expect(app.el('boot-screen').querySelector('img.boot__ad')).toBeNull();

    const buttons = () => [...app.el('boot-screen').querySelectorAll('button')].filter((b) => b.textContent!.includes('重试'));
    // The scripted reply is replaced before the click, because the retry sends its request at
    // once.
    app.server.reply('/mobile/base/getpuburl', ok({ server_url: 'https://new.invalid/trade' }));
    buttons()[0].click();
    await app.settle();
    // The retry stores the addresses just as a successful first request does, and only then moves
    // on.
    expect(SessionStore.getItem('server_url')).toBe('https://new.invalid/trade');
    expect(app.front()).toBe('main');
  });

  it('"进入首页" under a failed address request opens the home screen', async () => {
    captureToasts();
    await boot({ '/mobile/base/getpuburl': { fail: 'network' } });
    // Matches the whole label, unlike the search for the retry button, which accepts a label that
    // merely contains the word.
    const home = [...app.el('boot-screen').querySelectorAll('button')].find((b) => b.textContent === '进入首页')!;
    home.click();
    await app.settle();
    expect(app.front()).toBe('main');
  });

  it('asks for the addresses and the advertisement together, and acts on the advertisement only after the addresses', async () => {
    // A promise's executor runs at once, so `answer` is set before the app is mounted; the `!`
    // tells TypeScript so.
    let answer!: (reply: unknown) => void;
    const addresses = new Promise((resolve) => (answer = resolve));
    app = mountApp(
      { '/mobile/base/getpuburl': { hold: addresses }, '/mobile/base/getAdsPic': ok(AD) },
      { loadScreen: withStandIns },
    );
    await app.open('boot-screen');
    await app.window('boot-screen')!.loaded;
    await app.settle();
    // Both requests are out while the first is still held, which shows that they are not sent one
    // after the other's reply.
    expect(app.server.sent.map((r) => r.url.replace(TEST_SERVER, ''))).toEqual(['/mobile/base/getpuburl', '/mobile/base/getAdsPic']);
    // The advertisement has been answered by now, but the countdown must not begin before the
    // addresses are stored.
    expect(skipText()).toBeNull();
    answer(ok({ server_url: 'https://new.invalid/trade' }));
    await app.settle();
    expect(SessionStore.getItem('server_url')).toBe('https://new.invalid/trade');
    // The countdown starts from its full three seconds, so the time spent waiting for the
    // addresses does not shorten the advertisement.
    expect(skipText()).toBe('3跳过');
  });
});

describe('the boot screen and the home screen', () => {
  const LIST = '/mobile/base/auction/buy/bout/list';

  it('the home screen is prepared during the advertisement with its first list page, and asks for neither the banners nor the addresses again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    app = mountApp(
      {
        '/mobile/base/getpuburl': ok({ platform: 'https://p.invalid/platform.html', app_version: '9.0.0' }),
        '/mobile/base/getAdsPic': ok({ ...AD, banner: ['/banner/b1.svg'] }),
        [LIST]: ok({ result: [trayItem({ trayid: 'T1' })], lastPage: true }),
      },
      { store: { privacy: '1' } },
    );
    await app.open('boot-screen');
    await app.window('boot-screen')!.loaded;
    await app.settle();
    // The home window already exists behind the advertisement. Its screen loads separately, so it
    // needs its own wait before its list can be inspected.
    await app.window('main')!.loaded;
    await app.settle();
    expect(app.front()).toBe('boot-screen');
    // Exists but is not shown: preparing the home screen must not bring it in front of the
    // advertisement.
    expect(app.window('main')?.visible).toBe(false);
    expect(app.server.calls(LIST)).toHaveLength(1);
    expect(app.el('main').querySelector('[data-trayid="T1"]')).not.toBeNull();

    await tick(3000);
    expect(app.front()).toBe('main');
    expect(app.server.calls('/mobile/base/getpuburl')).toHaveLength(1);
    expect(app.server.calls('/mobile/base/getAdsPic')).toHaveLength(1);
    // The count was already 1 during the advertisement, so showing the home screen uses the
    // prepared page and sends no second request.
    expect(app.server.calls(LIST)).toHaveLength(1);
    const banners = [...app.el('main').querySelectorAll('.home__banner-img')].map((img) => img.getAttribute('src'));
    // The banner comes from the `banner` list in the advertisement's reply, with the same
    // `/resources` prefix as the advertisement's picture.
    expect(banners).toEqual([TEST_SERVER + '/resources/banner/b1.svg']);
    expect(SessionStore.getItem('platform')).toBe('https://p.invalid/platform.html');
    expect(app.el('main').querySelector('.home__version-img')).not.toBeNull();
  });

  it('a home screen opened after a failed advertisement slides its placeholders without asking again', async () => {
    app = mountApp(
      {
        '/mobile/base/getpuburl': ok({}),
        '/mobile/base/getAdsPic': { fail: 'network' },
        [LIST]: ok({ result: [], lastPage: true }),
      },
      { store: { privacy: '1' } },
    );
    await app.open('boot-screen');
    await app.window('boot-screen')!.loaded;
    await app.settle();
    await app.window('main')!.loaded;
    await app.settle();
    // No time is advanced: a failed advertisement leaves nothing to count down.
    expect(app.front()).toBe('main');
    // The home screen accepts the failure as the outcome of the request and does not repeat it.
    expect(app.server.calls('/mobile/base/getAdsPic')).toHaveLength(1);
    expect(app.server.calls('/mobile/base/getpuburl')).toHaveLength(1);
    const banners = [...app.el('main').querySelectorAll('.home__banner-img')].map((img) => img.getAttribute('src'));
    // Placeholders are recognised by a part of their file name, so the check does not depend on
    // the rest of the path.
    expect(banners.every((src) => src?.includes('banner-placeholder'))).toBe(true);
  });
});
