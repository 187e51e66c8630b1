/*
 * Checks two guards against overlapping work: visit tickets that go stale, and a submit guard that
 * lets one sequence run at a time. The submit cases hold a sequence open by keeping its promise's
 * resolve function, so the order of endings is under their control.
 */
import { describe, expect, it } from 'vitest';
import { createVisitGuard } from './useVisit';
import { useSubmitGuard } from './useSubmitGuard';

describe('the visit guard', () => {
  it('a reply of an earlier visit is no longer current; the newest is', () => {
    const visits = createVisitGuard();
    const first = visits.start();
    const second = visits.start();
    // The flag is read live: the same second ticket turns false once the visit ends.
    expect([first.current, second.current, visits.ticket() === second]).toEqual([false, true, true]);
    visits.end();
    expect(second.current).toBe(false);
  });
});

describe('one in flight', () => {
  it('refuses a second start until the whole sequence has settled, failing or not', async () => {
    const guard = useSubmitGuard<'join'>();
    let finish!: () => void;
    const first = guard.run('join', () => new Promise<void>((r) => (finish = r)));
    expect([guard.sending.value, guard.disabled.value]).toEqual(['join', true]);
    expect(await guard.run('join', () => {})).toBe(false);
    finish();
    expect(await first).toBe(true);
    expect(guard.disabled.value).toBe(false);
    const errors = console.error;
    console.error = () => {};
    // A result of true means the action was started, not that it succeeded; the rejection does not
    // reach the caller.
    expect(await guard.run('join', () => Promise.reject(new Error('x')))).toBe(true);
    console.error = errors;
    expect(guard.disabled.value).toBe(false);
  });

  it('a reset releases it, and the old sequence ending later does not release a new one', async () => {
    const guard = useSubmitGuard();
    let finishOld!: () => void;
    void guard.run('submit', () => new Promise<void>((r) => (finishOld = r)));
    guard.reset();
    let finishNew!: () => void;
    void guard.run('submit', () => new Promise<void>((r) => (finishNew = r)));
    finishOld();
    // Lets the old sequence's completion run first; otherwise the check could pass before a wrong
    // release happened.
    await Promise.resolve();
    await Promise.resolve();
    expect(guard.disabled.value).toBe(true);
    finishNew();
  });
});
