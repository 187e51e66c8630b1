/*
 * Opens the built app on a fresh phone and checks that start-up ends on the home screen, with its
 * Chinese labels, at phone width and without recorded page problems.
 */
import { describe, expect, it } from 'vitest';
import { front, newPhone, pageProblems, useBrowserAndSandbox } from './harness';

const { browser, sandbox } = useBrowserAndSandbox();

describe('the built app', () => {
  it('starts at phone size, reaches the home screen with its Chinese texts, under the CSP', async () => {
    const phone = await newPhone(browser(), sandbox().url, { privacy: '1' });
    await phone.page.goto(sandbox().url + '/');
    const home = front(phone.page);
    // The window in front changes during start-up, so it is polled, with 15 seconds allowed.
    await expect.poll(() => home.getAttribute('data-window'), { timeout: 15_000 }).toBe('main');
    await expect.poll(() => home.getByText('首\u2003页').count()).toBeGreaterThan(0);
    expect(await home.getByText('竞拍大厅').count()).toBeGreaterThan(0);
    const width = await phone.page.evaluate(() => document.querySelector('#app')!.getBoundingClientRect().width);
    expect(width).toBe(390);
    expect(await pageProblems(phone)).toEqual([]);
    await phone.context.close();
  });
});
