import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { goBack } from '@/platform/windows';
import {
  captureToasts,
  clauseTemplate,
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

const CLAUSES = '/mobile/contract/controller/getEcExttemplateByUser';
const GATE = '/mobile/user/getlogonuser';

const received: ReceivedEvent[] = [];
const screens = withStandIns('AddClause', ['bidding_addContract', 'hang_addContract'], received);
let app: MountedApp;
let toasts: string[];
/**
 * The app is passed as a function because it is assigned only when a test mounts it, long after
 * this line has run.
 */
const clause = screenTester(() => app, 'AddClause');

const TEMPLATES = [
  clauseTemplate({ extId: 11, templateName: '标准条款', templateContent: '货到验收后付款' }),
  clauseTemplate({ extId: 12, templateName: '质量条款', templateContent: '以第三方检测为准' }),
];

/**
 * Routes given by a test are spread last and so replace the default replies for the same path. A
 * test can swap the clause list and still keep the gate reply the screen opens with.
 */
async function openClause(routes: Record<string, Scripted> = {}, params: { returnPage?: 'addList' | 'editList' | 'editBout' } = {}) {
  app = mountApp({ [GATE]: ok({}), [CLAUSES]: ok(TEMPLATES), ...routes }, { loadScreen: screens });
  signIn();
  await app.open('AddClause', 'Init_Page', params);
}

const rowTexts = () => [...clause.el().querySelectorAll('[data-test="row"]')].map((r) => [...r.children].map((c) => c.textContent));
const rowAt = (index: number) => clause.el().querySelectorAll<HTMLElement>('[data-test="row"]')[index];
/**
 * One boolean per row in display order, so a single comparison shows both which row is marked and
 * that no other is.
 */
const marked = () => [...clause.el().querySelectorAll('[data-test="row"]')].map((r) => r.classList.contains('is-chosen'));

async function tapRow(index: number): Promise<void> {
  rowAt(index).click();
  await app.settle();
}

/**
 * Opens the filter panel, types, and then presses one of its two buttons. The text is typed for
 * "clear" as well, so that there is something to empty.
 */
async function search(text: string, button: 'query' | 'clear' = 'query'): Promise<void> {
  await clause.tap('mark');
  await clause.type('search-name', text);
  const foot = clause.el().querySelector<HTMLElement>(button === 'query' ? '.q-filter__query' : '.q-filter__clear')!;
  foot.click();
  await app.settle();
}

beforeEach(() => {
  toasts = captureToasts();
});
afterEach(() => {
  unmountApp(app);
  received.length = 0;
});

describe('the clause picker', () => {
  it('lists the templates in reply order, asking with an empty name', async () => {
    await openClause();
    expect(rowTexts()).toEqual([
      ['标准条款', '货到验收后付款'],
      ['质量条款', '以第三方检测为准'],
    ]);
    expect(app.server.calls(CLAUSES).map((c) => c.params)).toEqual([{ templateName: '', token: 'test-token' }]);
    expect(clause.shown('empty')).toBe(false);
  });

  // The last case has no returnPage and expects the same event as editBout but on AddBid. Row 1 is
  // the template with the numeric extId 12, and the receiver gets the id as the string '12'.
  it.each([
    [{ returnPage: 'addList' as const }, 'AddListed', 'hang_addContract'],
    [{ returnPage: 'editList' as const }, 'EditListed', 'hang_addContract'],
    [{ returnPage: 'editBout' as const }, 'EditBid', 'bidding_addContract'],
    [{}, 'AddBid', 'bidding_addContract'],
  ])('"确定" with %j hands the chosen clause to %s with %s', async (params, screen, event) => {
    await openClause({}, params);
    await tapRow(1);
    await clause.tap('confirm');
    expect(received).toEqual([{ screen, event, params: { item: { id: '12', name: '质量条款' } } }]);
    expect(app.front()).toBe(screen);
  });

  it('"确定" without a choice hands back null', async () => {
    await openClause();
    await clause.tap('confirm');
    expect(received).toEqual([{ screen: 'AddBid', event: 'bidding_addContract', params: { item: null } }]);
  });

  // The second tap on row 1 must leave it marked: a tap here chooses and does not toggle, unlike
  // in the member-group picker.
  it('marks one row at a time; the last tapped is the choice', async () => {
    await openClause();
    await tapRow(0);
    await tapRow(1);
    await tapRow(1);
    expect(marked()).toEqual([false, true]);
    await clause.tap('confirm');
    expect(received[0].params).toEqual({ item: { id: '12', name: '质量条款' } });
  });

  // The choice is held apart from the rows. Template 11 is chosen, the search leaves only template
  // 12 on screen and unmarked, and confirming still hands back 11.
  it('a search rebuilds the rows unmarked and keeps the choice', async () => {
    await openClause({ [CLAUSES]: (p: Record<string, string>) => ok(TEMPLATES.filter((t) => String(t.templateName).includes(p.templateName))) });
    await tapRow(0);
    await search('质量');
    expect(app.server.calls(CLAUSES).at(-1)?.params.templateName).toBe('质量');
    expect(rowTexts()).toEqual([['质量条款', '以第三方检测为准']]);
    expect(marked()).toEqual([false]);
    await clause.tap('confirm');
    expect(received[0].params).toEqual({ item: { id: '11', name: '标准条款' } });
  });

  it('a search that no template matches shows no rows', async () => {
    await openClause({ [CLAUSES]: (p: Record<string, string>) => ok(p.templateName ? [] : TEMPLATES) });
    await search('不存在');
    expect(rowTexts()).toEqual([]);
    expect(clause.shown('empty')).toBe(true);
  });

  // Exactly two requests are expected, the opening one and the reload. A third entry, or one
  // carrying the typed text, would mean the field's content was sent before it was emptied.
  it('"清空" empties the field, closes the panel and reloads with an empty name', async () => {
    await openClause();
    await search('质量', 'clear');
    expect(app.server.calls(CLAUSES).map((c) => c.params.templateName)).toEqual(['', '']);
    expect(clause.q('search-name')?.querySelector('input')?.value).toBe('');
  });

  // The second Init_Page reaches an app that is still mounted, so the screen has to reset its
  // choice and search text itself.
  it('a new visit starts over: empty search, no choice', async () => {
    await openClause();
    await tapRow(0);
    await search('标准');
    await app.open('AddClause', 'Init_Page', {});
    expect(app.server.calls(CLAUSES).at(-1)?.params.templateName).toBe('');
    expect(marked()).toEqual([false, false]);
    await clause.tap('confirm');
    expect(received.at(-1)?.params).toEqual({ item: null });
  });

  // The columns are the case name, the scripted reply and the toasts expected. Comparing the whole
  // toast list also catches a message shown twice.
  it.each<[string, Scripted, string[]]>([
    ['refused', refused('模板查询失败'), ['模板查询失败']],
    ['unanswered', { fail: 'timeout' }, ['网络不给力，重试一下亲~~']],
  ])('a list request %s shows its toast and no rows', async (_case, reply, shown) => {
    await openClause({ [CLAUSES]: reply });
    expect(toasts).toEqual(shown);
    expect(rowTexts()).toEqual([]);
  });

  // The first search is held open while the second is answered with one template. The held reply
  // then arrives with two, so a second row would appear if the older reply were allowed to
  // overwrite the newer one.
  it('the reply of an earlier search is dropped when a newer one has answered', async () => {
    let release!: (value: unknown) => void;
    const held = new Promise((resolve) => (release = resolve));
    await openClause({ [CLAUSES]: (p: Record<string, string>) => (p.templateName === '慢' ? { hold: held } : ok([TEMPLATES[1]])) });
    await search('慢');
    await search('快');
    release(ok(TEMPLATES));
    await app.settle();
    expect(rowTexts()).toEqual([['质量条款', '以第三方检测为准']]);
  });

  // AddBid is opened first because the default back action does nothing without an earlier window
  // to return to. The first goBack is used up by the open filter panel, and the second leaves the
  // screen.
  it('back closes an open panel first, then leaves without handing anything back', async () => {
    app = mountApp({ [GATE]: ok({}), [CLAUSES]: ok(TEMPLATES) }, { loadScreen: screens });
    signIn();
    await app.open('AddBid', 'Init_Page');
    await app.open('AddClause', 'Init_Page', {});
    await clause.tap('mark');
    goBack();
    await app.settle();
    expect(app.front()).toBe('AddClause');
    goBack();
    await app.settle();
    expect(app.front()).toBe('AddBid');
    expect(received).toEqual([]);
  });
});
