/** Helpers for the sandbox's own tests: a sandbox on a temporary data folder, driven through inject. */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { SEED_PASSWORD } from './modules/members.ts';
import { buildSandbox, type SandboxOptions } from './server.ts';

export const md5Hex = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

export interface Reply {
  statusCode: number;
  headers: Record<string, unknown>;
  body: string;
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

function toReply(res: { statusCode: number; headers: Record<string, unknown>; body: string }): Reply {
  let json: unknown;
  try {
    json = JSON.parse(res.body);
  } catch {
    json = undefined;
  }
  return { statusCode: res.statusCode, headers: res.headers, body: res.body, json };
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
