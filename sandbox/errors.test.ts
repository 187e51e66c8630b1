// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestSandbox, type TestSandbox } from './test-support.ts';

/**
 * This one sandbox serves every test in the file except the one that builds its own, so faults,
 * clock shifts and sessions left by one test are still there for the next. A test that scripts a
 * fault has to use it up or clear it.
 */
let sb: TestSandbox;
beforeAll(async () => {
  sb = await createTestSandbox();
});
afterAll(() => sb.close());

/**
 * Written without /trade: sb.post is given it bare, while the raw inject calls below have to put
 * the prefix in front themselves.
 */
const LIST = '/mobile/base/auction/buy/bout/list';

describe('malformed requests', () => {
  // From the fourth row on, pageNumber is a valid '1', so the message can come only from the other
  // field. 2024-02-30 has the right shape but is no calendar day, so a pattern check alone would
  // let it through. The last row is 101 characters, one past the limit.
  it.each([
    [{ pageNumber: 'abc' }, '参数pageNumber格式不正确'],
    [{ pageNumber: '0' }, '参数pageNumber格式不正确'],
    [{ pageNumber: '1.5' }, '参数pageNumber格式不正确'],
    [{ pageNumber: '1', status: '99' }, '参数status格式不正确'],
    [{ pageNumber: '1', btype: '2' }, '参数btype格式不正确'],
    [{ pageNumber: '1', rqStart: '2024-02-30 08:00' }, '参数rqStart格式不正确'],
    [{ pageNumber: '1', rqEnd: 'yesterday' }, '参数rqEnd格式不正确'],
    [{ pageNumber: '1', boutname: '废'.repeat(101) }, '场次不能超过100个字'],
  ])('answers %o with -1 and a message', async (params, message) => {
    const res = await sb.post(LIST, params);
    // A refused parameter is still HTTP 200; the failure is carried by status in the body.
    expect(res.statusCode).toBe(200);
    expect(res.json).toEqual({ status: -1, message, data: null });
  });

  it('answers a body that does not parse with a JSON error, not a stack trace', async () => {
    // Goes through inject because the payload must reach the server as broken text: the JSON stops
    // after the colon.
    const res = await sb.app.inject({
      method: 'POST',
      url: '/trade' + LIST,
      headers: { 'content-type': 'application/json' },
      payload: '{"pageNumber": ',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: -1, message: '请求格式不正确', data: null });
  });

  it('answers an unsupported content type with a JSON error', async () => {
    const res = await sb.app.inject({
      method: 'POST',
      url: '/trade' + LIST,
      headers: { 'content-type': 'application/xml' },
      payload: '<x/>',
    });
    expect(res.statusCode).toBe(415);
    expect(res.json().status).toBe(-1);
  });

  it('accepts a request without a body', async () => {
    const res = await sb.app.inject({ method: 'POST', url: '/trade' + LIST });
    // Without a body pageNumber is missing altogether, which must not be treated like a malformed
    // value.
    expect(res.json().status).toBe(0);
  });

  // The second path does answer sb.post in the fault tests below, so that row shows a wrong method
  // getting the same 404 as an unknown path.
  it.each([
    ['POST', '/trade/mobile/no/such/endpoint'],
    ['GET', '/trade/mobile/base/getpuburl'],
    ['GET', '/trade/websocket/auction'],
  ] as const)('answers %s %s with the JSON 404', async (method, url) => {
    const res = await sb.app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ status: -1, message: '请求的资源不存在', data: null });
  });
});

describe('scripted faults', () => {
  it('answers a chosen status for the given number of requests, then the real reply', async () => {
    await sb.control('fault', { path: '/mobile/base/getpuburl', times: 2, status: -1, message: '服务维护中' });
    const replies = [];
    // The requests run one after another because each takes one count off the fault: two are
    // answered -1 and the third reaches the endpoint.
    for (let i = 0; i < 3; i++) replies.push((await sb.post('/mobile/base/getpuburl')).json);
    expect(replies.map((r) => r.status)).toEqual([-1, -1, 0]);
    expect(replies[0].message).toBe('服务维护中');
  });

  // The columns are the fault, the expected HTTP status and whether the body parses as JSON. No
  // row gives times, yet the second post already succeeds, so a fault without a count lasts for
  // one request.
  it.each([
    [{ httpStatus: 502 }, 502, false],
    [{ body: 'nonjson' }, 200, false],
    [{ status: -99 }, 200, true],
  ])('scripts %o', async (fault, httpStatus, isJson) => {
    await sb.control('fault', { path: '/trade/mobile/base/getAdsPic', ...fault });
    const res = await sb.post('/mobile/base/getAdsPic');
    expect(res.statusCode).toBe(httpStatus);
    expect(res.json !== undefined).toBe(isJson);
    expect((await sb.post('/mobile/base/getAdsPic')).json.status).toBe(0);
  });

  it('delays a reply and then runs the endpoint', async () => {
    await sb.control('fault', { path: '/mobile/base/getAdsPic', delayMs: 150 });
    const started = Date.now();
    const res = await sb.post('/mobile/base/getAdsPic');
    // The bound is 10 ms under the scripted 150 ms, which leaves room for timer and clock
    // rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(res.json.status).toBe(0);
  });

  it('holds a reply back after its endpoint committed: the change is stored while the reply is still on its way', async () => {
    const sessions = () => (sb.app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;
    const before = sessions();
    // Nothing in this test requests this path. Its fault stands beside the login fault to show
    // that taking one leaves the other pending.
    await sb.control('fault', { path: '/mobile/fund/drawing/save', delayAfterMs: 60_000 });
    await sb.control('fault', { path: '/api/gettoken', delayAfterMs: 1500 });
    let answered = false;
    // Not awaited here, so that the database can be watched while the reply is held back.
    const login = sb.login('buyer01').then((token) => {
      answered = true;
      return token;
    });
    // The poll gives up after 1000 ms and the reply is held for 1500 ms, so a session row seen
    // here was committed before the answer. If it were written only with the reply, the poll would
    // time out.
    await expect.poll(sessions, { timeout: 1000, interval: 20 }).toBe(before + 1);
    expect(answered).toBe(false);
    expect(await login).toMatch(/\S/);
    // The other scripted path keeps its fault until a request takes it.
    expect((await sb.control('state')).json.data.faults).toMatchObject([{ path: '/trade/mobile/fund/drawing/save', delayAfterMs: 60_000 }]);
    // The fault is still pending, so its count is set to 0 before later tests share the sandbox.
    await sb.control('fault', { path: '/mobile/fund/drawing/save', times: 0 });
  });

  it('also scripts the login server', async () => {
    await sb.control('fault', { path: '/api/gettoken', httpStatus: 500 });
    expect((await sb.post('/api/gettoken', { username: 'buyer01' })).statusCode).toBe(500);
  });

  it('refuses a fault without a path', async () => {
    const res = await sb.control('fault', { times: 1 });
    expect(res.json).toEqual({ status: -1, message: '缺少参数path', data: null });
  });
});

describe('test control', () => {
  it('is absent unless switched on', async () => {
    // The switch is an option at creation, so this needs a second sandbox, closed in finally even
    // when an assertion throws.
    const plain = await createTestSandbox({ testControl: false });
    try {
      for (const name of ['reset', 'clock', 'fault', 'state']) {
        const res = await plain.control(name, { offsetMs: 1 });
        expect(res.statusCode).toBe(404);
      }
    } finally {
      await plain.close();
    }
  });

  it('reset reseeds, puts the clock back and drops faults and sessions', async () => {
    const token = await sb.login('buyer01');
    // One change of each kind is made before the reset: a session, a row, the clock and a fault
    // with five uses, more than the single request below could exhaust.
    sb.app.sandbox.db.prepare("UPDATE bouts SET boutname = 'changed' WHERE boutid = 'BT2401'").run();
    await sb.control('clock', { advanceMs: 3_600_000 });
    await sb.control('fault', { path: '/mobile/base/getpuburl', status: -1, times: 5 });

    const res = await sb.control('reset');
    expect(res.json.status).toBe(0);
    expect(res.json.data.offsetMs).toBe(0);
    expect((await sb.post('/mobile/base/getpuburl')).json.status).toBe(0);
    // The token was issued before the reset, so its session is gone and the user has to sign in
    // again.
    expect((await sb.post('/mobile/user/getlogonuser', { token })).json.status).toBe(-99);
    const bout = sb.app.sandbox.db.prepare("SELECT boutname FROM bouts WHERE boutid = 'BT2401'").get() as { boutname: string };
    expect(bout.boutname).toBe('申联重废钢公开竞价专场');
  });

  it('takes the clock shift as a form too', async () => {
    // A form carries the shift as the text '-5000'; it must come back as a number with its sign
    // kept.
    const res = await sb.post('/__sandbox/clock', { offsetMs: '-5000' });
    expect(res.json.data.offsetMs).toBe(-5000);
    await sb.control('clock', { offsetMs: 0 });
  });
});
