// The user centre and the account screen.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { goBack } from '@/platform/windows';
import { SessionStore } from '@/platform/storage';
import { setNotifier, type Notifier } from '@/platform/notifications';
import { LS_REMINDERS_ON, MSG_REMINDERS_REFUSED } from '@/common/reminders';
import { mountApp, ok, refused, signIn, unmountApp, userRecord, type MountedApp, type Scripted } from '@/test/harness';
import { captureToasts, withStandIns } from './testing';

// Has to run before a date is formatted: 1514736000000 reads 2018-01-01 in this zone but
// 2017-12-31 on a machine set to UTC.
beforeAll(() => {
  // The phone of these tests is in UTC+8.
  process.env.TZ = 'Asia/Shanghai';
});

let app: MountedApp;
let toasts: string[];
afterEach(() => unmountApp(app));

/**
 * Every test calls this first, since afterEach unmounts whatever app it mounted. Toasts are
 * captured before mounting, so one raised during the mount is recorded too. The routes map a
 * request path to its scripted reply.
 */
function start(routes: Record<string, Scripted>): void {
  toasts = captureToasts();
  app = mountApp(routes, { loadScreen: withStandIns });
}

/**
 * Gives null for a missing element and '' for an empty one, so a test expecting '' also proves
 * that the element is there.
 */
const text = (root: HTMLElement, selector: string) => root.querySelector(selector)?.textContent ?? null;

describe('the user centre', () => {
  function lines(): [string | null, string | null, string | null] {
    const el = app.el('main-user');
    return [text(el, '[data-test="hydm"]'), text(el, '[data-test="username"]'), text(el, '[data-test="mbname"]')];
  }

  it('shows the member code, user name and company from the server under their labels', async () => {
    start({ '/mobile/user/getlogonuser': ok({ user: userRecord() }) });
    signIn();
    await app.open('main-user', 'page_init');
    expect(lines()).toEqual(['HY1001', 'buyer01', '华东再生资源有限公司']);
    const body = app.el('main-user').textContent!;
    for (const label of ['会员代码：', '用户名称：', '公司名称：', '我的合同', '我的资金', '帐号信息']) expect(body).toContain(label);
    expect(app.el('main-user').querySelector('.van-tabbar-item--active')!.textContent).toContain('用户中心');
  });

  it('a refused request toasts "获取用户信息失败" and leaves the lines of the last visit empty', async () => {
    start({ '/mobile/user/getlogonuser': ok({ user: userRecord() }) });
    signIn();
    await app.open('main-user', 'page_init');
    // The first visit has filled the lines by now; changing the reply before the second shows that
    // a refusal clears them instead of leaving old values.
    app.server.reply('/mobile/user/getlogonuser', refused('会员不存在'));
    await app.open('main-user', 'page_init');
    expect(toasts).toEqual(['获取用户信息失败']);
    expect(lines()).toEqual(['', '', '']);
  });

  it.each([
    ['我的合同', 'my-pact'],
    ['帐号信息', 'user-info'],
  ])('"%s" opens %s behind the login gate', async (title, screen) => {
    start({ '/mobile/user/getlogonuser': ok({ user: userRecord() }) });
    signIn();
    await app.open('main-user', 'page_init');
    // Compares the whole text of the cell, so a cell that merely contains the title is not picked.
    const item = [...app.el('main-user').querySelectorAll<HTMLElement>('.van-cell')].find((c) => c.textContent === title)!;
    item.click();
    await vi.waitFor(() => expect(app.front()).toBe(screen));
    expect(app.server.calls('/mobile/user/getlogonuser')).toHaveLength(2);
  });

  it.each([
    ['the phone allows it: on, and stored', true, true, []],
    ['the phone refuses: off, and the member is told why', false, false, [MSG_REMINDERS_REFUSED]],
  ])('the reminder switch asks the phone only when turned on; %s', async (_name, grants, on, said) => {
    const asked: boolean[] = [];
    // The comma expression records the ask argument and then returns grants, so asked holds one
    // entry per call to allowed.
    const fake: Notifier = { allowed: async (ask) => (asked.push(ask), grants), schedule: async () => undefined, show: async () => undefined, onTap: () => undefined };
    setNotifier(fake);
    try {
      start({ '/mobile/user/getlogonuser': ok({ user: userRecord() }) });
      signIn();
      await app.open('main-user', 'page_init');
      const toggle = app.el('main-user').querySelector<HTMLElement>('[data-test="reminders"] .van-switch')!;
      expect(toggle.getAttribute('aria-checked')).toBe('false');
      // Opening the screen must not consult the notifier at all, not even with ask set to false.
      expect(asked).toEqual([]);
      toggle.click();
      // The switch shows its loading state while the phone's answer is pending, so the checks wait
      // for that class to go.
      await vi.waitFor(() => expect(toggle.classList.contains('van-switch--loading')).toBe(false));
      await app.settle();
      expect(asked).toEqual([true]);
      expect(toggle.getAttribute('aria-checked')).toBe(String(on));
      // A refusal leaves the key absent; it does not store an "off" value.
      expect(SessionStore.getItem(LS_REMINDERS_ON)).toBe(on ? '1' : null);
      expect(toasts).toEqual(said);
    } finally {
      // The notifier is set outside the mounted app, so it is cleared even when an assertion
      // fails; otherwise the fake would stay for later tests.
      setNotifier(null);
    }
  });

  it('back opens the home screen', async () => {
    start({ '/mobile/user/getlogonuser': ok({ user: userRecord() }) });
    await app.open('main-user', 'page_init');
    goBack();
    await app.settle();
    expect(app.front()).toBe('main');
  });
});

describe('the account screen', () => {
  // Maps each label to its value. Row order is not compared, and a repeated label would keep only
  // its last value.
  function rows(): Record<string, string> {
    const el = app.el('user-info');
    return Object.fromEntries(
      [...el.querySelectorAll('.account__row')].map((row) => [
        row.querySelector('.account__label')!.textContent!,
        row.querySelector('.account__value')!.textContent!,
      ]),
    );
  }

  it('shows the stored record row by row, dates in the phone\u2019s zone', async () => {
    start({});
    signIn(userRecord());
    await app.open('user-info', 'user_info');
    expect(rows()).toEqual({
      会员ID: 'HY1001',
      登录账号名: 'buyer01',
      公司名称: '华东再生资源有限公司',
      法人代表: '王建国',
      企业类型: '买家',
      所属地区: '上海市',
      详细地址: '浦东新区张江路100号',
      联系人: '李明',
      联系方式: '13800000001',
      注册日期: '2018-01-01',
      截止日期: '2028-01-01',
    });
    // No routes are scripted and no request is sent, so the rows can come only from the record
    // that signIn stored.
    expect(app.server.sent).toEqual([]);
  });

  it('reads the record again at each visit; without one every value is empty', async () => {
    start({});
    // Overrides two member fields: type '3' must read 综合, where the default record gives 买家.
    signIn(userRecord({ menber: { hytyp2: '3', regdate: 1514736000000 } }));
    await app.open('user-info', 'user_info');
    expect(rows()['企业类型']).toBe('综合');
    // 2017-12-31 16:00 UTC is already the first of January in UTC+8.
    expect(rows()['注册日期']).toBe('2018-01-01');
    // The record is removed while the app stays mounted, so values kept from the first visit would
    // show up here.
    SessionStore.removeItem('userinfo');
    await app.open('user-info', 'user_info');
    // The set collapses equal values, so it equals {''} only if there is at least one row and all
    // rows are empty.
    expect(new Set(Object.values(rows()))).toEqual(new Set(['']));
  });

  // Vant keeps one dialog for the whole run, so its DOM is exercised in one test only.
  it('"退出登录" asks "是否确认退出？" without a title; "否" keeps the member signed in, "是" signs out', async () => {
    start({});
    signIn();
    await app.open('user-info', 'user_info');
    const signOut = app.el('user-info').querySelector<HTMLElement>('[data-test="sign-out"]')!;
    // Searched from the document because the dialog is not inside the screen's element, and looked
    // up on each call because it doesn't exist until the first click.
    const dialog = () => document.querySelector<HTMLElement>('.van-dialog')!;
    const button = (label: string) =>
      [...dialog().querySelectorAll<HTMLElement>('.van-dialog__footer button')].find((b) => b.textContent === label)!;

    signOut.click();
    await app.settle();
    expect(dialog().querySelector('.van-dialog__message')!.textContent).toBe('是否确认退出？');
    expect(dialog().querySelector('.van-dialog__header')).toBeNull();
    // The order matters as well: the refusing button comes first, the confirming one second.
    expect([...dialog().querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent)).toEqual(['否', '是']);

    button('否').click();
    await app.settle();
    // Declining must leave both the token and the stored record in place, with the account screen
    // still in front.
    expect(SessionStore.getItem('token')).toBe('test-token');
    expect(SessionStore.getItem('userinfo')).not.toBeNull();
    expect(app.front()).toBe('user-info');

    signOut.click();
    await app.settle();
    button('是').click();
    await app.settle();
    expect(SessionStore.getItem('token')).toBeNull();
    expect(SessionStore.getItem('userinfo')).toBeNull();
    // Signing out removes the token and the record but keeps the server address.
    expect(SessionStore.getItem('server_url')).toBe('https://test.invalid/trade');
    await vi.waitFor(() => expect(app.front()).toBe('login'));
    expect(toasts).toEqual([]);
  });
});
