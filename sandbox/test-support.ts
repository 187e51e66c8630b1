/** Helpers for the sandbox's own tests: a sandbox on a temporary data folder, driven through inject. */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { accountOf, FUND_KIND, postFunds, type FundAccount } from './modules/funds/index.ts';
import { SEED_PASSWORD } from './modules/members.ts';
import { buildSandbox, type SandboxOptions } from './server.ts';

export const md5Hex = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

export interface Reply {
  statusCode: number;
  headers: Record<string, unknown>;
  body: string;
  /** The body's bytes as sent (a compressed body stays compressed). */
  rawPayload?: Buffer;
  /** The parsed body; undefined when it is not JSON. Tests read it field by field. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
}

export interface TestSandbox {
  app: FastifyInstance;
  dataDir: string;
  /** Form-encoded POST; paths starting with /mobile/ are sent under /trade. */
  post(path: string, params?: Record<string, string>, headers?: Record<string, string>): Promise<Reply>;
  get(path: string, headers?: Record<string, string>): Promise<Reply>;
  /** Signs in through the login server and gives the token. */
  login(username: string, password?: string): Promise<string>;
  /** POST to /__sandbox/<name> with a JSON body. */
  control(name: string, body?: object): Promise<Reply>;
  close(): Promise<void>;
}

function toReply(res: { statusCode: number; headers: Record<string, unknown>; body: string; rawPayload?: Buffer }): Reply {
  let json: unknown;
  try {
    json = JSON.parse(res.body);
  } catch {
    json = undefined;
  }
  return { statusCode: res.statusCode, headers: res.headers, body: res.body, rawPayload: res.rawPayload, json };
}

/** A multipart POST of text fields and at most one file part `file`, to `url` as given (no /trade prefix added). */
export async function postMultipart(
  sb: TestSandbox,
  url: string,
  fields: Record<string, string>,
  file?: { bytes: Buffer; name: string; type: string },
  /** The client address the request comes from; 127.0.0.1 unless given. */
  remoteAddress?: string,
): Promise<Reply> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (file) form.append('file', new Blob([new Uint8Array(file.bytes)], { type: file.type }), file.name);
  // A Request lays the form out with its boundary, as a browser sends it.
  const request = new Request('https://sandbox.test/', { method: 'POST', body: form });
  const res = await sb.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
    payload: Buffer.from(await request.arrayBuffer()),
    ...(remoteAddress ? { remoteAddress } : {}),
  });
  return toReply(res);
}

export async function createTestSandbox(opts: SandboxOptions = {}): Promise<TestSandbox> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'quorvane-sandbox-'));
  const app = await buildSandbox({ testControl: true, scryptCost: 1024, ...opts, dataDir });
  const sandbox: TestSandbox = {
    app,
    dataDir,
    async post(path, params = {}, headers = {}) {
      const url = path.startsWith('/mobile/') ? '/trade' + path : path;
      const res = await app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', ...headers },
        payload: new URLSearchParams(params).toString(),
      });
      return toReply(res);
    },
    async get(path, headers = {}) {
      return toReply(await app.inject({ method: 'GET', url: path, headers }));
    },
    async login(username, password = SEED_PASSWORD) {
      const res = await sandbox.post('/api/gettoken', { username, password: md5Hex(password) });
      if (!res.json?.success) throw new Error(`sign-in of ${username} failed: ${res.body}`);
      return res.json.token as string;
    },
    async control(name, body = {}) {
      return toReply(await app.inject({ method: 'POST', url: `/__sandbox/${name}`, payload: body as Record<string, unknown> }));
    },
    async close() {
      await app.close();
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return sandbox;
}

/**
 * The sandbox of a test file of the trading engine: started once for the file;
 * before each test the seed is restored and `users` are signed in (their tokens
 * by user name), after each the sandbox clock is back at the real time.
 * `sb` forwards to the running sandbox, so tests use it as they would the sandbox itself.
 */
export function useSignedInSandbox(
  users: readonly string[] = ['buyer01', 'buyer02', 'seller01', 'trader01'],
): { sb: TestSandbox; tokens: Record<string, string> } {
  let running: TestSandbox | undefined;
  const current = (): TestSandbox => {
    if (!running) throw new Error('the sandbox is not started yet');
    return running;
  };
  const tokens: Record<string, string> = {};
  beforeAll(async () => {
    running = await createTestSandbox();
  });
  afterAll(() => running?.close());
  beforeEach(async () => {
    await current().control('reset');
    for (const user of users) tokens[user] = await current().login(user);
  });
  afterEach(async () => {
    await current().control('clock', { offsetMs: 0 });
  });
  const sb: TestSandbox = {
    get app() {
      return current().app;
    },
    get dataDir() {
      return current().dataDir;
    },
    post: (...args) => current().post(...args),
    get: (...args) => current().get(...args),
    login: (...args) => current().login(...args),
    control: (...args) => current().control(...args),
    close: () => current().close(),
  };
  return { sb, tokens };
}

/** A member's fund account in fen: what is available and how much is locked. */
export function fundsOf(sb: TestSandbox, hydm: string): FundAccount {
  const account = accountOf(sb.app.sandbox.db, hydm);
  if (!account) throw new Error(`no funds account for ${hydm}`);
  return account;
}

/** Brings a member's available balance to `fen` by a deposit or withdrawal in the ledger. */
export function setAvailable(sb: TestSandbox, hydm: string, fen: number): void {
  const { db, clock } = sb.app.sandbox;
  const difference = fen - fundsOf(sb, hydm).balance_fen;
  if (difference === 0) return;
  const kind = difference > 0 ? FUND_KIND.DEPOSIT : FUND_KIND.WITHDRAWAL;
  db.transaction(() => postFunds(db, { hydm, kind, amountFen: Math.abs(difference), summary: '测试调整', at: clock.now() }))();
}
