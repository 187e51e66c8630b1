import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { front, launchBrowser, newPhone, pageProblems, screenshot, startTestSandbox, type TestSandbox } from './harness';

// Chromium registers a service worker only from a certificate it trusts; the
// sandbox's is self-signed, so this file's browser looks past certificate errors.
let chromium: Browser | undefined;
let server: TestSandbox | undefined;
const browser = () => chromium!;
const sandbox = () => server!;

beforeAll(async () => {
  [chromium, server] = await Promise.all([launchBrowser(['--ignore-certificate-errors']), startTestSandbox()]);
});
afterAll(async () => {
  await chromium?.close();
  await server?.close();
});

describe('the installed web app', () => {
  it('starts offline from its cached shell on the boot screen with the network toast, and caches no server reply', async () => {
    const phone = await newPhone(browser(), sandbox().url, { privacy: '1' }, { serviceWorkers: 'allow' });
    const { page, context } = phone;
    await page.goto(sandbox().url + '/');
    await expect.poll(() => front(page).getAttribute('data-window'), { timeout: 15_000 }).toBe('main');
    // The worker has the whole shell once it is active.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    expect(await page.evaluate(() => document.querySelector('link[rel="manifest"]')?.getAttribute('href'))).toBe(
      './manifest.webmanifest',
    );

    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => front(page).getAttribute('data-window'), { timeout: 15_000 }).toBe('boot-screen');
    await expect.poll(() => page.getByText('网络不给力，重试一下亲~~').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await expect.poll(() => front(page).getByText('重试').count()).toBeGreaterThan(0);
    // The waiting indicator of the failed request is gone; the toast stays a moment.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
    await screenshot(page, 'offline-boot');

    // Only the app's own files are cached: no reply of the servers, nothing with the token.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((url) => /\/(trade|api|webresource|websocket)\/|token=/.test(url))).toEqual([]);
    expect(cached.some((url) => /\/index\.html(\?|$)/.test(url))).toBe(true);
    expect(await pageProblems(phone)).toEqual([]);
    await context.close();
  });
});
