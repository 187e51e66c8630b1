/*
 * Drives the paged list through its public surface and checks rows, page number, tip, toasts and
 * the props bound to Vant. Most tests start a load, answer it by hand through a scripted loader,
 * await the load and then compare the state, so replies can arrive late, out of order or damaged.
 * A second group uses a loader that answers at once and records which query went with which page.
 * The last group runs `postPage` over a scripted server instead of a list. The list's effect scope
 * and the collected toasts are shared variables, renewed or stopped by the hooks around the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, type EffectScope } from 'vue';
import { MAX_PAGE_ROWS, postPage, usePagedList, type PageResult } from './usePagedList';
import * as dialogs from '@/platform/dialogs';
import { memoryStore, setSessionBacking } from '@/platform/storage';
import { setTransport } from '@/platform/transport';
import { ok, refused, scriptServer } from '@/test/harness';

interface Row {
  id: string;
}

// The sign-in screen that an expired session opens is not part of these tests.
vi.mock('./session', async (original) => ({
  ...(await original<object>()),
  openSignInForEndedSession: vi.fn(() => Promise.resolve()),
}));

const rowsOf = (...ids: string[]): Row[] => ids.map((id) => ({ id }));
/**
 * An accepted reply; it is not the last page unless the caller says so, so a list that gets it
 * stays ready for a further page.
 */
const page = (ids: string[], lastPage = false): PageResult<Row> => ok({ result: rowsOf(...ids), lastPage });

/** A loader whose replies the test hands out one by one, in any order. */
function scriptedLoader() {
  // Kept in call order. A promise runs its executor synchronously, so a request is recorded by the
  // time `fetchPage` returns and a test can answer it right after calling `reload()`.
  const requests: { pageNumber: number; resolve: (r: PageResult<Row>) => void }[] = [];
  const fetchPage = vi.fn(
    (pageNumber: number) => new Promise<PageResult<Row>>((resolve) => requests.push({ pageNumber, resolve })),
  );
  return {
    fetchPage,
    /** Answers the request made `call`-th (from 0), which must have asked for `pageNumber`. */
    answer(call: number, pageNumber: number, result: PageResult<Row>) {
      // The optional access makes a request that was not sent fail here as `undefined` against the
      // expected page, instead of as a TypeError on the next line.
      expect(requests[call]?.pageNumber).toBe(pageNumber);
      requests[call].resolve(result);
    },
  };
}

let scope: EffectScope;
let toasts: string[];

/**
 * The list registers its clean-up only when an effect scope is current. Running it inside one lets
 * `afterEach` stop the scope, which cancels a pending hide timer and makes replies still in flight
 * count as outdated.
 */
function setUp(fetchPage: (n: number) => Promise<PageResult<Row>>) {
  scope = effectScope();
  return scope.run(() => usePagedList<Row>({ fetchPage, rowKey: (r) => r.id }))!;
}

const ids = (list: { rows: { value: readonly Row[] } }) => list.rows.value.map((r) => r.id);

beforeEach(() => {
  // The spy's callback reads the variable at call time, so the fresh array receives the toasts of
  // the coming test.
  toasts = [];
  vi.spyOn(dialogs, 'showToast').mockImplementation((m) => void toasts.push(m));
});
afterEach(() => {
  // Optional because the `postPage` tests create no list; run on their own, they leave `scope`
  // unassigned.
  scope?.stop();
  vi.useRealTimers();
});

describe('a paged list', () => {
  it('pages on from 1, shows "上拉显示更多" until the last page, then "没有更多数据了" for a second', async () => {
    // Must precede the load that ends the list: the hide timer has to be created on the fake clock
    // for the advances below to reach it.
    vi.useFakeTimers();
    const loader = scriptedLoader();
    const list = setUp(loader.fetchPage);

    // Not awaited yet: the promise settles only after the answer below, so awaiting here would
    // hang.
    const first = list.reload();
    loader.answer(0, 1, page(['a', 'b']));
    await first;
    expect(ids(list)).toEqual(['a', 'b']);
    // `pageNumber` is the page to ask for next, hence 2 once page 1 has been accepted.
    expect([list.pageNumber.value, list.tip.value, list.tipVisible.value]).toEqual([2, '上拉显示更多', true]);

    const second = list.loadMore();
    loader.answer(1, 2, page(['c'], true));
    await second;
    expect(ids(list)).toEqual(['a', 'b', 'c']);
    expect([list.lastPage.value, list.tip.value, list.tipVisible.value]).toEqual([true, '没有更多数据了', true]);
    // Pins the hide delay to the millisecond: still shown after 999, gone at 1000.
    vi.advanceTimersByTime(999);
    expect(list.tipVisible.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(list.tipVisible.value).toBe(false);

    // A pull-up after the last page asks for nothing and shows the tip again.
    await list.loadMore();
    expect(loader.fetchPage).toHaveBeenCalledTimes(2);
    expect([list.tip.value, list.tipVisible.value]).toEqual(['没有更多数据了', true]);
  });

  it('shows one page at a time when it replaces pages: emptied as the request goes, even when it fails', async () => {
    const loader = scriptedLoader();
    scope = effectScope();
    const list = scope.run(() => usePagedList<Row>({ fetchPage: loader.fetchPage, rowKey: (r) => r.id, replacePages: true }))!;
    const first = list.reload();
    loader.answer(0, 1, page(['a', 'b']));
    await first;
    const second = list.loadMore();
    // Checked before the answer: the rows go synchronously when the request goes out, not when the
    // reply comes.
    expect(ids(list)).toEqual([]);
    // The known ids are cleared with the rows, so `a` is not skipped as a duplicate of the first
    // page.
    loader.answer(1, 2, page(['a', 'c']));
    await second;
    // A row seen on the page before shows again on its new page.
    expect(ids(list)).toEqual(['a', 'c']);
    const third = list.loadMore();
    loader.answer(2, 3, refused('系统繁忙'));
    await third;
    expect(ids(list)).toEqual([]);
    expect(toasts).toEqual(['系统繁忙']);
  });

  it('shows only the rows of the newest reload, whichever reply comes first', async () => {
    const loader = scriptedLoader();
    const list = setUp(loader.fetchPage);
    const older = list.reload();
    // A reload raises the generation twice, once in the reset and once in the load. The older load
    // therefore holds ticket 2 and this one ticket 4, and a reply counts only if its ticket is
    // still the current one.
    const newer = list.reload();
    loader.answer(1, 1, page(['new-1']));
    await newer;
    loader.answer(0, 1, page(['old-1', 'old-2'], true));
    await older;
    expect(ids(list)).toEqual(['new-1']);
    // The old reply said it was the last page, so a `false` here shows that its flag was dropped
    // along with its rows.
    expect([list.pageNumber.value, list.lastPage.value]).toEqual([2, false]);
  });

  it('drops the reply of a further page that a reload replaced', async () => {
    const loader = scriptedLoader();
    const list = setUp(loader.fetchPage);
    const first = list.reload();
    loader.answer(0, 1, page(['a']));
    await first;
    const more = list.loadMore();
    // The reset inside `reload` clears the busy flag, so page 1 is requested although page 2 is
    // still unanswered.
    const again = list.reload();
    loader.answer(1, 2, page(['stale']));
    await more;
    expect(ids(list)).toEqual([]);
    loader.answer(2, 1, page(['x']));
    await again;
    expect(ids(list)).toEqual(['x']);
  });

  it('asks for one further page at a time', async () => {
    const loader = scriptedLoader();
    const list = setUp(loader.fetchPage);
    const first = list.reload();
    loader.answer(0, 1, page(['a']));
    await first;
    void list.loadMore();
    // Returns without a request because the call above has already set the busy flag; neither call
    // needs an answer here.
    void list.loadMore();
    expect(loader.fetchPage.mock.calls.map(([n]) => n)).toEqual([1, 2]);
  });

  it.each([
    ['a refusal shows its message', refused('查询失败'), ['查询失败']],
    ['a transport failure shows the standard toast', { failure: 'timeout' } as const, ['网络不给力，重试一下亲~~']],
    ['a request the channel answered itself shows nothing more', { failure: 'unanswered' } as const, []],
  ])('a failed reload leaves the list empty: %s', async (_, failure, expectedToasts) => {
    const loader = scriptedLoader();
    const list = setUp(loader.fetchPage);
    const first = list.reload();
    loader.answer(0, 1, page(['a', 'b']));
    await first;
    const again = list.reload();
    loader.answer(1, 1, failure as PageResult<Row>);
    await again;
    expect(ids(list)).toEqual([]);
    // The reset put the page back to 1, and only an accepted reply advances it, so the next load
    // asks for page 1 again.
    expect([list.pageNumber.value, list.tip.value]).toEqual([1, '没有更多数据了']);
    expect(toasts).toEqual(expectedToasts);
  });

  it('keeps the rows shown when a further page fails, and asks for the same page next time', async () => {
    const loader = scriptedLoader();
    const list = setUp(loader.fetchPage);
    const first = list.reload();
    loader.answer(0, 1, page(['a', 'b']));
    await first;
    const more = list.loadMore();
    loader.answer(1, 2, { failure: 'network' });
    await more;
    expect(ids(list)).toEqual(['a', 'b']);
    expect([list.pageNumber.value, list.tip.value]).toEqual([2, '没有更多数据了']);
    // The pause after a failure reaches Vant's List through its `error` prop; a direct `loadMore`
    // looks only at the busy and last-page flags and goes ahead.
    const retry = list.loadMore();
    loader.answer(2, 2, page(['c']));
    await retry;
    expect(ids(list)).toEqual(['a', 'b', 'c']);
  });

  it('shows a row that moved to the next page once, and finds the first kept row by its id', async () => {
    const loader = scriptedLoader();
    const list = setUp(loader.fetchPage);
    const first = list.reload();
    loader.answer(0, 1, ok({ result: [{ id: 'a', n: 1 }, { id: 'b' }] as Row[] }));
    await first;
    const more = list.loadMore();
    // Against the kept ids `a` and `b`, only `c` is new. The second `a` carries `n: 2` so that the
    // lookup below can tell which copy was kept.
    loader.answer(1, 2, ok({ result: [{ id: 'b' }, { id: 'c' }, { id: 'a', n: 2 }] as Row[] }));
    await more;
    expect(ids(list)).toEqual(['a', 'b', 'c']);
    expect(list.findRow('a')).toEqual({ id: 'a', n: 1 });
    expect(list.findRow('zz')).toBeUndefined();
  });

  it.each([
    ['null', null],
    ['a number', 7],
    ['a text', 'a'],
    ['a list', ['a']],
    ['no id', { name: 'a' }],
    ['an empty id', { id: '' }],
    ['an id of the wrong kind', { id: { nested: 1 } }],
  ])('an item that cannot be a row (%s) costs only itself', async (_, damaged) => {
    const loader = scriptedLoader();
    const list = setUp(loader.fetchPage);
    const load = list.reload();
    loader.answer(0, 1, ok({ result: [{ id: 'a' }, damaged, { id: 'b' }] as Row[], lastPage: false }));
    await load;
    expect(ids(list)).toEqual(['a', 'b']);
    // The damaged item does not turn the reply into a failure: the page counts as loaded and
    // paging goes on.
    expect([list.pageNumber.value, list.tip.value]).toEqual([2, '上拉显示更多']);
  });

  it.each([
    ['no data', ok(undefined)],
    ['data that is not an object', ok('oops')],
    ['a result that is not a list', ok({ result: { id: 'a' }, lastPage: true })],
  ])('a page reply of the wrong shape (%s) shows no rows and no error', async (_, reply) => {
    const loader = scriptedLoader();
    const list = setUp(loader.fetchPage);
    const load = list.reload();
    loader.answer(0, 1, reply as PageResult<Row>);
    await load;
    expect(ids(list)).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('takes at most MAX_PAGE_ROWS rows from one page', async () => {
    const loader = scriptedLoader();
    const list = setUp(loader.fetchPage);
    const load = list.reload();
    // Of `r0` to `r1999` the first 100 are kept and reading stops there; the rest are not carried
    // over to a later page.
    loader.answer(0, 1, page(Array.from({ length: 2000 }, (_, i) => `r${i}`)));
    await load;
    expect(ids(list)).toHaveLength(MAX_PAGE_ROWS);
    expect(ids(list)[0]).toBe('r0');
  });

  it('an empty page: no rows, the tip the server\u2019s last-page flag asks for', async () => {
    const loader = scriptedLoader();
    const list = setUp(loader.fetchPage);
    let call = 0;
    for (const [lastPage, tip] of [[true, '没有更多数据了'], [false, '上拉显示更多']] as const) {
      const load = list.reload();
      loader.answer(call++, 1, ok({ result: [], lastPage }));
      await load;
      expect([ids(list), list.tip.value, list.tipVisible.value]).toEqual([[], tip, true]);
    }
  });

  it('holds the pull-up after a failure until a later gesture, so List does not ask again at once', async () => {
    // Only `Date` is faked, because the hold compares `Date.now()` with the time of the pause;
    // timers and promises keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    const loader = scriptedLoader();
    const list = setUp(loader.fetchPage);
    const first = list.reload();
    loader.answer(0, 1, { failure: 'network' });
    await first;
    // Read anew each time: the props are computed, so an object taken earlier would keep its old
    // `error` value.
    const bindings = () => list.listProps.value as { error: boolean; onTouchstartPassive: () => void };
    expect(bindings().error).toBe(true);
    // No time has passed since the failure, so this touch counts as part of the pull that caused
    // it and the hold stays.
    bindings().onTouchstartPassive();
    expect(bindings().error).toBe(true);
    // Exactly one second is enough, as the comparison includes the boundary.
    vi.setSystemTime(Date.now() + 1000);
    bindings().onTouchstartPassive();
    expect(bindings().error).toBe(false);
  });

  it('a pull-down reloads from page 1 and ends the pull-down with the reply', async () => {
    const loader = scriptedLoader();
    const list = setUp(loader.fetchPage);
    const pull = () => list.pullRefreshProps.value as { modelValue: boolean; onRefresh: () => void };
    pull().onRefresh();
    expect(pull().modelValue).toBe(true);
    loader.answer(0, 1, page(['a']));
    // `onRefresh` discards the reload's promise, so there is nothing to await and the test polls
    // until the reply has been handled.
    await vi.waitFor(() => expect(pull().modelValue).toBe(false));
    expect(ids(list)).toEqual(['a']);
  });
});

describe('the query a list keeps', () => {
  /** A list over a search field; every page answers at once and is not the last. */
  function searchList(queryOnReset?: boolean) {
    // A plain object suffices: the list reads the field through the `query` function at set
    // moments and does not watch it.
    const field = { value: 'a' };
    const asked: [number, string][] = [];
    scope = effectScope();
    const list = scope.run(() =>
      usePagedList<Row, string>({
        rowKey: (r) => r.id,
        query: () => field.value,
        queryOnReset,
        fetchPage: async (pageNumber, query) => {
          asked.push([pageNumber, query]);
          // The id joins query and page, as in `a1` and `a2`, so rows of different pages are not
          // dropped as duplicates.
          return page([`${query}${pageNumber}`]);
        },
      }),
    )!;
    return { field, asked, list };
  }

  it('asks every page with the field as it was at the reload, until the next reload', async () => {
    const { field, asked, list } = searchList();
    await list.reload();
    field.value = 'b';
    await list.loadMore();
    expect(list.query.value).toBe('a');
    await list.reload();
    // The edit to `b` came after the first reload had read `a`, so page 2 still goes out with `a`;
    // the second reload reads `b`.
    expect(asked).toEqual([[1, 'a'], [2, 'a'], [1, 'b']]);
  });

  it('without queryOnReset keeps its query through reloads and reads the field only when told', async () => {
    const { field, asked, list } = searchList(false);
    list.takeQuery();
    field.value = 'b';
    await list.reload();
    list.reset({ hold: true });
    // The hold only stops List from loading by itself, so this call still asks for page 1, with
    // the kept `a`.
    await list.loadMore();
    list.takeQuery();
    await list.reload();
    expect(asked).toEqual([[1, 'a'], [1, 'a'], [1, 'b']]);
  });
});

describe('a page through the request channel', () => {
  beforeEach(() => {
    setSessionBacking(memoryStore());
    vi.spyOn(dialogs, 'showWaiting').mockImplementation(() => ({ close() {} }));
  });
  afterEach(() => {
    setTransport(null);
    setSessionBacking(null);
  });

  it.each([
    ['a reply', ok({ result: [{ id: 'a' }], lastPage: true }), ok({ result: [{ id: 'a' }], lastPage: true })],
    ['a refusal', refused('无权限'), refused('无权限')],
    ['a transport failure', { fail: 'timeout' }, { failure: 'timeout' }],
    ['an expired session, which the channel hands to the sign-in screen', refused('', -99), { failure: 'unanswered' }],
  ])('%s', async (_, scripted, expected) => {
    const server = scriptServer({ '/list': scripted });
    const result = await postPage<Row>('https://test.invalid/trade/mobile/list', { pageNumber: 3 });
    // A refusal comes back as the whole reply, message included; only a request without a usable
    // reply becomes a `failure` value.
    expect(result).toEqual(expected);
    // The page number went in as the number 3 and is sent as text.
    expect(server.sent[0].params).toMatchObject({ pageNumber: '3' });
    // `postPage` asks the channel to be quiet, so even a refusal shows no toast here; showing it
    // is left to the list.
    expect(toasts).toEqual([]);
  });
});
