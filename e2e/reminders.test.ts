// Reminders for followed trays in the built app: turned on in the user centre,
// learned from the follow marks of the bidding list, shown as a banner over the
// app when a followed tray starts, and a tap on it opens the tray.
import { describe, expect, it } from 'vitest';
import { front, pageProblems, screenshot, signedInPhone, useBrowserAndSandbox } from './harness';
import { byTest, inFront, settled, still, windowOf } from './screens';

const { browser, sandbox } = useBrowserAndSandbox();

describe('reminders for followed trays', () => {
  it('a followed tray that starts shows its banner, and the banner opens the tray', async () => {
    const phone = await signedInPhone(browser(), sandbox(), 'buyer01');
    const { page, context } = phone;
    await context.grantPermissions(['notifications']);
    await page.goto(sandbox().url + '/');
    await windowOf(page, 'main').waitFor({ state: 'visible', timeout: 15_000 });

    // Nothing is asked before the member turns reminders on.
    expect(await page.evaluate(() => Notification.permission)).toBe('granted');
    await windowOf(page, 'main').locator('[data-target-tab="usercenter"]').click();
    const centre = await inFront(page, 'main-user');
    const toggle = byTest(centre, 'reminders').locator('.van-switch');
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    await settled(page);
    await screenshot(page, 'reminders-switch');

    // The bidding list's follow marks tell the app which trays are followed.
    await centre.locator('[data-target-tab="bidding"]').click();
    const list = await inFront(page, 'main-price');
    await list.locator('.tray-card').first().waitFor();
    const followed = list.locator('.tray-card:has(.follow-mark.is-on)').first();
    let trayid = await followed.getAttribute('data-trayid', { timeout: 2_000 }).catch(() => null);
    if (!trayid) {
      const card = list.locator('.tray-card').first();
      trayid = await card.getAttribute('data-trayid');
      await card.locator('.follow-mark').click();
      await expect.poll(() => card.locator('.follow-mark.is-on').count()).toBe(1);
    }
    // The platform moves its start to a few seconds from now; the list, read again, says so.
    await sandbox().control('/__sandbox/tray-times', { trayid: trayid!, startInMs: 8_000, endInMs: 3_600_000 });
    await list.locator('.order-tabs__tab', { hasText: '即将开始' }).click();
    await list.locator('.order-tabs__tab', { hasText: '关注' }).click();
    await list.locator(`.tray-card[data-trayid="${trayid}"]`).waitFor();

    const banner = page.locator('.q-reminder');
    await banner.waitFor({ state: 'visible', timeout: 30_000 });
    expect(await banner.innerText()).toContain('关注的竞价已开始');
    // Readable: the theme's blue under white text, not the popup's white.
    expect(await banner.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe('rgb(255, 255, 255)');
    await still(page);
    await screenshot(page, 'reminders-banner');
    await banner.click();
    const detail = await inFront(page, 'price-detail');
    await expect.poll(() => detail.getAttribute('data-window')).toBe('price-detail');
    expect(await front(page).getAttribute('data-window')).toBe('price-detail');
    expect(await pageProblems(phone)).toEqual([]);
    await context.close();
  });
});
