/*
 * Exercises the window manager through a mounted app: opening, event order, back handling, the tap
 * shield, the login gate and tab navigation. Small test screens write their mounting and events to
 * a shared log, and the tests compare that log, the front window and the window records with what
 * is expected. Windows live in module state, so an app is unmounted before the next one is
 * mounted, and most steps wait for pending work to settle before they check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, onMounted, ref, type Component } from 'vue';
import { DoOpenPage, OpenPage, OpenPageRefresh, openTab, usePageEvents, useConfig } from '@/common/navigation';
import * as dialogs from '@/platform/dialogs';
import { SessionStore } from '@/platform/storage';
import {
  closeWindow,
  findWindow,
  fireEvent,
  goBack,
  useBackAction,
  useBackLayer,
  windowElement,
  windowOfNode,
  windowState,
} from './windows';
import { mountApp, ok, refused, settle, unmountApp, type MountedApp } from '@/test/harness';

/** Test screens that log what reaches them. */
const log: string[] = [];
/**
 * Builds a screen that listens to the named events and logs them in the form "main.Refresh_Page
 * {}". An event missing from the list has no handler and so leaves no trace in the log, which
 * matters when a test expects one.
 */
function screen(id: string, events: string[] = ['Refresh_Page', 'bid_detail']): Component {
  return defineComponent({
    setup() {
      const handlers: Record<string, (p: unknown) => void> = {};
      for (const name of events) handlers[name] = (p) => void log.push(`${id}.${name} ${JSON.stringify(p)}`);
      usePageEvents(id as never, handlers as never);
      onMounted(() => log.push(`${id} mounted`));
      // The address is read once in setup and put in the markup, where a test can see which
      // configuration this window was created with.
      const config = useConfig();
      return () => h('div', { class: 'screen', 'data-url': config.C_URL }, id);
    },
  });
}

let app: MountedApp;
/**
 * Empties the log in place, since the screens hold on to the same array, and does so before
 * mounting so that nothing from an earlier test is counted.
 */
function start(routes = {}) {
  log.length = 0;
  app = mountApp(routes, { loadScreen: async (id) => screen(id) });
  return app;
}
afterEach(() => unmountApp(app));

describe('window manager', () => {
  it('first opening with an event waits for the loaded notice, fires, then shows', async () => {
    start();
    const seen: string[] = [];
    const opened = DoOpenPage('main', 'Refresh_Page');
    // Checked before anything is awaited: the record already exists, but stays hidden while its
    // screen loads.
    expect(findWindow('main')?.visible).toBe(false);
    await settle();
    await opened;
    seen.push(...log);
    expect(seen).toEqual(['main mounted', 'main.Refresh_Page {}']);
    expect(app.front()).toBe('main');
    expect(findWindow('main')?.visible).toBe(true);
  });

  it('an existing window gets the event before it comes to the front', async () => {
    start();
    await app.open('main');
    await app.open('main-price');
    const record = findWindow('main')!;
    const order: string[] = [];
    // Setting the handler on the record replaces the one the screen registered, so it can note
    // whether the window was visible at the moment the event arrived.
    record.handlers.set('Refresh_Page', () => void order.push(`event, visible=${record.visible}`));
    await app.open('main', 'Refresh_Page');
    expect(order).toEqual(['event, visible=false']);
    expect(record.visible).toBe(true);
    expect(findWindow('main-price')?.visible).toBe(false);
  });

  it('keeps one window per screen and shows it unchanged when opened without an event', async () => {
    start();
    await app.open('main', 'Refresh_Page');
    await app.open('main-price');
    await app.open('main');
    expect(windowState.windows.filter((w) => w.id === 'main')).toHaveLength(1);
    // The screen logged one event, from the first opening; coming back without an event name added
    // none and did not mount it again.
    expect(log.filter((l) => l.startsWith('main.'))).toHaveLength(1);
  });

  it('a blank event name fires nothing', async () => {
    start();
    await app.open('main');
    await fireEvent(findWindow('main')!, '   ', {});
    expect(log).toEqual(['main mounted']);
  });

  it('params arrive as a JSON copy', async () => {
    start();
    // Each field shows one effect of the JSON round trip: the date turns into an ISO string, the
    // function disappears, and the nested object becomes a separate one.
    const item = { trayid: 'T1', when: new Date(0), fn: () => 1, nested: { a: 1 } };
    await app.open('main');
    const record = findWindow('main')!;
    let received: Record<string, unknown> = {};
    record.handlers.set('Refresh_Page', (p) => {
      received = p as Record<string, unknown>;
      // Changing the copy inside the handler must not reach the sender, whose nested.a is still 1
      // at the end.
      (received.nested as { a: number }).a = 2;
    });
    await fireEvent(record, 'Refresh_Page', item);
    expect(received).toEqual({ trayid: 'T1', when: '1970-01-01T00:00:00.000Z', nested: { a: 2 } });
    expect(item.nested.a).toBe(1);
  });

  it('handles queued events one at a time, in order', async () => {
    start();
    await app.open('main');
    const record = findWindow('main')!;
    const order: number[] = [];
    record.handlers.set('Refresh_Page', (p) => order.push((p as { n: number }).n));
    // The first event finds the window idle and runs at once; the second finds one pending and is
    // chained behind it. Awaiting only the third is enough, because its promise ends after the two
    // before it.
    for (const n of [1, 2]) void fireEvent(record, 'Refresh_Page', { n });
    await fireEvent(record, 'Refresh_Page', { n: 3 });
    expect(order).toEqual([1, 2, 3]);
  });

  it('never holds the queue for the requests a handler started', async () => {
    start();
    await app.open('main');
    const record = findWindow('main')!;
    const order: string[] = [];
    record.handlers.set('Refresh_Page', async (p) => {
      const n = (p as { n: number }).n;
      order.push(`start ${n}`);
      // The first visit's load never answers.
      if (n === 1) await new Promise(() => {});
      order.push(`end ${n}`);
    });
    void fireEvent(record, 'Refresh_Page', { n: 1 });
    // Resolves although the first handler is still waiting: the queue only needs a handler to
    // return, not its promise to settle. That is why "end 1" never appears in the order.
    await fireEvent(record, 'Refresh_Page', { n: 2 });
    expect(order).toEqual(['start 1', 'start 2', 'end 2']);
  });

  it('a handler that fails, at once or later, does not stop the next event', async () => {
    start();
    await app.open('main');
    const record = findWindow('main')!;
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen: number[] = [];
    // Event 1 throws inside the call and event 2 returns a rejected promise, which take two
    // different paths to the same console error. Events 3 and 4 succeed and show that the queue
    // went on.
    record.handlers.set('Refresh_Page', (p) => {
      const n = (p as { n: number }).n;
      seen.push(n);
      if (n === 1) throw new Error('at once');
      if (n === 2) return Promise.reject(new Error('later'));
    });
    for (const n of [1, 2, 3]) void fireEvent(record, 'Refresh_Page', { n });
    await fireEvent(record, 'Refresh_Page', { n: 4 });
    // A rejected promise is reported in a later microtask than the handler's return, so one more
    // turn is allowed before the errors are counted.
    await Promise.resolve();
    expect(seen).toEqual([1, 2, 3, 4]);
    expect(errors).toHaveBeenCalledTimes(2);
    errors.mockRestore();
  });

  it('back closes the newest open popup first, then leaves the screen', async () => {
    const sheet = ref(false);
    const picker = ref(false);
    const custom = vi.fn();
    // The sheet is registered before the picker but opened after it, so the test tells order of
    // opening apart from order of registration.
    const WithPopups = defineComponent({
      setup() {
        useBackAction(custom);
        useBackLayer(() => sheet.value, () => (sheet.value = false));
        useBackLayer(() => picker.value, () => (picker.value = false));
        return () => h('div');
      },
    });
    app = mountApp({}, { loadScreen: async (id) => (id === 'main-list' ? WithPopups : screen(id)) });
    await app.open('main');
    await app.open('main-list');
    picker.value = true;
    // The opening order is stamped by a watcher that runs asynchronously. Giving each change its
    // own tick makes the picker's stamp the lower one and the sheet's the higher.
    await nextTick();
    sheet.value = true; // opened over the picker
    await nextTick();
    goBack();
    expect([sheet.value, picker.value]).toEqual([false, true]);
    // No tick is needed between the two calls, because goBack asks isOpen() directly and the
    // sheet's ref is already false.
    goBack();
    expect(picker.value).toBe(false);
    expect(custom).not.toHaveBeenCalled();
    goBack();
    expect(custom).toHaveBeenCalledOnce();
  });

  it('back hides the current window and shows the previous; a screen may replace it', async () => {
    start();
    await app.open('main');
    await app.open('main-price');
    expect(findWindow('main-price')?.opener).toBe('main');
    goBack();
    expect(app.front()).toBe('main');
    expect(findWindow('main-price')?.visible).toBe(false);

    const custom = vi.fn();
    const Custom = defineComponent({
      setup() {
        useBackAction(custom);
        return () => h('div');
      },
    });
    // Window state belongs to the module and not to an app, so the first app is taken down before
    // another is mounted with the custom screen.
    unmountApp(app);
    app = mountApp({}, { loadScreen: async (id) => (id === 'main-list' ? Custom : screen(id)) });
    await app.open('main');
    await app.open('main-list');
    goBack();
    expect(custom).toHaveBeenCalledOnce();
    // The custom action runs in place of the default, which would have hidden this window; as the
    // mock does nothing, the screen stays in front.
    expect(app.front()).toBe('main-list');
  });

  it('the browser back button reaches the back action', async () => {
    start();
    const { installHistoryTrap } = await import('./windows');
    const uninstall = installHistoryTrap();
    await app.open('main');
    await app.open('main-price');
    // The event is dispatched by hand, and the trap's listener calls goBack synchronously, so the
    // front window can be checked without settling.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(app.front()).toBe('main');
    // Removes the popstate listener from the global window, where it would otherwise outlive this
    // test and react in later ones.
    uninstall();
  });

  it('a closed window is created afresh with the addresses stored since', async () => {
    start();
    await app.open('main');
    await app.open('platform-announcement');
    const first = findWindow('platform-announcement')!;
    // Stored while the first window is still open, so the new address can only show up in a window
    // created after this point.
    SessionStore.setItem('server_url', 'https://new.example/trade');
    closeWindow(first);
    expect(app.front()).toBe('main');
    await app.open('platform-announcement');
    // A new serial shows that this is another record and not the old one brought back; the serial
    // is what makes the component remount.
    expect(findWindow('platform-announcement')!.serial).not.toBe(first.serial);
    expect(app.el('platform-announcement').querySelector('.screen')?.getAttribute('data-url')).toBe(
      'https://new.example/trade',
    );
    // The window created before keeps its addresses.
    expect(app.el('main').querySelector('.screen')?.getAttribute('data-url')).toBe('https://test.invalid/trade');
  });
});

describe('the windows\' elements', () => {
  it('a node tells its window; a node outside every window has none', async () => {
    start();
    await app.open('main');
    await app.open('main-price');
    const price = findWindow('main-price')!;
    const inner = windowElement(price)!.querySelector('.screen')!;
    expect(windowOfNode(inner)).toBe(price);
    // The window's own element counts as being inside it, since the search starts at the node
    // itself before it climbs to the parents.
    expect(windowOfNode(windowElement(findWindow('main')!))?.id).toBe('main');
    // Attached to the body but to no window: the climb passes the document, finds no bound element
    // and ends with undefined.
    const outside = document.createElement('span');
    document.body.appendChild(outside);
    expect(windowOfNode(outside)).toBeUndefined();
    expect(windowOfNode(null)).toBeUndefined();
  });

  it('a closed window has no element any more', async () => {
    start();
    await app.open('main');
    await app.open('open-pdf');
    const pdf = findWindow('open-pdf')!;
    closeWindow(pdf);
    // The lookup reads a map and not the page, so the entry lasts until the element is unbound;
    // that has to happen before the next check.
    await settle();
    expect(windowElement(pdf)).toBeNull();
  });
});

describe('a window coming to the front', () => {
  const taps: string[] = [];
  function tappable(id: string): Component {
    return defineComponent({
      setup: () => () => h('button', { class: 'target', onClick: () => void taps.push(id) }, id),
    });
  }
  // Mounts with a settling time of 400 ms under a fake clock, so a test can stop just before or
  // exactly at the end of that time.
  function startShielded() {
    taps.length = 0;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    app = mountApp({}, { loadScreen: async (id) => tappable(id), frontSettleMs: 400 });
  }
  const target = (id: string) => windowElement(findWindow(id)!)!.querySelector<HTMLElement>('.target')!;
  // The pointer id defaults to 1, so a press on one screen and a release on another count as the
  // same finger.
  const pointer = (type: string, pointerId = 1) => new PointerEvent(type, { bubbles: true, cancelable: true, pointerId });

  it('takes none of the taps of a burst meant for the screen that left', async () => {
    startShielded();
    await app.open('login');
    // Lets any settling of the login window pass, so that the tap on it below is an ordinary one.
    await vi.advanceTimersByTimeAsync(400);
    target('login').click();
    await app.open('main');
    // The rest of the burst lands on the home screen behind.
    target('main').click();
    // 300 of the 400 ms: the window is still inert and this second tap is dropped like the first.
    // The 100 ms added below complete the time, and only the tap after that is logged.
    await vi.advanceTimersByTimeAsync(300);
    target('main').click();
    expect(windowElement(findWindow('main')!)!.inert).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(windowElement(findWindow('main')!)!.inert).toBe(false);
    target('main').click();
    expect(taps).toEqual(['login', 'main']);
  });

  it('ignores a pointer that went down on the screen that left until it is released', async () => {
    startShielded();
    await app.open('login');
    await vi.advanceTimersByTimeAsync(400);
    target('login').dispatchEvent(pointer('pointerdown'));
    await app.open('main');
    // Well past the 400 ms, so the settling time can no longer be what blocks the release; only
    // the pointer still held down can.
    await vi.advanceTimersByTimeAsync(1000);
    const pressed: string[] = [];
    target('main').addEventListener('pointerup', () => void pressed.push('up'));
    // Both the release and the click that follows it belong to the press on the login screen, so
    // neither may reach the button.
    target('main').dispatchEvent(pointer('pointerup'));
    target('main').click();
    expect(pressed).toEqual([]);
    // The next tap is the user's own.
    target('main').dispatchEvent(pointer('pointerdown'));
    target('main').dispatchEvent(pointer('pointerup'));
    target('main').click();
    expect(pressed).toEqual(['up']);
    expect(taps).toEqual(['main']);
  });

  it('the first window follows none: it takes a tap at once', async () => {
    startShielded();
    await app.open('boot-screen');
    // Checked without moving the clock first: with no window in front before it, there is no burst
    // of taps to guard against.
    expect(windowElement(findWindow('boot-screen')!)!.inert).toBe(false);
    target('boot-screen').click();
    expect(taps).toEqual(['boot-screen']);
  });

  it('a screen shown again by the back key settles too', async () => {
    startShielded();
    await app.open('main');
    await app.open('main-price');
    await vi.advanceTimersByTimeAsync(400);
    // Going back shows the window through hideCurrentWindow and not showWindow, so this covers the
    // other path by which a window comes forward. Of the two taps below, only the one after 400 ms
    // is logged.
    goBack();
    await settle();
    target('main').click();
    await vi.advanceTimersByTimeAsync(400);
    target('main').click();
    expect(taps).toEqual(['main']);
  });
});

describe('the login gate', () => {
  it('opens a guest screen at once, without asking the server', async () => {
    start();
    OpenPage('main-price', 'select_status', { selStatus: 'buy' });
    await settle();
    expect(app.front()).toBe('main-price');
    // An empty list of requests shows that the session check was skipped altogether, not merely
    // answered in time.
    expect(app.server.sent).toEqual([]);
  });

  // Each row gives the reply to the session check and the screen expected in front. Both refusals,
  // 3 and -99, lead to the same sign-in screen.
  it.each([
    ['a confirmed session opens the target', ok({ user: {} }), 'main-user'],
    ['another status opens the sign-in screen', refused('x', 3), 'login'],
    ['-99 opens the sign-in screen', refused('超时', -99), 'login'],
  ])('%s', async (_, reply, front) => {
    start({ '/mobile/user/getlogonuser': reply });
    await app.open('main');
    OpenPage('main-user', 'page_init');
    // Settles twice because the work comes in two stages: the reply to the session check, then the
    // opening it leads to.
    await settle();
    await settle();
    expect(app.front()).toBe(front);
  });

  it('checks the session without a waiting indicator, loading the target\u2019s code meanwhile', async () => {
    const waiting = vi.spyOn(dialogs, 'showWaiting');
    const loaded: string[] = [];
    // Filled in by the promise executor below, which runs at once, so the test can decide when the
    // held session reply arrives.
    let confirm!: (reply: unknown) => void;
    log.length = 0;
    app = mountApp(
      { '/mobile/user/getlogonuser': { hold: new Promise((resolve) => (confirm = resolve)) } },
      { loadScreen: async (id) => (loaded.push(id), screen(id)) },
    );
    await app.open('main');
    OpenPage('main-user', 'page_init');
    await settle();
    expect(waiting).not.toHaveBeenCalled();
    // While the reply is held, the target's code has been requested but no window for it exists,
    // so the user still sees the main screen.
    expect(loaded).toEqual(['main', 'main-user']);
    expect(findWindow('main-user')).toBeUndefined();
    expect(app.front()).toBe('main');
    confirm(ok({ user: {} }));
    await settle();
    await settle();
    expect(app.front()).toBe('main-user');
  });

  it('a transport failure leaves the current screen', async () => {
    start({ '/mobile/user/getlogonuser': { fail: 'network' } });
    await app.open('main');
    OpenPage('main-user', 'page_init');
    await settle();
    // Unlike a refusal, a request that fails on the way says nothing about the session, so neither
    // the target nor the sign-in screen opens.
    expect(app.front()).toBe('main');
  });
});

describe('tab bar destinations', () => {
  // Each row names the tab, the screen it is pressed on, the screen expected in front and the
  // exact log entry its event should leave.
  it.each([
    ['bidding', 'main', 'main-price', 'main-price.select_status {"selStatus":"buy"}'],
    ['listed', 'main', 'main-list', 'main-list.sel_status {"selStatus":"latest"}'],
    ['main', 'main-price', 'main', 'main.Refresh_Page {}'],
  ])('%s from %s opens %s', async (target, cur, front, event) => {
    start();
    log.length = 0;
    unmountApp(app);
    // Mounted again with screens that also listen to select_status and sel_status. The default
    // test screen handles neither, so those events would be dropped and the log would lack the
    // expected entry.
    app = mountApp({}, {
      loadScreen: async (id) => screen(id, ['Refresh_Page', 'select_status', 'sel_status']),
    });
    await app.open(cur as 'main');
    openTab(target, cur);
    await settle();
    expect(app.front()).toBe(front);
    expect(log).toContain(event);
  });

  it('the tab of the current screen does nothing', async () => {
    start();
    await app.open('main');
    openTab('main', 'main');
    await settle();
    // The screen does handle Refresh_Page, so a log with only the mounting shows that no event was
    // fired at it.
    expect(log).toEqual(['main mounted']);
  });
});

describe('back to a parent screen', () => {
  it.each([
    ['main-price', ['main-price mounted', 'main-price.Refresh_Page {}']],
    // A screen without Refresh_Page is only brought to the front.
    ['main-user', ['main-user mounted']],
  ] as const)('%s', async (parent, expected) => {
    // The confirmed session is needed for main-user, which sits behind the login gate.
    start({ '/mobile/user/getlogonuser': ok({ user: {} }) });
    OpenPageRefresh(parent);
    await settle();
    await settle();
    expect(app.front()).toBe(parent);
    // The test screen registers Refresh_Page for any id, so its absence for main-user means the
    // event was never sent, not that nobody listened.
    expect(log).toEqual(expected);
  });
});

// Type-level checks, verified by the type checker (never run).
export function pageEventTypes(): void {
  // @ts-expect-error main does not accept bid_detail
  void DoOpenPage('main', 'bid_detail');
  // @ts-expect-error bid_detail needs its item
  void DoOpenPage('price-detail', 'bid_detail', { fromUrl: 'main' });
  // @ts-expect-error fromUrl must be a screen id
  void DoOpenPage('price-detail', 'bid_detail', { item: {} as never, fromUrl: 'nowhere' });
  // @ts-expect-error not a screen
  void DoOpenPage('no-such-screen');
  // These two calls carry no expected error and must compile, which keeps the types from passing
  // the checks above by refusing everything.
  void DoOpenPage('main', 'Refresh_Page');
  void DoOpenPage('main-price', 'select_status', { selStatus: 'sell' });
}
