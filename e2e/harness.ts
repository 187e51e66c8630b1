// Browser-test helpers: Debian's chromium through playwright-core, phone-sized
// contexts that seed storage before the page loads, an in-process sandbox on a
// free port with test control, and phones signed in through the sandbox's APIs.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { SEED_PASSWORD } from '../sandbox/modules/members';
import { startSandbox } from '../sandbox/server';

/** The built app the browser tests load (a parallel checkout may build its own copy elsewhere). */
export const E2E_DIST = process.env.E2E_DIST ?? 'dist';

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

export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...extraArgs,
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), args, headless: true });
}

export interface TestSandbox {
  url: string;
  close(): Promise<void>;
  /** Calls a test-control endpoint. */
  control(path: string, body?: Record<string, unknown>): Promise<unknown>;
  /** A form POST from the test, as the app sends it; gives the parsed reply. */
  post(path: string, form: Record<string, string>): Promise<unknown>;
}

// Requests from the test go past the sandbox's self-signed certificate. Several may
// be on their way at once: the check comes back when the last one has its answer.
let uncheckedRequests = 0;
let certificateCheck: string | undefined;

async function pastSelfSignedCertificate<T>(request: () => Promise<T>): Promise<T> {
  if (uncheckedRequests++ === 0) {
    certificateCheck = process.env.NODE_TLS_REJECT_UNAUTHORIZED;
    process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
  }
  try {
    return await request();
  } finally {
    if (--uncheckedRequests === 0) {
      if (certificateCheck === undefined) delete process.env.NODE_TLS_REJECT_UNAUTHORIZED;
      else process.env.NODE_TLS_REJECT_UNAUTHORIZED = certificateCheck;
    }
  }
}

export async function startTestSandbox(): Promise<TestSandbox> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-e2e-'));
  const sandbox = await startSandbox({ port: 0, host: '127.0.0.1', dataDir, testControl: true, distDir: E2E_DIST });
  const send = (path: string, contentType: string, body: string) =>
    pastSelfSignedCertificate(async () => {
      const res = await fetch(sandbox.url + path, { method: 'POST', headers: { 'Content-Type': contentType }, body });
      return (await res.json()) as unknown;
    });
  return {
    url: sandbox.url,
    async close() {
      await sandbox.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    control: (path, body = {}) => send(path, 'application/json', JSON.stringify(body)),
    post: (path, form) =>
      send(path, 'application/x-www-form-urlencoded; charset=utf-8', new URLSearchParams(form).toString()),
  };
}

/**
 * Starts the browser and a sandbox before the file's tests and closes both after
 * them (after the file's own afterAll, which closes its phones).
 */
export function useBrowserAndSandbox(): { browser(): Browser; sandbox(): TestSandbox } {
  let browser: Browser | undefined;
  let sandbox: TestSandbox | undefined;
  beforeAll(async () => {
    [browser, sandbox] = await Promise.all([launchBrowser(), startTestSandbox()]);
  });
  afterAll(async () => {
    await browser?.close();
    await sandbox?.close();
  });
  return {
    browser() {
      if (!browser) throw new Error('the browser is not started yet');
      return browser;
    },
    sandbox() {
      if (!sandbox) throw new Error('the sandbox is not started yet');
      return sandbox;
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
export async function newPhone(
  browser: Browser,
  base: string,
  storage: Record<string, string> = {},
  options: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    ignoreHTTPSErrors: true,
    // The web app's service worker would answer the shell from its cache and
    // hide requests from page.route; only the offline test lets it in.
    serviceWorkers: options.serviceWorkers ?? 'block',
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

/** The storage of a signed-in phone, from the sandbox's login and member APIs: the token and the member record. */
export async function signedInStorage(sandbox: TestSandbox, username: string): Promise<Record<string, string>> {
  const password = createHash('md5').update(SEED_PASSWORD, 'utf8').digest('hex');
  const login = (await sandbox.post('/api/gettoken', { username, password })) as { success?: boolean; token?: string };
  if (login.success !== true || !login.token) throw new Error(`sign-in of ${username} failed`);
  const reply = (await sandbox.post('/trade/mobile/user/getlogonuser', { token: login.token })) as {
    status?: number;
    data?: { user?: unknown };
  };
  if (reply.status !== 0 || !reply.data?.user) throw new Error(`no member record for ${username}`);
  return { token: login.token, userinfo: JSON.stringify(reply.data.user) };
}

/** A phone signed in as `username` that has accepted the privacy policy, with `extraStorage` on top. */
export async function signedInPhone(
  browser: Browser,
  sandbox: TestSandbox,
  username: string,
  extraStorage: Record<string, string> = {},
): Promise<Phone> {
  return newPhone(browser, sandbox.url, { privacy: '1', ...(await signedInStorage(sandbox, username)), ...extraStorage });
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
