// @vitest-environment node
// The browser half of `npm run bench`: headless Chromium with DevTools
// throttling against an in-process sandbox serving the build named by E2E_DIST
// (default dist/, which `npm run bench` has just built). BENCH_SOAK_SECONDS
// shortens the soak (default 300); BENCH_ONLY=lighthouse,cold,countdown,live,cart,detail picks parts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'vitest';
import { launchBrowser } from '../../e2e/harness';
import { benchColdStart } from './coldStart';
import { benchLighthouse } from './lighthouse';
import { benchCart } from './cart';
import { benchBrowserCountdown } from './countdown';
import { benchDetail, seedBids, watchPushes } from './detail';
import { benchLiveChannel } from './live';
import { benchPhone, startBenchSandbox } from './phone';
import { buildBenchPages } from './pages';

/**
 * Only an unset variable falls back to 300; a set one is converted as it stands, so "60" gives a
 * soak of 60 seconds.
 */
const SOAK_SECONDS = Number(process.env.BENCH_SOAK_SECONDS ?? 300);
const ONLY = process.env.BENCH_ONLY?.split(',');
/**
 * With BENCH_ONLY unset every part runs; "live,cart" becomes two names, matched exactly, so a
 * space after the comma would keep a part from running.
 */
const wanted = (part: string) => !ONLY || ONLY.includes(part);

test('browser benchmarks', async () => {
  const pagesDir = mkdtempSync(join(tmpdir(), 'quorvane-bench-pages-'));
  // The page build yields nothing to keep, but it is awaited here because the countdown part reads
  // pagesDir.
  const [browser, sandbox] = await Promise.all([launchBrowser(), startBenchSandbox(), buildBenchPages(pagesDir)]);
  const out: string[] = [];
  try {
    // The heading and its figures are pushed together once the part resolves, so a part that
    // throws leaves no heading behind.
    if (wanted('lighthouse')) out.push('== browser / cold start, Lighthouse', ...(await benchLighthouse()));
    if (wanted('cold')) out.push('== browser / cold start', ...(await benchColdStart(browser, sandbox)));
    if (wanted('countdown')) out.push('== browser / countdown', ...(await benchBrowserCountdown(browser, pagesDir)));
    if (wanted('live')) out.push('== sandbox / live channel, viewers in processes of their own', ...(await benchLiveChannel(sandbox)));
    if (wanted('cart')) out.push('== browser / cart', ...(await benchCart(browser, sandbox)));
    // Returning here still goes through the outer finally, which prints the parts already done.
    if (!wanted('detail')) return;
    seedBids(sandbox);
    const phone = await benchPhone(browser, sandbox, 'buyer01');
    // An init script reaches only documents loaded after it is added, so it goes in before
    // benchDetail gets the phone.
    await phone.context.addInitScript(watchPushes);
    try {
      out.push('== browser / bidding detail', ...(await benchDetail(phone, sandbox, SOAK_SECONDS)));
    } finally {
      await phone.context.close();
    }
  } finally {
    await browser.close();
    await sandbox.close();
    rmSync(pagesDir, { recursive: true, force: true });
    // Printing in the finally keeps the finished parts' figures when a later part fails.
    process.stdout.write(out.join('\n') + '\n');
  }
}, 1_800_000);
