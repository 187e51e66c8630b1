/*
 * Drives the sign-in screen in a mounted app whose server replies are scripted, and checks what is
 * sent, stored and toasted and which screen ends in front. A test opens the screen through
 * openLogin, types and taps through the DOM helpers, then reads the server's call log,
 * SessionStore and the toasts. The app and the toast list are shared variables that openLogin
 * fills anew, so it has to run before the other helpers. Typing and tapping wait for the app to
 * settle, while pressEnter leaves that to its caller.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { goBack } from '@/platform/windows';
import { SessionStore } from '@/platform/storage';
import { OpenPage } from '@/common/navigation';
import { PostValue } from '@/common/request';
import { signOut } from '@/common/session';
import { mountApp, ok, refused, TEST_SERVER, unmountApp, userRecord, type MountedApp, type Scripted } from '@/test/harness';
import { captureToasts, withStandIns } from './testing';

// MD5 of the UTF-8 bytes of "pass1234".
const DIGEST = 'b4af804009cb036a4ccdc33431ef9ac9';

let app: MountedApp;
let toasts: string[];
afterEach(() => unmountApp(app));

/**
 * Routes script the server's replies by path, and store gives the session storage its starting
 * values, such as a token. Toasts are captured before the app is mounted, so one raised during the
 * opening is not missed.
 */
async function openLogin(routes: Record<string, Scripted> = {}, store: Record<string, string> = {}): Promise<void> {
  toasts = captureToasts();
  app = mountApp(routes, { loadScreen: withStandIns, store });
  await app.open('login', 'auto_login', { fromUrl: 'main' });
}

function input(name: 'account' | 'password'): HTMLInputElement {
  return app.el('login').querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
}

/**
 * Replaces the whole text of the field instead of adding to it. Setting value from a script fires
 * no event, so the input event has to be dispatched by hand for the screen to notice; the keyup
 * follows it, as after a real key.
 */
async function type(name: 'account' | 'password', text: string): Promise<void> {
  const el = input(name);
  el.value = text;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  el.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
  await app.settle();
}

/** The keyboard's Enter ("go") in the password field. */
function pressEnter(): void {
  // Both key and keyCode are given, so a handler that reads either one sees Enter. Nothing is
  // awaited here: the caller settles the app, or deliberately presses again first.
  input('password').dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true }));
}

async function tapSignIn(): Promise<void> {
  app.el('login').querySelector<HTMLButtonElement>('[data-test="sign-in"]')!.click();
  await app.settle();
}

async function signInAs(account: string, password: string): Promise<void> {
  await type('account', account);
  await type('password', password);
  await tapSignIn();
}

const tokenOk = { success: true, token: 'new-token', msg: '' };

describe('the sign-in screen', () => {
  it('shows the placeholders and the button as printed', async () => {
    await openLogin();
    expect(input('account').placeholder).toBe('用户名');
    expect(input('password').placeholder).toBe('密\u2003码');
    expect(input('password').type).toBe('password');
    expect(app.el('login').querySelector('[data-test="sign-in"]')!.textContent!.trim()).toBe('登\u2003\u2003录');
    expect(app.el('login').textContent).toContain('进入首页>>');
  });

  // The form is checked before any request. Two empty fields give both messages joined in one
  // toast. A password of the wrong length wins over a missing account: "pass" without an account
  // gets the general error, while "pass1234" without one gets the account message. Lengths 4, 5
  // and 13 are refused here; the 8 characters of "pass1234" pass.
  it.each([
    ['', '', '没有填写用户名没有填写密码'],
    ['', 'pass1234', '没有填写用户名'],
    ['', 'pass', '输入的用户名或密码有误'],
    ['buyer01', '', '没有填写密码'],
    ['buyer01', '12345', '输入的用户名或密码有误'],
    ['buyer01', '1234567890123', '输入的用户名或密码有误'],
  ])('account %j with password %j toasts %j and sends nothing', async (account, password, message) => {
    await openLogin();
    await signInAs(account, password);
    expect(toasts).toEqual([message]);
    expect(app.server.sent).toEqual([]);
  });

  it('drops capitals, hyphens and Chinese from the account as they are typed', async () => {
    await openLogin();
    // Of "Buyer-01_张三" the capital B, the hyphen and the two Chinese characters go, while small
    // letters, digits and the underscore stay, which leaves "uyer01_". The field itself is
    // rewritten, so the user sees what will be sent.
    await type('account', 'Buyer-01_张三');
    expect(input('account').value).toBe('uyer01_');
  });

  // Sign-in takes two requests in a fixed order: the first trades the account and digest for a
  // token, the second fetches the member record with that token. The second call's params prove
  // the order, since they carry "new-token", which only the first reply supplies.
  it('sends the account and the password digest, stores the token and the record, and lands on the home screen', async () => {
    const user = userRecord();
    await openLogin({ '/api/gettoken': tokenOk, '/mobile/user/getlogonuser': ok({ user }) });
    await signInAs('buyer01', 'pass1234');
    const [login] = app.server.calls('/api/gettoken');
    expect(login.url).toBe('https://test.invalid/api/gettoken');
    expect(login.params).toEqual({ username: 'buyer01', password: DIGEST });
    expect(app.server.calls('/mobile/user/getlogonuser')[0].params).toEqual({ token: 'new-token' });
    expect(SessionStore.getItem('token')).toBe('new-token');
    // The record is stored as JSON text, so it is parsed before being compared with the object the
    // server sent.
    expect(JSON.parse(SessionStore.getItem('userinfo')!)).toEqual(user);
    expect(app.front()).toBe('main');
    expect(toasts).toEqual([]);
  });

  it('a second tap while the first sign-in is in flight sends nothing more', async () => {
    let release!: (reply: unknown) => void;
    // A promise runs its executor at once, so release is assigned before anything can call it.
    // While held is unresolved the first request stays open, even after the app has settled.
    const held = new Promise((resolve) => (release = resolve));
    await openLogin({ '/api/gettoken': { hold: held }, '/mobile/user/getlogonuser': ok({ user: userRecord() }) });
    await signInAs('buyer01', 'pass1234');
    await tapSignIn();
    release(tokenOk);
    await app.settle();
    // Counted after the release, because a second tap that was merely queued would send its
    // request only then. The member record is counted too, so a doubled follow-up would also show.
    expect(app.server.calls('/api/gettoken')).toHaveLength(1);
    expect(app.server.calls('/mobile/user/getlogonuser')).toHaveLength(1);
  });

  it('Enter in the password field signs in like the button, and with a tap sends once', async () => {
    let release!: (reply: unknown) => void;
    const held = new Promise((resolve) => (release = resolve));
    await openLogin({ '/api/gettoken': { hold: held }, '/mobile/user/getlogonuser': ok({ user: userRecord() }) });
    await type('account', 'buyer01');
    await type('password', 'pass1234');
    pressEnter();
    await app.settle();
    // One request before any tap proves that Enter alone signs in. The tap and the second Enter
    // then arrive while that request is held, and the count stays at one after its release.
    expect(app.server.calls('/api/gettoken')).toHaveLength(1);
    await tapSignIn();
    pressEnter();
    release(tokenOk);
    await app.settle();
    expect(app.server.calls('/api/gettoken')).toHaveLength(1);
    expect(app.front()).toBe('main');
  });

  it('Enter with an empty password shows the form\'s message', async () => {
    await openLogin();
    await type('account', 'buyer01');
    pressEnter();
    await app.settle();
    expect(toasts).toEqual(['没有填写密码']);
    expect(app.server.sent).toEqual([]);
  });

  // The reply to the token request fails in three ways. A success flag is not enough: without a
  // token the reply counts as a failure, and as its msg is empty the general network text is
  // shown.
  it.each([
    ['a refusal shows its msg', { success: false, msg: '用户名或密码错误' }, '用户名或密码错误'],
    ['an unreachable login server', { fail: 'timeout' }, '网络不给力，重试一下亲~~'],
    ['a success without a token', { success: true, msg: '' }, '网络不给力，重试一下亲~~'],
  ])('%s: toast, no token left, fields kept', async (_, reply, message) => {
    // The session starts with an old token and record, so the null checks below prove that a
    // failed sign-in removes them. From an empty store they would pass without anything having
    // been cleared.
    await openLogin({ '/api/gettoken': reply }, { token: 'old-token', userinfo: '{}' });
    await signInAs('buyer01', 'pass1234');
    expect(toasts).toEqual([message]);
    expect(SessionStore.getItem('token')).toBeNull();
    expect(SessionStore.getItem('userinfo')).toBeNull();
    expect(app.front()).toBe('login');
    expect(input('account').value).toBe('buyer01');
    expect(app.server.calls('/mobile/user/getlogonuser')).toHaveLength(0);
  });

  // Here the token request succeeds and the second step fails. A token without its member record
  // must not remain, or the app would look signed in with no user data behind it, so both keys
  // have to be empty. A successful reply that lacks the user gets its own message.
  it.each([
    ['refused', refused('会员已停用'), '会员已停用'],
    ['unreachable', { fail: 'network' }, '网络不给力，重试一下亲~~'],
    ['answered without a record', ok({}), '获取用户信息失败'],
  ])('a member record request that is %s clears the new token and stays on sign-in', async (_, reply, message) => {
    await openLogin({ '/api/gettoken': tokenOk, '/mobile/user/getlogonuser': reply });
    await signInAs('buyer01', 'pass1234');
    expect(toasts).toEqual([message]);
    expect(SessionStore.getItem('token')).toBeNull();
    expect(SessionStore.getItem('userinfo')).toBeNull();
    expect(app.front()).toBe('login');
  });

  it('a -99 to the member record request leaves no token behind', async () => {
    await openLogin({ '/api/gettoken': tokenOk, '/mobile/user/getlogonuser': refused('登录超时', -99) });
    await signInAs('buyer01', 'pass1234');
    expect(SessionStore.getItem('token')).toBeNull();
    expect(app.front()).toBe('login');
  });

  it('keeps what was typed when it is shown again', async () => {
    await openLogin();
    await type('account', 'buyer01');
    await type('password', 'secret1');
    // Another screen covers the sign-in screen and it is then opened again with a different
    // fromUrl. Neither being covered nor the new parameters may reset the fields. The next group
    // shows the contrast: a session that ended does empty the password.
    await app.open('main-price');
    await app.open('login', 'auto_login', { fromUrl: 'main-list' });
    expect(input('account').value).toBe('buyer01');
    expect(input('password').value).toBe('secret1');
  });

  describe('a session that ended empties the password and keeps the account', () => {
    // Each way to end the session is wrapped in a function, because the table is built before any
    // test has mounted an app. It runs later, once the fields are filled.
    it.each([
      ['sign-out', () => signOut()],
      ['a -99 reply to any request', () => PostValue(TEST_SERVER + '/mobile/user/getlogonuser', null)],
      ['the login gate finding the session refused', () => OpenPage('main-user')],
    ])('%s', async (_, end) => {
      await openLogin({ '/mobile/user/getlogonuser': refused('登录超时', -99) }, { token: 'tk' });
      await type('account', 'buyer01');
      await type('password', 'secret1');
      // Moves the sign-in screen out of front, so finding it there at the end proves that the end
      // of the session brought it back.
      await app.open('main-price');
      await end();
      await app.settle();
      expect(app.front()).toBe('login');
      expect(input('account').value).toBe('buyer01');
      expect(input('password').value).toBe('');
    });
  });

  describe('back', () => {
    // The missing token decides: back goes to the home screen although the last opening named
    // main-price.
    it('without a token opens the home screen', async () => {
      await openLogin();
      await app.open('login', 'auto_login', { fromUrl: 'main-price' });
      goBack();
      await app.settle();
      expect(app.front()).toBe('main');
    });

    it('with a token returns to the screen of the last auto_login', async () => {
      await openLogin({}, { token: 'tk' });
      // openLogin has already opened the screen with fromUrl "main". This second opening names
      // main-price, and back must follow the later one.
      await app.open('login', 'auto_login', { fromUrl: 'main-price' });
      goBack();
      await app.settle();
      expect(app.front()).toBe('main-price');
    });

    it('with a token and no screen named returns to the home screen', async () => {
      await openLogin({}, { token: 'tk' });
      await app.open('login', 'auto_login', {});
      goBack();
      await app.settle();
      expect(app.front()).toBe('main');
    });
  });

  it('"进入首页>>" opens the home screen', async () => {
    await openLogin();
    // The button is found by its exact text. If the label changes, find returns undefined and the
    // click throws, so the test fails here and not at the expectation.
    [...app.el('login').querySelectorAll('button')].find((b) => b.textContent === '进入首页>>')!.click();
    await app.settle();
    expect(app.front()).toBe('main');
  });
});
