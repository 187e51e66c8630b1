// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memberForToken } from './core/auth.ts';
import { sessionMaxMs } from './core/settings.ts';
import { createTestSandbox, md5Hex, type TestSandbox } from './test-support.ts';

/**
 * One sandbox serves every test here, so members, sessions and the clock offset carry over from
 * test to test; a test that moves the clock has to put it back.
 */
let sb: TestSandbox;
beforeAll(async () => {
  // The expiry tests below take their minute offsets from this 120-minute idle limit; change it
  // and they must change too.
  sb = await createTestSandbox({ sessionIdleMinutes: 120 });
});
afterAll(() => sb.close());

describe('login server', () => {
  it('issues a token for the right password, and the token opens the member endpoints', async () => {
    const res = await sb.post('/api/gettoken', { username: 'buyer01', password: md5Hex('pass1234') });
    expect(res.json).toMatchObject({ success: true, msg: '' });
    expect(res.json.token).toMatch(/^[0-9a-f]{48}$/);

    const info = await sb.post('/mobile/user/getlogonuser', { token: res.json.token });
    expect(info.json.status).toBe(0);
    expect(info.json.data.user).toMatchObject({
      hydm: 'HY1001',
      username: 'buyer01',
      userid: 10001,
      menber: { mbname: '江苏润锦再生资源有限公司', hytyp2: '1', regdate: 1514736000000 },
    });
  });

  it('gives every sign-in a new token', async () => {
    // Both sign-ins are for the same member, so a token derived from the member alone would fail
    // here.
    expect(await sb.login('seller01')).not.toBe(await sb.login('seller01'));
  });

  it.each([
    ['a wrong password', { username: 'buyer01', password: md5Hex('pass12345') }],
    ['an unknown user', { username: 'nobody', password: md5Hex('pass1234') }],
    ['the password in clear instead of its digest', { username: 'buyer01', password: 'pass1234' }],
    ['no password', { username: 'buyer01' }],
    ['nothing at all', {}],
  ])('refuses %s with the standard message', async (_case, params) => {
    const res = await sb.post('/api/gettoken', params);
    // A refusal is still HTTP 200; the outcome travels in the body. All five cases expect the same
    // body, so the reply does not reveal whether the user name exists.
    expect(res.statusCode).toBe(200);
    expect(res.json).toEqual({ success: false, msg: '用户名或密码错误' });
  });

  it('stores neither the password nor its digest', () => {
    const rows = sb.app.sandbox.db.prepare('SELECT password_hash FROM members').all() as { password_hash: string }[];
    // Besides pinning the number of seeded members, this keeps the loop below from passing on an
    // empty result.
    expect(rows).toHaveLength(4);
    for (const { password_hash } of rows) {
      expect(password_hash).toMatch(/^scrypt\$/);
      expect(password_hash).not.toContain(md5Hex('pass1234'));
    }
    // The salt is the fifth `$`-separated field. Two members sharing one would shrink the set to
    // 3.
    const salts = new Set(rows.map((r) => r.password_hash.split('$')[4]));
    expect(salts.size).toBe(4);
  });
});

describe('session check of member endpoints', () => {
  it.each([
    ['without a token', {}],
    ['with an empty token', { token: '' }],
    ['with an unknown token', { token: 'f'.repeat(48) }],
  ])('answers -99 %s', async (_case, params) => {
    const res = await sb.post('/mobile/user/getlogonuser', params);
    expect(res.statusCode).toBe(200);
    expect(res.json).toEqual({ status: -99, message: '登录超时，请重新登录', data: null });
  });

  it('expires a session idle longer than the limit, measured with the sandbox clock', async () => {
    const token = await sb.login('buyer02');
    try {
      // Offsets count from the unshifted clock, not from the previous offset. The idle gaps are
      // therefore 119, then 238 - 119 = 119, then 360 - 238 = 122 minutes, and only the last
      // exceeds 120.
      await sb.control('clock', { offsetMs: 119 * 60_000 });
      expect((await sb.post('/mobile/user/getlogonuser', { token })).json.status).toBe(0);
      // The use above renewed the session: another 119 minutes later it still holds.
      await sb.control('clock', { offsetMs: 238 * 60_000 });
      expect((await sb.post('/mobile/user/getlogonuser', { token })).json.status).toBe(0);
      await sb.control('clock', { offsetMs: 360 * 60_000 });
      expect((await sb.post('/mobile/user/getlogonuser', { token })).json.status).toBe(-99);
      // Once expired, always expired, even back in time.
      await sb.control('clock', { offsetMs: 0 });
      // At offset 0 the last use lies in the future, so comparing times alone would accept the
      // token; -99 shows that the expiry itself was kept.
      expect((await sb.post('/mobile/user/getlogonuser', { token })).json.status).toBe(-99);
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit a shifted clock.
      await sb.control('clock', { offsetMs: 0 });
    }
  });

  it('ends a session at its absolute lifetime from sign-in, however busy it was', async () => {
    const HOUR = 3_600_000;
    const token = await sb.login('buyer02');
    // Each call is also a use of the session, which restarts its idle period.
    const use = async () => (await sb.post('/mobile/user/getlogonuser', { token })).json.status;
    try {
      // Used every hour and a half for seven days: never idle, still signed in up to the end of the seventh day.
      for (let hours = 1.5; hours < 7 * 24; hours += 1.5) {
        // Steps of 90 minutes stay under the idle limit; the last one is at 166.5 hours.
        await sb.control('clock', { offsetMs: hours * HOUR });
        expect(await use(), `after ${hours} hours`).toBe(0);
      }
      await sb.control('clock', { offsetMs: 7 * 24 * HOUR - 1000 });
      expect(await use()).toBe(0);
      // Only two seconds of offset separate this from the accepted use before it, so idleness
      // cannot explain the refusal: the 168-hour lifetime does.
      await sb.control('clock', { offsetMs: 7 * 24 * HOUR + 1000 });
      expect(await use()).toBe(-99);
      await sb.control('clock', { offsetMs: 0 });
      expect(await use()).toBe(-99);
      // Bids on the live channel check their token the same way.
      const { db, clock, config } = sb.app.sandbox;
      // The bid handler makes this same call for the token in each frame and answers null with the
      // session-expired message.
      expect(memberForToken(db, token, clock.now(), config)).toBeNull();
    } finally {
      await sb.control('clock', { offsetMs: 0 });
    }
  });

  it.each<[string | undefined, number]>([
    [undefined, 7],
    ['3', 3],
    ['0.5', 0.5],
    ['', 7],
    ['seven', 7],
    ['-1', 7],
  ])('takes the session lifetime from SANDBOX_SESSION_MAX_DAYS=%j as %d days', (value, days) => {
    // Fractions count: '0.5' gives 43,200,000 ms. Missing, non-numeric or negative values fall
    // back to 7 days.
    expect(sessionMaxMs(value)).toBe(days * 24 * 3_600_000);
  });

  it('lets guest endpoints run without a token and ignores a stale one', async () => {
    for (const params of [{}, { token: 'stale' }] as Record<string, string>[]) {
      const res = await sb.post('/mobile/base/getAdsPic', params);
      // On a member endpoint an unknown token gives -99; here it must not matter.
      expect(res.json.status).toBe(0);
    }
  });
});

describe('permission check', () => {
  const ADD_PRICE = '/html/auction/sell/addbout.html';
  const ADD_LISTED = '/html/hang/sell/HangSingleResource.html';
  const JOIN = '/html/auction/buy/auctionjoinedlist.html';

  // The buyer may only join, the seller may only add, and the trader may do both. `constructor` is
  // a name plain objects inherit, so a permission lookup that accepted inherited keys would
  // wrongly grant it.
  it.each([
    ['buyer01', ADD_PRICE, -1],
    ['buyer01', ADD_LISTED, -1],
    ['buyer01', JOIN, 0],
    ['seller01', ADD_PRICE, 0],
    ['seller01', ADD_LISTED, 0],
    ['seller01', JOIN, -1],
    ['trader01', ADD_PRICE, 0],
    ['trader01', ADD_LISTED, 0],
    ['trader01', JOIN, 0],
    ['trader01', '/html/unknown.html', -1],
    ['trader01', 'constructor', -1],
  ])('%s asking for %s gets status %i', async (username, url, status) => {
    const res = await sb.post('/mobile/user/checkQX', { token: await sb.login(username), url });
    expect(res.json.status).toBe(status);
    if (status !== 0) expect(res.json.message).toBe('您没有该功能的权限');
  });

  it('asks for the url parameter', async () => {
    // The valid token gets the request past the session check, so the -1 comes from the absent
    // parameter.
    const res = await sb.post('/mobile/user/checkQX', { token: await sb.login('trader01') });
    expect(res.json).toEqual({ status: -1, message: '缺少参数url', data: null });
  });
});
