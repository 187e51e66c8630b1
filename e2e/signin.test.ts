// Start-up, sign-in, the user centre, account information and sign-out in the built app.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { front, newPhone, pageProblems, screenshot, useBrowserAndSandbox, type Phone } from './harness';

const { browser, sandbox } = useBrowserAndSandbox();
/**
 * The tests of the first suite share this phone and run in order. Each one starts on the screen
 * the previous one left open, so none of them can run alone or be moved.
 */
let phone: Phone;

beforeAll(async () => {
  phone = await newPhone(browser(), sandbox().url, { privacy: '1' });
});
// The `?.` covers a `beforeAll` that failed before assigning `phone`. Without it a second error
// would be reported on top of the real one.
afterAll(async () => {
  await phone?.context.close();
});

/**
 * A locator is resolved again on each use, so it can be made before its window exists.
 */
const windowOf = (id: string) => phone.page.locator(`[data-window="${id}"]`);
/** A screenshot once the waiting indicator has gone and transitions have ended. */
async function calmShot(name: string): Promise<void> {
  if (!process.env.SCREENSHOTS) return;
  // The function runs inside the page, and both conditions must hold at the same moment. If that
  // takes longer than 5 seconds the rejection is swallowed and the picture is taken anyway, so a
  // restless screen never fails a test.
  await phone.page
    .waitForFunction(
      () =>
        ![...document.querySelectorAll('.q-waiting')].some((el) => el.checkVisibility()) &&
        document.getAnimations().every((a) => a.playState !== 'running'),
      undefined,
      { timeout: 5000 },
    )
    .catch(() => undefined);
  await screenshot(phone.page, name);
}
/**
 * The key travels as an argument because the function is serialised into the page and cannot see
 * variables of the test. A missing key gives null.
 */
const stored = (key: string) => phone.page.evaluate((k) => localStorage.getItem(k), key);

describe('signing in and out', () => {
  it('starts with the advertisement counting 3, 2, 1 before "跳过", then opens the home screen', async () => {
    const { page } = phone;
    await page.goto(sandbox().url + '/');
    const boot = windowOf('boot-screen');
    const skip = boot.locator('[data-test="skip"]');
    await boot.locator('img.boot__ad.boot__ad--loaded').waitFor();
    for (const n of [3, 2, 1]) {
      // The anchors make the pattern cover the button's whole text: for 3 it accepts "3 跳过" but
      // not "13 跳过". Waiting for each number in turn also proves their order.
      await skip.filter({ hasText: new RegExp(`^\\s*${n}\\s*跳过\\s*$`) }).waitFor({ state: 'visible' });
      // The middle second: the picture has faded in and the request's indicator is gone.
      if (n === 2) await screenshot(page, 'boot');
    }
    await windowOf('main').waitFor({ state: 'visible' });
    expect(await front(page).getAttribute('data-window')).toBe('main');
    expect(await stored('server_url')).toBe(sandbox().url + '/trade');
  });

  it('signs in as buyer01 and lands on the home screen with the token stored', async () => {
    // Without a session the user centre asks for the sign-in.
    await windowOf('main').locator('[data-target-tab="usercenter"]').click();
    const login = windowOf('login');
    await login.waitFor({ state: 'visible' });
    await calmShot('login');
    await login.getByPlaceholder('用户名').fill('Buyer01');
    // The field drops the capital letter, so "Buyer01" leaves "uyer01". The next `fill` replaces
    // the whole value rather than appending to it.
    expect(await login.getByPlaceholder('用户名').inputValue()).toBe('uyer01');
    await login.getByPlaceholder('用户名').fill('buyer01');
    // The placeholder has an em space (U+2003) between its two characters, written as an escape
    // because it looks like an ordinary space in an editor.
    await login.getByPlaceholder('密\u2003码').fill('pass1234');
    await login.getByRole('button', { name: '登\u2003\u2003录' }).click();
    await windowOf('main').waitFor({ state: 'visible' });
    // Polled because the token may be written a little after the window appears. The pattern wants
    // at least one visible character, so an empty or blank token does not pass.
    await expect.poll(() => stored('token')).toMatch(/\S/);
    expect(JSON.parse((await stored('userinfo'))!)).toMatchObject({ hydm: 'HY1001', username: 'buyer01' });
  });

  it('shows member code, user name and company in the user centre', async () => {
    await windowOf('main').locator('[data-target-tab="usercenter"]').click();
    const user = windowOf('main-user');
    await user.waitFor({ state: 'visible' });
    // The window can be visible before its data has arrived, so the first field is polled. The two
    // after it are read once, which relies on all three being filled together.
    await expect.poll(() => user.locator('[data-test="hydm"]').textContent()).toBe('HY1001');
    expect(await user.locator('[data-test="username"]').textContent()).toBe('buyer01');
    expect(await user.locator('[data-test="mbname"]').textContent()).toBe('江苏润锦再生资源有限公司');
    await calmShot('user-centre');
  });

  it('shows the account record with its dates', async () => {
    await windowOf('main-user').getByText('帐号信息').click();
    const info = windowOf('user-info');
    await info.waitFor({ state: 'visible' });
    const row = (key: string) => info.locator(`[data-row="${key}"] .account__value`);
    await expect.poll(() => row('hydm').textContent()).toBe('HY1001');
    expect(await row('hytyp2').textContent()).toBe('买家');
    expect(await row('address').textContent()).toBe('苏州市吴江区汾湖高新区临沪大道1288号');
    expect(await row('regdate').textContent()).toBe('2018-01-01');
    // The year is left open and only the last day of December is fixed: "2031-12-31" passes,
    // "2031-12-30" does not.
    expect(await row('enddate').textContent()).toMatch(/^\d{4}-12-31$/);
    await calmShot('user-info');
  });

  it('"退出登录" then "是" forgets the session and shows the sign-in screen', async () => {
    const { page } = phone;
    await windowOf('user-info').getByRole('button', { name: '退出登录' }).click();
    const dialog = page.locator('.van-dialog');
    await dialog.getByText('是否确认退出？').waitFor();
    await calmShot('sign-out-dialog');
    // Role names match by substring unless `exact` is set, so a longer button name containing "是"
    // would match too.
    await dialog.getByRole('button', { name: '是', exact: true }).click();
    await windowOf('login').waitFor({ state: 'visible' });
    // Both keys are read once without polling, so they must be gone by the time the sign-in window
    // shows. The server address has to survive.
    expect(await stored('token')).toBeNull();
    expect(await stored('userinfo')).toBeNull();
    expect(await stored('server_url')).toBe(sandbox().url + '/trade');
    expect(await pageProblems(phone)).toEqual([]);
  });
});

describe('starting without the address server', () => {
  it('toasts, offers "重试", and a retry that succeeds goes on to the advertisement and the home screen', async () => {
    const other = await newPhone(browser(), sandbox().url, { privacy: '1' });
    try {
      // The fault must be set before the page loads. It is limited to one request, so the first
      // start fails with 503 and the retry gets through.
      await sandbox().control('/__sandbox/fault', { path: '/mobile/base/getpuburl', times: 1, httpStatus: 503 });
      await other.page.goto(sandbox().url + '/');
      const boot = other.page.locator('[data-window="boot-screen"]');
      await other.page.getByText('网络不给力，重试一下亲~~').waitFor();
      const retry = boot.getByRole('button', { name: '重试' });
      await retry.waitFor();
      expect(await boot.getByRole('button', { name: '进入首页' }).isVisible()).toBe(true);
      await screenshot(other.page, 'boot-offline');
      await retry.click();
      await boot.locator('[data-test="skip"]').filter({ hasText: '跳过' }).waitFor({ state: 'visible' });
      await other.page.locator('[data-window="main"]').waitFor({ state: 'visible' });
    } finally {
      await other.context.close();
    }
  });
});
