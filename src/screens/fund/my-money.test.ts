/*
 * Checks the three balance figures of the my-money screen and the controls that lead to other
 * screens. One scripted endpoint feeds the figures, and held replies let a test look at the screen
 * while a request is still open or finish an old request after a newer one. A reply without usable
 * data gives zeros, while a transport failure leaves the figures blank.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ok, refused, unmountApp } from '@/test/harness';
import { openFund, type FundTest } from './testing';

const MONEY = '/mobile/fund/accountBanlanceInfo';
/**
 * The amounts are already formatted strings, and the screen is expected to show them unchanged.
 */
const BEAN = { accamtStr: '520,000.00', freeamtStr: '480,000.00', lockamtStr: '40,000.00' };

let t: FundTest;
const open = (reply: unknown) => openFund('my-money', { [MONEY]: reply }, (app) => app.open('my-money', 'Init_Page'));
const figures = () => ['accamt', 'freeamt', 'lockamt'].map((f) => t.q(f)?.textContent);

afterEach(() => unmountApp(t.app));

describe('the funds overview', () => {
  it('shows the three figures as the server words them', async () => {
    t = await open(ok({ dptBean: BEAN }));
    expect(figures()).toEqual(['520,000.00', '480,000.00', '40,000.00']);
  });

  it.each([
    ['a server error', refused('系统繁忙')],
    ['a reply without data', ok()],
    ['a reply without dptBean', ok({})],
  ])('%s shows "0.00" three times and no toast', async (_case, reply) => {
    t = await open(reply);
    expect(figures()).toEqual(['0.00', '0.00', '0.00']);
    expect(t.toasts).toEqual([]);
  });

  it('"刷新" empties the figures at once, and they stay empty when the request fails in transport', async () => {
    t = await open(ok({ dptBean: BEAN }));
    // The Promise executor runs synchronously, so `answer` is the real resolver before "刷新" is
    // tapped; the initial function only gives the variable a value.
    let answer: (value: unknown) => void = () => undefined;
    t.app.server.reply(MONEY, { hold: new Promise((resolve) => (answer = resolve)) });
    await t.tap('refresh');
    // This has to be read before `answer` is called, since it proves the clearing does not wait
    // for the reply.
    expect(figures()).toEqual(['', '', '']);
    answer({ fail: 'network' });
    await t.app.settle();
    // Unlike a server refusal, which gives "0.00", a transport failure writes nothing into the
    // figures.
    expect(figures()).toEqual(['', '', '']);
    expect(t.toasts).toEqual(['网络不给力，重试一下亲~~']);
  });

  it('a reply of an earlier visit does not overwrite the figures of the newer one', async () => {
    t = await open(ok({ dptBean: BEAN }));
    let late: (value: unknown) => void = () => undefined;
    t.app.server.reply(MONEY, { hold: new Promise((resolve) => (late = resolve)) });
    await t.tap('refresh');
    // The refresh already waits on the held promise, so this reply serves the request of the next
    // visit.
    t.app.server.reply(MONEY, ok({ dptBean: { accamtStr: '1.00', freeamtStr: '1.00', lockamtStr: '0.00' } }));
    await t.app.open('my-money', 'Init_Page');
    // The older request finishes last with 520,000.00, yet the newer visit's 1.00 must remain.
    late(ok({ dptBean: BEAN }));
    await t.app.settle();
    expect(figures()).toEqual(['1.00', '1.00', '0.00']);
  });

  it.each([
    ['open-money-detail', 'money-detail'],
    ['open-money-lock', 'money-lock'],
    ['open-money-in-out', 'money-in-out'],
    ['open-cash-list', 'cash-list'],
    ['open-recharge-list', 'recharge-list'],
    ['open-bank-list', 'bank-list'],
    ['withdraw', 'money-cash'],
    ['recharge', 'money-recharge'],
  ])('%s opens %s with Init_Page', async (control, screen) => {
    t = await open(ok({ dptBean: BEAN }));
    await t.tap(control);
    expect(t.received).toEqual([{ screen, event: 'Init_Page', params: {} }]);
  });
});
