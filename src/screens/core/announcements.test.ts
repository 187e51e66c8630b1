// The three announcement screens.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScreenId } from '@/common/constant';
import { goBack } from '@/platform/windows';
import { SessionStore } from '@/platform/storage';
import { mountApp, ok, refused, unmountApp, type MountedApp, type Scripted } from '@/test/harness';
import { captureToasts, withStandIns } from './testing';

let app: MountedApp;
// Each test assigns its own `app`, and unmounting it here ends that app before the next test
// mounts another.
afterEach(() => unmountApp(app));

/**
 * The keys are also the reply's field names and the SessionStore keys, so the same object serves
 * as the scripted reply and as the preset store.
 */
const URLS = {
  platform: 'https://test.invalid/pages/platform.html',
  punish: 'https://test.invalid/pages/punish.html',
  quote: 'https://test.invalid/pages/quote.html',
};

type Screen = 'platform-announcement' | 'transaction-announcement' | 'quoting-price';

async function open(screen: Screen): Promise<void> {
  // The quote screen is opened with a `select_status` event carrying `selStatus`; the other two
  // open without any event.
  if (screen === 'quoting-price') await app.open(screen, 'select_status', { selStatus: 'buy' });
  else await app.open(screen);
  // The window can exist before its screen has loaded, so queries for the frame must wait for both
  // promises.
  await app.window(screen)!.loaded;
  await app.settle();
}

/**
 * Null means that the screen embeds nothing, which the tests for unusable addresses rely on.
 */
function frame(screen: ScreenId): HTMLIFrameElement | null {
  return app.el(screen).querySelector('iframe');
}

describe.each([
  ['platform-announcement', '平台公告', 'platform'],
  ['transaction-announcement', '处置预告', 'punish'],
  ['quoting-price', '看货报价', 'quote'],
] as const)('%s', (screen, title, key) => {
  it('shows the stored page under its title; a changed URL reaches the second opening', async () => {
    const changed = `https://test.invalid/pages/v2/${key}.html`;
    // Store and reply differ in one address only. For `platform` the store holds
    // `/pages/platform.html` and the reply `/pages/v2/platform.html`, so the frame's `src` tells
    // which of the two the screen used.
    app = mountApp({ '/mobile/base/getpuburl': ok({ ...URLS, [key]: changed }) }, { loadScreen: withStandIns, store: URLS });
    // Something must lie under the announcement for `goBack` to return to.
    await app.open('main');
    await open(screen);
    expect(app.el(screen).querySelector('.van-nav-bar__title')!.textContent).toBe(title);
    expect(frame(screen)!.getAttribute('src')).toBe(URLS[key]);
    expect(frame(screen)!.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-popups');
    expect(frame(screen)!.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(SessionStore.getItem(key)).toBe(changed);

    goBack();
    await app.settle();
    // With the window gone, the next `open` builds the screen again and reads the store afresh,
    // instead of uncovering the old frame.
    expect(app.window(screen)).toBeUndefined();
    expect(app.front()).toBe('main');

    await open(screen);
    expect(frame(screen)!.getAttribute('src')).toBe(changed);
  });
});

describe('an announcement screen', () => {
  it.each([
    ['nothing stored', {}],
    ['a script URL', { platform: 'javascript:alert(1)' }],
    ['garbage', { platform: 'not a url' }],
  ])('with %s shows an empty view and stores the URLs for the next opening', async (_, store) => {
    // The reply carries good addresses, yet the frame stays absent after it has been stored: an
    // open screen keeps the view it chose from the store at its start.
    app = mountApp({ '/mobile/base/getpuburl': ok(URLS) }, { loadScreen: withStandIns, store });
    await open('platform-announcement');
    expect(frame('platform-announcement')).toBeNull();
    expect(SessionStore.getItem('platform')).toBe(URLS.platform);
    expect(SessionStore.getItem('quote')).toBe(URLS.quote);
  });

  it.each([
    ['refused', refused('暂停服务'), '暂停服务'],
    ['unreachable', { fail: 'network' }, '网络不给力，重试一下亲~~'],
  ] as [string, Scripted, string][])('a URL request that is %s toasts and keeps the stored URLs', async (_, reply, toast) => {
    const toasts = captureToasts();
    app = mountApp({ '/mobile/base/getpuburl': reply }, { loadScreen: withStandIns, store: URLS });
    await open('transaction-announcement');
    await vi.waitFor(() => expect(toasts).toEqual([toast]));
    // The failed request neither removes the frame nor overwrites the stored address.
    expect(frame('transaction-announcement')!.getAttribute('src')).toBe(URLS.punish);
    expect(SessionStore.getItem('punish')).toBe(URLS.punish);
  });

  // The frame could otherwise run another site's page, or a page of the app's
  // own origin that reads the session from the parent.
  it.each([
    ['another site', 'https://elsewhere.invalid/a.html'],
    ['a script address', 'javascript:alert(1)'],
    ['the app’s own origin, not a configured server', window.location.origin + '/steal.html'],
  ])('an address on %s is not embedded and a short notice shows instead', async (_, address) => {
    // Only `platform` is replaced by the address of the row; the reply still holds the usual one,
    // so the notice can come only from the stored value.
    app = mountApp({ '/mobile/base/getpuburl': ok(URLS) }, { loadScreen: withStandIns, store: { ...URLS, platform: address } });
    await app.open('main');
    await open('platform-announcement');
    expect(frame('platform-announcement')).toBeNull();
    expect(app.el('platform-announcement').querySelector('[data-test="page-invalid"]')!.textContent).toBe('页面地址无效');
  });
});
