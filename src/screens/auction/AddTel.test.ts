import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReturnPage } from '@/common/pageEvents';
import type { SavedContact } from '@/domain/auction/contacts';
import { browserDevice, setDevice } from '@/platform/device';
import * as dialogs from '@/platform/dialogs';
import { goBack } from '@/platform/windows';
import {
  captureToasts,
  mountApp,
  ok,
  refused,
  savedContact,
  screenTester,
  signIn,
  unmountApp,
  withStandIns,
  type MountedApp,
  type ReceivedEvent,
  type Scripted,
} from '@/test/harness';

const LIST = '/mobile/auction/sell/contacts/get';
const ADD = '/mobile/auction/sell/contacts/add';
const DELETE = '/mobile/auction/sell/contacts/delete';
const GATE = '/mobile/user/getlogonuser';

const received: ReceivedEvent[] = [];
const screens = withStandIns('AddTel', ['bidding_addContact', 'hang_addContact', 'Init_Page'], received);
let app: MountedApp;
let toasts: string[];
let confirmAnswer: boolean;
let confirms: dialogs.ConfirmOptions[];
/**
 * The tester takes a function because app has no value until openTel has run, and gets a new one
 * in each test.
 */
const tel = screenTester(() => app, 'AddTel');

/** The seller's saved contacts as a server keeps them: add appends (refused at ten), delete removes. */
function contactsServer(saved: SavedContact[]): Record<string, Scripted> {
  // The handlers share one array and change it in place, so a list request after an add or a
  // delete sees the new state without further scripting.
  return {
    [LIST]: () => ok(saved),
    [ADD]: (p: Record<string, string>) => {
      if (saved.length >= 10) return refused('联系人最多添加10人');
      saved.push(savedContact({ name: p.name, phone: p.phone }));
      return ok();
    },
    // Request params arrive as text while a saved code is a number, hence the conversion before
    // comparing: code 3 matches '3'.
    [DELETE]: (p: Record<string, string>) => {
      saved.splice(saved.findIndex((c) => String(c.code) === p.code), 1);
      return ok();
    },
  };
}

const ZHANG = savedContact({ code: 1, name: '张三', phone: '13812345678' });
const LI = savedContact({ code: 2, name: '李四', phone: '010-12345678' });

/**
 * Later spreads win, so a test replaces a single route by passing just that one, such as a refused
 * DELETE, and keeps the working list and add. The default contacts sit in a fresh array per call,
 * so a deletion in one test does not reach the next.
 */
async function openTel(routes: Record<string, Scripted> = {}, params: { returnPage?: ReturnPage } = {}) {
  app = mountApp({ [GATE]: ok({}), ...contactsServer([ZHANG, LI]), ...routes }, { loadScreen: screens });
  signIn();
  await app.open('AddTel', 'Init_Page', params);
}

/**
 * Gives one array per row with the text of its child elements, here name then phone, so a single
 * comparison covers content and order.
 */
const rowTexts = () => [...tel.el().querySelectorAll('[data-test="row"]')].map((r) => [...r.children].map((c) => c.textContent));
const marked = () => [...tel.el().querySelectorAll('[data-test="row"]')].map((r) => r.classList.contains('is-chosen'));
/**
 * Finds the cell by the exact name in its row, then looks for the wanted element in the whole
 * cell, which is how test = 'delete' reaches the delete control. An exact match keeps 联系人1 apart
 * from 联系人10.
 */
const rowOf = (name: string, test = 'row') =>
  [...tel.el().querySelectorAll<HTMLElement>('.tel__cell')].find((c) => c.querySelector('[data-test="row"]')?.children[0].textContent === name)?.querySelector<HTMLElement>(`[data-test="${test}"]`);

/**
 * Throws when nothing is found, so a missing row fails at the tap with its name and not later at
 * an unrelated expectation.
 */
async function tapRow(name: string, test = 'row'): Promise<void> {
  const el = rowOf(name, test);
  if (!el) throw new Error(`no ${test} of ${name}`);
  el.click();
  await app.settle();
}

/**
 * Starts from the "+" mark, so it needs a list short enough for the mark to be shown and a panel
 * that is still closed.
 */
async function addByHand(name: string, phone: string): Promise<void> {
  await tel.tap('mark');
  await tel.type('name', name);
  await tel.type('phone', phone);
  tel.el().querySelector<HTMLElement>('.q-filter__query')!.click();
  await app.settle();
}

/**
 * A panel that is not in the DOM and one hidden with display none both count as closed.
 */
const panelOpen = () => {
  const panel = tel.el().querySelector<HTMLElement>('.q-filter');
  return panel !== null && panel.style.display !== 'none';
};

beforeEach(() => {
  toasts = captureToasts();
  confirmAnswer = true;
  confirms = [];
  // The mock reads confirmAnswer when it is called, so a test can still switch to "取消" after this
  // hook has run. The options are kept to check the wording and number of dialogs.
  vi.spyOn(dialogs, 'confirmDialog').mockImplementation(async (options) => {
    confirms.push(options);
    return confirmAnswer;
  });
});
afterEach(() => {
  unmountApp(app);
  // Without this the Android device set by the import test would carry over to later tests.
  setDevice(null);
  received.length = 0;
});

describe('the contact list', () => {
  it('shows the saved contacts in reply order with the "+" mark and the tip', async () => {
    await openTel();
    expect(rowTexts()).toEqual([
      ['张三', '13812345678'],
      ['李四', '010-12345678'],
    ]);
    expect(tel.shown('mark')).toBe(true);
    expect(tel.el().textContent).toContain('联系人最多添加10人');
  });

  it('hides the "+" mark with ten contacts and shows it again after one is deleted', async () => {
    // Codes run from 1 to 10, exactly the limit at which the mark goes. Deleting code 3 leaves
    // nine rows, one below it.
    const ten = Array.from({ length: 10 }, (_, i) => savedContact({ code: i + 1, name: `联系人${i + 1}` }));
    await openTel(contactsServer(ten));
    expect(tel.shown('mark')).toBe(false);
    await tapRow('联系人3', 'delete');
    expect(app.server.calls(DELETE).map((c) => c.params.code)).toEqual(['3']);
    expect(rowTexts()).toHaveLength(9);
    expect(tel.shown('mark')).toBe(true);
  });

  it('shows the mark again when the last contact is deleted', async () => {
    await openTel(contactsServer([savedContact({ code: 1, name: '唯一' })]));
    await tapRow('唯一', 'delete');
    expect(rowTexts()).toEqual([]);
    expect(tel.shown('empty')).toBe(true);
    expect(tel.shown('mark')).toBe(true);
  });
});

describe('handing the contact back', () => {
  // The two list pages take hang_addContact and the two bout pages bidding_addContact. The
  // undefined row opens the screen without a returnPage at all and must end at the new bout.
  it.each([
    ['addList', 'AddListed', 'hang_addContact'],
    ['editList', 'EditListed', 'hang_addContact'],
    ['editBout', 'EditBid', 'bidding_addContact'],
    [undefined, 'AddBid', 'bidding_addContact'],
  ] as const)('returnPage %s: "确定" hands the chosen contact to %s with %s', async (returnPage, screen, event) => {
    await openTel({}, returnPage ? { returnPage } : {});
    await tapRow('李四');
    await tel.tap('confirm');
    // The handed-back id is the text '2', although the saved code is the number 2.
    expect(received).toEqual([{ screen, event, params: { item: { id: '2', name: '李四', phone: '010-12345678' } } }]);
    expect(app.front()).toBe(screen);
  });

  it('back hands back like "确定": null without a choice', async () => {
    await openTel({}, { returnPage: 'editBout' });
    goBack();
    await app.settle();
    expect(received).toEqual([{ screen: 'EditBid', event: 'bidding_addContact', params: { item: null } }]);
  });

  it('back closes an open panel first', async () => {
    await openTel();
    await tel.tap('mark');
    // This back is used up by closing the panel. Had it also left the screen, a bidding_addContact
    // event would have been recorded.
    goBack();
    await app.settle();
    expect(panelOpen()).toBe(false);
    expect(received).toEqual([]);
    expect(app.front()).toBe('AddTel');
  });

  it('marks one row at a time; a reload shows the rows unmarked and keeps the choice', async () => {
    await openTel();
    await tapRow('张三');
    await tapRow('李四');
    expect(marked()).toEqual([false, true]);
    await addByHand('王五', '13900001111');
    // The added contact makes three rows, and the reload leaves none of them marked. The choice is
    // held apart from the marks, as "确定" still hands back 李四 below.
    expect(marked()).toEqual([false, false, false]);
    await tel.tap('confirm');
    expect(received[0].params).toEqual({ item: { id: '2', name: '李四', phone: '010-12345678' } });
  });

  it('deleting the chosen contact, then "确定", hands back null', async () => {
    await openTel();
    await tapRow('张三');
    await tapRow('张三', 'delete');
    // Comparing the whole array also proves that one deletion asks exactly once.
    expect(confirms).toEqual([{ message: '确认删除该联系人吗？删除后不可恢复', title: '提示', confirmText: '确认', cancelText: '取消' }]);
    expect(rowTexts()).toEqual([['李四', '010-12345678']]);
    await tel.tap('confirm');
    expect(received[0].params).toEqual({ item: null });
  });

  it('deleting another contact keeps the choice', async () => {
    await openTel();
    await tapRow('张三');
    await tapRow('李四', 'delete');
    await tel.tap('confirm');
    expect(received[0].params).toEqual({ item: { id: '1', name: '张三', phone: '13812345678' } });
  });

  it('a new visit forgets the choice and empties the panel fields', async () => {
    await openTel();
    await tapRow('张三');
    await tel.tap('mark');
    await tel.type('name', '王五');
    // Opens the same mounted screen again, so the typed name and the chosen row are still there
    // unless Init_Page clears them.
    await app.open('AddTel', 'Init_Page', {});
    expect(tel.q('name')?.querySelector('input')?.value).toBe('');
    await tel.tap('confirm');
    expect(received.at(-1)?.params).toEqual({ item: null });
  });
});

describe('deleting', () => {
  it('"取消" sends nothing', async () => {
    confirmAnswer = false;
    await openTel();
    await tapRow('张三', 'delete');
    expect(app.server.calls(DELETE)).toEqual([]);
    expect(rowTexts()).toHaveLength(2);
  });

  it('a refused deletion shows its message and leaves the list as it was', async () => {
    await openTel({ [DELETE]: refused('该联系人已被使用') });
    await tapRow('张三');
    await tapRow('张三', 'delete');
    expect(toasts).toEqual(['该联系人已被使用']);
    expect(rowTexts()).toHaveLength(2);
    // The choice is dropped when a deletion succeeds, not when it is asked for: after a refusal 张三
    // is still handed back.
    await tel.tap('confirm');
    expect(received[0].params).toEqual({ item: { id: '1', name: '张三', phone: '13812345678' } });
  });
});

describe('adding by hand', () => {
  // Each row breaks one check, so the single toast can be tied to it. 01012345678 fails here while
  // 010-12345678 passes in the next test: a landline needs the hyphen after its area code.
  it.each([
    ['', '13812345678', '请输入联系人姓名'],
    ['王五', '', '请输入联系人电话'],
    ['王五', '12812345678', '请输入正确的联系人电话'],
    ['王五', '01012345678', '请输入正确的联系人电话'],
  ])('name %j and phone %j: toast %j, nothing sent', async (name, phone, message) => {
    await openTel();
    await addByHand(name, phone);
    expect(toasts).toEqual([message]);
    expect(app.server.calls(ADD)).toEqual([]);
    expect(panelOpen()).toBe(true);
  });

  it.each([['13812345678'], ['010-12345678'], ['0531-1234567-89']])(
    'sends the name and phone %j as typed, closes the panel and shows the new row',
    async (phone) => {
      await openTel();
      await addByHand(' 王五 ', phone);
      // The spaces around the name go to the server untrimmed. The comparison covers all params,
      // so an extra one would fail as well.
      expect(app.server.calls(ADD).map((c) => c.params)).toEqual([{ name: ' 王五 ', phone, token: 'test-token' }]);
      expect(panelOpen()).toBe(false);
      expect(rowTexts().at(-1)).toEqual([' 王五 ', phone]);
      // The fields keep what was typed.
      await tel.tap('mark');
      expect(tel.q('phone')?.querySelector('input')?.value).toBe(phone);
    },
  );

  it('an eleventh contact refused by the server shows its message; the list and panel stay', async () => {
    // Nine rows keep the mark on screen, which addByHand needs to open the panel. The refusal then
    // has to come from the server.
    const nine = Array.from({ length: 9 }, (_, i) => savedContact({ code: i + 1, name: `联系人${i + 1}` }));
    // The list the phone shows is behind: the server already holds ten.
    await openTel({ [LIST]: ok(nine.slice()), [ADD]: refused('联系人最多添加10人') });
    await addByHand('王五', '13812345678');
    expect(toasts).toEqual(['联系人最多添加10人']);
    expect(rowTexts()).toHaveLength(9);
    expect(panelOpen()).toBe(true);
  });

  it('one tap sends one contact: "添加" stays disabled until the reload has answered', async () => {
    let release!: (value: unknown) => void;
    // The promise constructor runs its callback at once, so release is set before it is used,
    // which the "!" in its declaration tells the type checker.
    const held = new Promise((resolve) => (release = resolve));
    await openTel({ [ADD]: { hold: held } });
    await addByHand('王五', '13812345678');
    const button = tel.el().querySelector<HTMLButtonElement>('.q-filter__query')!;
    expect(button.disabled).toBe(true);
    // A click on a disabled button fires no handler, so the count of add requests stays at one
    // while the first reply is held.
    button.click();
    await app.settle();
    expect(app.server.calls(ADD)).toHaveLength(1);
    release(ok());
    // Settling takes in both the answer to the add and the list reload that follows it; after that
    // the button is enabled again.
    await app.settle();
    expect(button.disabled).toBe(false);
  });

  it('"清空" empties both fields', async () => {
    await openTel();
    await tel.tap('mark');
    await tel.type('name', '王五');
    await tel.type('phone', '138');
    tel.el().querySelector<HTMLElement>('.q-filter__clear')!.click();
    await app.settle();
    expect([tel.q('name'), tel.q('phone')].map((f) => f?.querySelector('input')?.value)).toEqual(['', '']);
    expect(app.server.calls(ADD)).toEqual([]);
  });
});

describe('importing from the address book', () => {
  it('opens the address book with the returnPage, closing the panel', async () => {
    await openTel({}, { returnPage: 'addList' });
    await tel.tap('mark');
    await tel.tap('import');
    expect(received).toEqual([{ screen: 'AddContact', event: 'Init_Page', params: { returnPage: 'addList' } }]);
    expect(panelOpen()).toBe(false);
  });

  it('on Android without the contacts permission offers the settings and opens nothing', async () => {
    // The spread keeps the rest of the browser device and changes just the platform and the
    // permission answer. Declining the dialog then shows that nothing is opened without the
    // permission.
    setDevice({ ...browserDevice, platformKind: () => 'android', hasAndroidPermission: () => false });
    confirmAnswer = false;
    await openTel();
    await tel.tap('mark');
    await tel.tap('import');
    expect(confirms.map((c) => c.message)).toEqual(['没有读取联系人权限,是否打开权限设置']);
    expect(received).toEqual([]);
    expect(app.front()).toBe('AddTel');
  });
});

describe('a failing list', () => {
  it.each<[string, Scripted, string[]]>([
    ['refused', refused('查询失败'), ['查询失败']],
    ['unanswered', { fail: 'timeout' }, ['网络不给力，重试一下亲~~']],
  ])('%s: its toast, and the rows stay as they were', async (_case, reply, shown) => {
    await openTel();
    // Replaces the list reply after the first load has succeeded, so it is the reload after the
    // deletion that fails.
    app.server.reply(LIST, reply);
    await tapRow('张三', 'delete');
    expect(toasts).toEqual(shown);
    // 张三 is gone although no fresh list arrived, so the screen must take the deleted row out
    // itself and not wait for the reload.
    expect(rowTexts()).toEqual([['李四', '010-12345678']]);
  });
});
