// The phone the browser benchmarks run on: Debian's chromium through
// playwright-core, DevTools throttling through a CDP session, an in-process
// sandbox serving a build of its own, and the figures read from the page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { E2E_DIST, newPhone, signedInStorage, type Phone, type TestSandbox } from '../../e2e/harness';
import { startSandbox, type RunningSandbox } from '../../sandbox/server';

/** A slow mobile network as DevTools throttles it for a mobile audit (the adjusted slow 4G figures). */
export const SLOW_MOBILE = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};
export const CPU_SLOWDOWN = 4;

export interface BenchSandbox extends TestSandbox {
  running: RunningSandbox;
}

/**
 * A sandbox of the bench's own, on a free port unless one is named. It serves
 * the build named by E2E_DIST (or `distDir`) as it is: nothing rebuilds it while the bench runs.
 */
export async function startBenchSandbox(port = 0, distDir = E2E_DIST): Promise<BenchSandbox> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-bench-'));
  const running = await startSandbox({ port, host: '127.0.0.1', dataDir, testControl: true, distDir, scryptCost: 1024 });
  const previous = process.env.NODE_TLS_REJECT_UNAUTHORIZED;
  const send = async (path: string, contentType: string, body: string) => {
    process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
    try {
      const res = await fetch(running.url + path, { method: 'POST', headers: { 'Content-Type': contentType }, body });
      return (await res.json()) as unknown;
    } finally {
      if (previous === undefined) delete process.env.NODE_TLS_REJECT_UNAUTHORIZED;
      else process.env.NODE_TLS_REJECT_UNAUTHORIZED = previous;
    }
  };
  return {
    running,
    url: running.url,
    async close() {
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    control: (path, body = {}) => send(path, 'application/json', JSON.stringify(body)),
    post: (path, form) => send(path, 'application/x-www-form-urlencoded; charset=utf-8', new URLSearchParams(form).toString()),
  };
}

export async function throttle(page: Page, options: { network?: boolean; cpu?: number } = {}): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu ?? CPU_SLOWDOWN });
  // The Network domain keeps every response for DevTools: only enabled where the network is throttled.
  if (options.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_MOBILE);
  }
  return cdp;
}

export async function benchPhone(browser: Browser, sandbox: BenchSandbox, username?: string): Promise<Phone> {
  const storage = username ? await signedInStorage(sandbox, username) : {};
  return newPhone(browser, sandbox.url, { privacy: '1', ...storage });
}

/** Performance.getMetrics as a name → value map. */
export async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((sorted.length * p) / 100) - 1)];
}

/** One printed figure: what was measured, beside its target and the baseline it is compared with. */
export function row(figure: string, now: string, target: string, baseline: string): string {
  return `${figure.padEnd(58)} ${now.padEnd(26)} target ${target.padEnd(22)} baseline ${baseline}`;
}

export const ms = (value: number): string => `${Math.round(value)} ms`;
export const ms1 = (value: number): string => `${value.toFixed(1)} ms`;
export const s2 = (value: number): string => `${(value / 1000).toFixed(2)} s`;
