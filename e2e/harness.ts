// Browser-test helpers: Debian's chromium through playwright-core, phone-sized
// contexts that seed storage before the page loads, and an in-process sandbox
// on a free port with test control.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startSandbox } from '../sandbox/server';

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found: install Debian\u2019s chromium or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), args, headless: true });
}

export interface TestSandbox {
  url: string;
  close(): Promise<void>;
  /** Calls a test-control endpoint. */
  control(path: string, body?: Record<string, unknown>): Promise<unknown>;
}

export async function startTestSandbox(): Promise<TestSandbox> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-'));
  const sandbox = await startSandbox({ port: 0, host: '127.0.0.1', dataDir, testControl: true, distDir: 'dist' });
  return {
    url: sandbox.url,
    async close() {
      await sandbox.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    async control(path, body = {}) {
      const previous = process.env.NODE_TLS_REJECT_UNAUTHORIZED;
      process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
      try {
        const res = await fetch(sandbox.url + path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        });
        return (await res.json()) as unknown;
      } finally {
        if (previous === undefined) delete process.env.NODE_TLS_REJECT_UNAUTHORIZED;
        else process.env.NODE_TLS_REJECT_UNAUTHORIZED = previous;
      }
    },
  };
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** CSP violations and uncaught page errors seen so far. */
  problems: string[];
}

/**
 * A phone-sized context whose storage is seeded before the first page loads:
 * the sandbox's addresses, plus `storage` (e.g. `{ privacy: '1' }`).
 */
export async function newPhone(browser: Browser, base: string, storage: Record<string, string> = {}): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    ignoreHTTPSErrors: true,
  });
  const seed = {
    server_url: base + '/trade',
    file_server_url: base + '/webresource/',
    login_server_url: base,
    ...storage,
  };
  await context.addInitScript((values: Record<string, string>) => {
    if (!sessionStorage.getItem('__seeded')) {
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
      sessionStorage.setItem('__seeded', '1');
    }
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __problems: string[] }).__problems.push(`CSP ${e.violatedDirective} ${e.blockedURI}`);
    });
    (window as unknown as { __problems: string[] }).__problems = [];
  }, seed);
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error' && /Content Security Policy/.test(msg.text())) problems.push(msg.text());
  });
  return { context, page, problems };
}

/** Problems seen by the page itself (CSP violations) plus those the test saw. */
export async function pageProblems(phone: Phone): Promise<string[]> {
  const inPage = await phone.page
    .evaluate(() => (window as unknown as { __problems?: string[] }).__problems ?? [])
    .catch(() => [] as string[]);
  return [...phone.problems, ...inPage];
}

/** The visible window's element. */
export function front(page: Page) {
  return page.locator('.q-window:visible');
}

export async function screenshot(page: Page, name: string): Promise<void> {
  if (!process.env.SCREENSHOTS) return;
  await page.screenshot({ path: join(process.env.SCREENSHOTS, `${name}.png`) });
}
