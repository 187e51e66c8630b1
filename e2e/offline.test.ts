import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startSandbox } from '../sandbox/server';
import { E2E_DIST, front, launchBrowser, newPhone, pageProblems, screenshot } from './harness';

// Chromium registers a service worker only from a certificate it trusts; the
// sandbox's is self-signed, so this file's browser looks past certificate
// errors. The sandbox serves a copy of the built app, so that a test can
// deploy a "new build" over it.
let chromium: Browser | undefined;
let server: Awaited<ReturnType<typeof startSandbox>> | undefined;
const work = mkdtempSync(join(tmpdir(), 'quorvane-webapp-'));
const dist = join(work, 'dist');

beforeAll(async () => {
  cpSync(E2E_DIST, dist, { recursive: true });
  [chromium, server] = await Promise.all([
    launchBrowser(['--ignore-certificate-errors']),
    startSandbox({ port: 0, host: '127.0.0.1', dataDir: join(work, 'data'), distDir: dist }),
  ]);
});
afterAll(async () => {
  await chromium?.close();
  await server?.close();
  rmSync(work, { recursive: true, force: true });
});

/** A phone on the sandbox whose service worker is active. */
async function installedPhone() {
  const phone = await newPhone(chromium!, server!.url, { privacy: '1' }, { serviceWorkers: 'allow' });
  await phone.page.goto(server!.url + '/');
  await expect.poll(() => front(phone.page).getAttribute('data-window'), { timeout: 15_000 }).toBe('main');
  // The worker has the whole shell once it is active.
  await phone.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  return phone;
}

describe('the installed web app', () => {
  it('starts offline from its cached shell on the boot screen with the network toast, and caches no server reply', async () => {
    const phone = await installedPhone();
    const { page, context } = phone;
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

  it('asks before a newly deployed build takes over, and "确认" reloads into it', async () => {
    const phone = await installedPhone();
    const { page, context } = phone;
    // From the second start on, the running build is the worker's.
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => front(page).getAttribute('data-window'), { timeout: 15_000 }).toBe('main');
    await page.evaluate(() => ((window as unknown as { before: boolean }).before = true));

    // The next build: its worker and the compressed copies the build writes beside it.
    const workerFile = join(dist, 'sw.js');
    appendFileSync(workerFile, '\n// the next build\n');
    const next = readFileSync(workerFile);
    writeFileSync(workerFile + '.br', brotliCompressSync(next));
    writeFileSync(workerFile + '.gz', gzipSync(next));
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    const question = page.getByText('发现新版本，是否立即更新？');
    await expect.poll(() => question.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    // The dialog has finished coming in (only endless animations may still run).
    await expect
      .poll(() =>
        page.evaluate(
          () => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity).length,
        ),
      )
      .toBe(0);
    await screenshot(page, 'update-question');
    // Until the answer the running build stays: the new worker only waits.
    expect(await page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))).toBe(true);

    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { before?: boolean }).before ?? false), { timeout: 15_000 })
      .toBe(false);
    await expect.poll(() => front(page).getAttribute('data-window'), { timeout: 15_000 }).toBe('main');
    const worker = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return { waiting: Boolean(registration?.waiting), script: await (await fetch('./sw.js')).text() };
    });
    expect(worker.waiting).toBe(false);
    expect(worker.script).toContain('the next build');
    expect(await pageProblems(phone)).toEqual([]);
    await context.close();
  });
});
