/*
 * Runs the picker inside a mounted app against a scripted server and checks which groups reach the
 * editor screen it returns to. `openPicker` mounts the app, signs in and opens the screen; the row
 * helpers then read and tap the rendered list. A confirm ends up in `received`, the array that the
 * stubbed editor screens write their events to, and the tests assert on that. The helpers look up
 * `app` when called, so a test has to mount the app before using them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReturnPage } from '@/common/pageEvents';
import { goBack } from '@/platform/windows';
import {
  captureToasts,
  groupEntry,
  mountApp,
  ok,
  refused,
  screenTester,
  signIn,
  unmountApp,
  withStandIns,
  type MountedApp,
  type ReceivedEvent,
  type Scripted,
} from '@/test/harness';
import type { GroupEntry } from '@/domain/auction/memberGroups';

const GROUPS = '/mobile/auction/sell/dxhygroup/glist';
const GATE = '/mobile/user/getlogonuser';

const received: ReceivedEvent[] = [];
const screens = withStandIns('AddMember', ['bidding_addMember', 'hang_addMember', 'Init_Page'], received);
let app: MountedApp;
let toasts: string[];
/**
 * Takes a function rather than `app` itself, because `app` is unassigned here and gets a new value
 * in each test.
 */
const picker = screenTester(() => app, 'AddMember');

/**
 * HY1001 belongs to both A and B, so a code shared by two groups must appear in each group's own
 * hand-back. The numeric `gid` values come back as strings, 1 as '1'.
 */
const A = groupEntry({ gid: 1, gname: '长期合作客户' }, [['HY1001', '江苏润锦'], ['HY1002', '浙江禾川']]);
const B = groupEntry({ gid: 2, gname: '华南客户' }, [['HY3001', '广东粤华'], ['HY1001', '江苏润锦']]);
const EMPTY = groupEntry({ gid: 3, gname: '新客户' });

/** The server's filter: groups whose name holds the text. */
const byName = (groups: GroupEntry[]) => (p: Record<string, string>) =>
  ok({ result: groups.filter((g) => String(g.gname).includes(p.gname ?? '')), lastPage: true });

/**
 * `routes` is spread last, so a test can replace the default group reply. With no `returnPage` in
 * `params`, a confirm goes to AddBid.
 */
async function openPicker(routes: Record<string, Scripted> = {}, params: { returnPage?: ReturnPage } = {}) {
  app = mountApp({ [GATE]: ok({}), [GROUPS]: byName([A, B, EMPTY]), ...routes }, { loadScreen: screens });
  signIn();
  await app.open('AddMember', 'Init_Page', params);
}

/**
 * Depends on the row's markup: the first child holds the group name, the second holds one element
 * per member.
 */
const rowTexts = () =>
  [...picker.el().querySelectorAll('[data-test="row"]')].map((r) => [
    r.children[0].textContent,
    [...r.children[1].children].map((line) => line.textContent),
  ]);
const marked = () => [...picker.el().querySelectorAll('[data-test="row"]')].map((r) => r.classList.contains('is-chosen'));

async function tapRow(name: string): Promise<void> {
  const row = [...picker.el().querySelectorAll<HTMLElement>('[data-test="row"]')].find((r) => r.children[0].textContent === name);
  // Throws so that a missing row fails under its own name instead of as a later, puzzling
  // mismatch.
  if (!row) throw new Error(`no row ${name}`);
  row.click();
  await app.settle();
}

async function search(text: string, button: 'query' | 'clear' = 'query'): Promise<void> {
  // The mark button opens the filter, which holds the search field, so it is tapped before typing.
  await picker.tap('mark');
  await picker.type('search-name', text);
  picker.el().querySelector<HTMLElement>(button === 'query' ? '.q-filter__query' : '.q-filter__clear')!.click();
  await app.settle();
}

/**
 * Reads the newest hand-back only, so a test may confirm twice and check each in turn. If nothing
 * was handed back, `.map` throws on undefined, so even an expected empty list proves that a
 * confirm arrived.
 */
const handedGids = () => (received.at(-1)?.params.mGroups as { gid: string }[]).map((g) => g.gid);

beforeEach(() => {
  toasts = captureToasts();
});
afterEach(() => {
  unmountApp(app);
  // Emptied in place, because `screens` keeps writing to this same array; a leftover event would
  // break the next test's exact comparison.
  received.length = 0;
});

describe('the member-group picker', () => {
  it('shows each group with one line per member, and a group without members with none', async () => {
    await openPicker();
    expect(rowTexts()).toEqual([
      ['长期合作客户', ['江苏润锦', '浙江禾川']],
      ['华南客户', ['广东粤华', '江苏润锦']],
      ['新客户', []],
    ]);
    // Exactly one request on opening. Its empty `gname` matches every group, since `includes('')`
    // is true.
    expect(app.server.calls(GROUPS).map((c) => c.params)).toEqual([{ gname: '', token: 'test-token' }]);
  });

  it('hands back the marked groups in the order they were marked, with their member codes', async () => {
    await openPicker();
    await tapRow('华南客户');
    await tapRow('新客户');
    await tapRow('长期合作客户');
    expect(marked()).toEqual([true, true, true]);
    await picker.tap('confirm');
    // Marked as 2, 3, 1 while the list shows 1, 2, 3, so an implementation that collected marks in
    // list order would fail here.
    expect(received).toEqual([
      {
        screen: 'AddBid',
        event: 'bidding_addMember',
        params: {
          mGroups: [
            { gid: '2', gName: '华南客户', hydms: ['HY3001', 'HY1001'] },
            { gid: '3', gName: '新客户', hydms: [] },
            { gid: '1', gName: '长期合作客户', hydms: ['HY1001', 'HY1002'] },
          ],
        },
      },
    ]);
  });

  it('marking and unmarking a row leaves nothing to hand back', async () => {
    await openPicker();
    await tapRow('长期合作客户');
    await tapRow('长期合作客户');
    expect(marked()).toEqual([false, false, false]);
    // Confirming with no marks still sends the event, with an empty list, rather than sending
    // nothing.
    await picker.tap('confirm');
    expect(received[0].params).toEqual({ mGroups: [] });
  });

  it('rows are checkboxes that Space and Enter mark and unmark as a tap does', async () => {
    await openPicker();
    // The elements are fetched once and read again after the presses, so the rows must be updated
    // in place, not replaced. Space marks row 1, Enter marks row 0, and the second press on row 1
    // unmarks it.
    const rows = [...picker.el().querySelectorAll<HTMLElement>('[data-test="row"]')];
    const press = async (row: HTMLElement, key: string) => {
      row.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      await app.settle();
    };
    await press(rows[1], ' ');
    await press(rows[0], 'Enter');
    await press(rows[1], 'Enter');
    expect(marked()).toEqual([true, false, false]);
    expect(rows.map((r) => [r.getAttribute('role'), r.getAttribute('aria-checked'), r.tabIndex])).toEqual([
      ['checkbox', 'true', 0],
      ['checkbox', 'false', 0],
      ['checkbox', 'false', 0],
    ]);
  });

  it.each([
    ['addList', 'AddListed', 'hang_addMember'],
    ['editList', 'EditListed', 'hang_addMember'],
    ['editBout', 'EditBid', 'bidding_addMember'],
  ] as const)('returnPage %s hands back to %s with %s', async (returnPage, screen, event) => {
    await openPicker({}, { returnPage });
    await tapRow('华南客户');
    await picker.tap('confirm');
    expect(received.map((r) => [r.screen, r.event])).toEqual([[screen, event]]);
    expect(app.front()).toBe(screen);
  });

  it('a search that shows no rows still hands back the groups marked before it', async () => {
    await openPicker();
    await tapRow('长期合作客户');
    await search('不存在的组');
    expect(rowTexts()).toEqual([]);
    expect(picker.shown('empty')).toBe(true);
    await picker.tap('confirm');
    expect(handedGids()).toEqual(['1']);
  });

  it('after a search the rows show unmarked; marking a held group again adds nothing, unmarking it drops it', async () => {
    await openPicker();
    await tapRow('长期合作客户');
    await tapRow('华南客户');
    await search('客户');
    // All three names contain 客户, so the list is the same, yet its marks are gone while groups 1
    // and 2 stay held. The first tap on group 1 only restores its mark, giving 1, 2; the next tap
    // drops it, leaving 2.
    expect(marked()).toEqual([false, false, false]);
    await tapRow('长期合作客户');
    expect(marked()).toEqual([true, false, false]);
    await picker.tap('confirm');
    expect(handedGids()).toEqual(['1', '2']);
    await tapRow('长期合作客户');
    await picker.tap('confirm');
    expect(handedGids()).toEqual(['2']);
  });

  it('opening again starts with no marks, keeps the search text and filters the list by it', async () => {
    await openPicker();
    await search('华南');
    await tapRow('华南客户');
    await app.open('AddMember', 'Init_Page', {});
    expect(app.server.calls(GROUPS).at(-1)?.params.gname).toBe('华南');
    expect(rowTexts().map(([name]) => name)).toEqual(['华南客户']);
    expect(marked()).toEqual([false]);
    await picker.tap('mark');
    expect(picker.q('search-name')?.querySelector('input')?.value).toBe('华南');
    await search('', 'clear');
    expect(app.server.calls(GROUPS).at(-1)?.params.gname).toBe('');
    await picker.tap('confirm');
    // 华南客户 was marked before the second opening, so the empty result shows that the held groups
    // were dropped too, not just their marks.
    expect(handedGids()).toEqual([]);
  });

  it.each<[string, Scripted, string[]]>([
    ['refused', refused('会员组查询失败'), ['会员组查询失败']],
    ['unanswered', { fail: 'network' }, ['网络不给力，重试一下亲~~']],
    ['answered without a list', ok({}), []],
  ])('a list request %s shows its toast and no rows', async (_case, reply, shown) => {
    await openPicker({ [GROUPS]: reply });
    expect(toasts).toEqual(shown);
    expect(rowTexts()).toEqual([]);
  });

  it('back returns to the editor without handing anything back', async () => {
    app = mountApp({ [GATE]: ok({}), [GROUPS]: byName([A]) }, { loadScreen: screens });
    signIn();
    // EditBid is opened first so that there is a screen to go back to; `openPicker` would start
    // with the picker alone. The first back only closes the open filter, the second leaves the
    // picker.
    await app.open('EditBid');
    await app.open('AddMember', 'Init_Page', { returnPage: 'editBout' });
    await tapRow('长期合作客户');
    await picker.tap('mark');
    goBack();
    await app.settle();
    expect(app.front()).toBe('AddMember');
    goBack();
    await app.settle();
    expect(app.front()).toBe('EditBid');
    expect(received.filter((r) => r.event === 'bidding_addMember')).toEqual([]);
  });
});
