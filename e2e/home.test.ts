// The home screen in the built app: the privacy consent, the newest trays with
// their countdowns for a guest, paging on, and the version popup.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { E2E_DIST, front, newPhone, pageProblems, screenshot, useBrowserAndSandbox } from './harness';
import { startSandbox } from '../sandbox/server';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Both are getters, called inside the tests, which suits values that a set-up hook provides later.
 * All three tests share the browser; the last one brings its own server.
 */
const { browser, sandbox } = useBrowserAndSandbox();

/** Waits, past the start-up advertisement, for the home screen in front with its first rows. */
async function reachHome(page: Page) {
  // The front window is looked up afresh on each poll, so whatever covers home first only fails a
  // try. The wait for a row is separate because the window can be in front while its list is still
  // empty.
  await expect.poll(() => front(page).getAttribute('data-window'), { timeout: 20_000 }).toBe('main');
  const home = page.locator('[data-window="main"]');
  await home.locator('.tray-card').first().waitFor({ timeout: 10_000 });
  return home;
}

/** A screenshot once toasts and transitions have finished, so it shows what stays on screen. */
async function shot(page: Page, name: string): Promise<void> {
  // Without SCREENSHOTS this returns before the wait below, so a test must not count on a call
  // here to let the page settle.
  if (!process.env.SCREENSHOTS) return;
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll<HTMLElement>('.van-toast')].every((el) => el.offsetParent === null) &&
      document.getAnimations().every((a) => a.playState !== 'running'),
  );
  await screenshot(page, name);
}

describe('the home screen', () => {
  // Unlike the other tests, this one hands newPhone no privacy entry, so the consent is still
  // open.
  it('asks for the privacy consent until "同意", and not again after a reload', async () => {
    const phone = await newPhone(browser(), sandbox().url);
    await phone.page.goto(sandbox().url + '/');
    let home = await reachHome(phone.page);
    const popup = home.locator('.home__privacy');
    await popup.waitFor({ state: 'visible' });
    expect(await popup.locator('h2').textContent()).toBe('Quorvane隐私政策');
    expect(await popup.locator('a').getAttribute('href')).toMatch(/privacy/);
    await shot(phone.page, 'home-privacy');

    await popup.getByRole('button', { name: '同意' }).click();
    await popup.waitFor({ state: 'hidden' });
    // This entry is what carries the answer over the reload, since the page stays in the same
    // browser context.
    expect(await phone.page.evaluate(() => localStorage.getItem('privacy'))).toBe('1');

    await phone.page.reload();
    home = await reachHome(phone.page);
    // The popup is decided when the screen mounts, before its rows arrive.
    expect(await home.locator('.home__privacy').isVisible()).toBe(false);
    expect(await pageProblems(phone)).toEqual([]);
    await phone.context.close();
  });

  it('shows a guest the newest trays with running countdowns, and pages on at the end of the list', async () => {
    const phone = await newPhone(browser(), sandbox().url, { privacy: '1' });
    await phone.page.goto(sandbox().url + '/');
    const home = await reachHome(phone.page);
    const cards = home.locator('.tray-card');
    // Polled on its own, because a first tray row says nothing about whether the banner images
    // have arrived.
    await expect.poll(() => home.locator('.home__banner-img[src*="/resources/banner/"]').count()).toBeGreaterThan(0);
    await shot(phone.page, 'home-top');

    const first = cards.first();
    const before = await first.locator('.settime').textContent();
    expect(before).toMatch(/^(\d\d天)?\d\d:\d\d:\d\d$/);
    // The days part is optional, so both "02天03:04:05" and "03:04:05" match above. A well-formed
    // but frozen clock passes that check and fails here.
    await expect.poll(() => first.locator('.settime').textContent(), { timeout: 5_000 }).not.toBe(before);
    expect(await home.locator('.tray-card__field--price dd').allTextContents()).toContain('登录后查看');

    // Every label fits its card at phone width.
    const clipped = await home
      .locator('.tray-card dt, .tray-card__status, .tray-card__countdown, .home__shortcut-label')
      .evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent));
    // One pixel of slack allows for rounded widths: 81 in a box of 80 passes, 82 is listed.
    // Collecting the texts makes a failure name the labels.
    expect(clipped).toEqual([]);

    const firstPage = await cards.count();
    expect(firstPage).toBe(10);
    // The list scrolls inside this element, not the window.
    await home.locator('.home__body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => cards.count()).toBeGreaterThan(firstPage);
    // Wait for the end tip before reading the ids, so that the duplicate check covers the whole
    // list.
    await expect.poll(() => home.locator('[data-test="list-tip"]').textContent()).toBe('没有更多数据了');
    await shot(phone.page, 'home-end');
    const ids = await cards.evaluateAll((els) => els.map((el) => el.getAttribute('data-trayid')));
    // A Set drops repeats: 12 rows with one tray shown twice give 11 against 12, as when two pages
    // overlap.
    expect(new Set(ids).size).toBe(ids.length);

    expect(await pageProblems(phone)).toEqual([]);
    await phone.context.close();
  });

  it('announces a newer version with a popup that stays', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-'));
    // Port 0 lets the system pick a free port, so the address must be read from newer.url.
    const newer = await startSandbox({ port: 0, host: '127.0.0.1', dataDir, distDir: E2E_DIST, appVersion: '1.2.1' });
    try {
      const phone = await newPhone(browser(), newer.url, { privacy: '1' });
      await phone.page.goto(newer.url + '/');
      const home = await reachHome(phone.page);
      const popup = home.locator('.home__version');
      await popup.waitFor({ state: 'visible' });
      // decode() waits until the picture can be painted and rejects if it is broken, so a missing
      // image fails the test.
      await popup.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      await shot(phone.page, 'home-version');
      // A tap on the backdrop leaves it in place.
      await phone.page.mouse.click(20, 120);
      expect(await popup.isVisible()).toBe(true);
      expect(await popup.getByRole('button', { name: '立即升级' }).isVisible()).toBe(true);
      expect(await pageProblems(phone)).toEqual([]);
      await phone.context.close();
    } finally {
      // Runs after a failed check too. The server closes first, so its data directory is no longer
      // in use when it is removed.
      await newer.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
