// @vitest-environment node
// The sandbox under attack: SQL injection and path traversal in every
// parameter of every registered route, and storms of concurrent money-moving
// requests, after which no account is overdrawn and every account's overview
// is the sum of its ledger to the cent.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Decimal from 'decimal.js';
import { afterAll, describe, expect, it } from 'vitest';
import { cartLinesOf } from './modules/cart/index.ts';
import { SEED_CONTRACT } from './modules/contracts/index.ts';
import { banksOf } from './modules/funds/banks.ts';
import { accountOf, FUND_KIND, ledgerOf, type FundKind } from './modules/funds/index.ts';
import { fundsOf, setAvailable, useSignedInSandbox, type Reply } from './test-support.ts';
import { count, failure, writeTally } from '../src/test/faults/tally.ts';

/**
 * One sandbox serves the whole file, so money, contracts and sessions carry over from test to
 * test. Tests that depend on a balance set it first.
 */
const { sb, tokens } = useSignedInSandbox(['buyer01', 'buyer02', 'seller01', 'trader01']);
/**
 * A function, so that the database handle is looked up when a test needs it and not while the file
 * loads.
 */
const db = () => sb.app.sandbox.db;
afterAll(() => writeTally('sandbox-attack'));

// ---- the registered routes ----

/** The routes as Fastify prints them: one per line, children indented under their prefix. */
function registeredRoutes(): { method: string; path: string }[] {
  const routes: { method: string; path: string }[] = [];
  const stack: { depth: number; path: string }[] = [];
  for (const line of sb.app.printRoutes({ commonPrefix: false }).split('\n')) {
    // The groups are the indentation, the route's text and its methods. Lines without a branch
    // mark, such as an empty last line, are skipped.
    const match = /^([\s│]*)[└├]── (.*?) \(([^)]+)\)$/.exec(line);
    if (!match) continue;
    const depth = match[1].length;
    // Drops siblings and deeper entries, so that the top of the stack is the parent. If "fund" and
    // "cart" both stand at depth 4 under "/trade/" at depth 0, "cart" removes "fund" and becomes
    // "/trade/cart".
    while (stack.length && stack[stack.length - 1].depth >= depth) stack.pop();
    const parent = stack[stack.length - 1]?.path ?? '';
    // A child continues its parent's text: "delete" then "Revokes" is "deleteRevokes".
    const path = parent + match[2];
    stack.push({ depth, path });
    // A route printed with "GET, HEAD" gives one GET record.
    for (const method of match[3].split(',').map((m) => m.trim())) if (method !== 'HEAD') routes.push({ method, path });
  }
  return routes;
}

/** Every parameter name the endpoints read. */
function parameterNames(): string[] {
  // These nine names are always included. The scan of the sources adds the others, and the set
  // removes duplicates.
  const names = new Set<string>(['token', 'jsonstring', 'trayid', 'boutid', 'fphm', 'groupid', 'hydm', 'username', 'password']);
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (file.endsWith('.ts') && !file.endsWith('.test.ts')) {
        const text = readFileSync(file, 'utf8');
        // Finds names written as a literal in a call on `params`, and the next line finds those
        // read as `params.raw.name`. An endpoint has to use one of these two forms for its
        // parameter to be picked up here.
        for (const [, name] of text.matchAll(/params\.(?:[a-zA-Z]+)\('([A-Za-z0-9_]+)'/g)) names.add(name);
        for (const [, name] of text.matchAll(/params\.raw\.([A-Za-z0-9_]+)/g)) names.add(name);
      }
    }
  };
  walk(join(__dirname, 'modules'));
  walk(join(__dirname, 'core'));
  return [...names].sort();
}

/**
 * The texts cover quotes, comments, stacked statements, UNION, LIKE wildcards, concatenation, JSON
 * with a quoted value inside, relative paths and a NUL character. Each is sent exactly as written.
 */
const INJECTIONS = [
  "' OR '1'='1",
  "' OR 1=1 --",
  '1; DROP TABLE fund_ledger; --',
  "x'); DELETE FROM members; --",
  "1' UNION SELECT password_hash, username FROM members --",
  '" OR ""="',
  "%' OR hydm LIKE '%",
  "'||(SELECT sqlite_version())||'",
  '1 OR 1=1',
  '[{"trayid":"\' OR 1=1 --"}]',
  '../../tls/key.pem',
  '..%2f..%2fsandbox.db',
  '\u0000',
];

/**
 * Matches the wording of SQLite's errors, but also "UNION SELECT" itself, so an endpoint that
 * echoes that injected text back is reported as well.
 */
const SQL_LEAK = /SQLITE_|syntax error|no such (?:table|column)|sqlite_master|unrecognized token|UNION SELECT/i;

/**
 * Sorted by name, so that two snapshots can be compared directly.
 */
const schema = () => db().prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name").all();
/**
 * Only these four columns are compared. A request that changes another column of a member does not
 * fail the test.
 */
const members = () => db().prepare('SELECT userid, username, hydm, password_hash FROM members ORDER BY userid').all();

/**
 * Returns an empty list for an acceptable reply. Refusals below 500 count as acceptable, and a
 * single reply can yield both problems.
 */
function problemsOf(route: string, reply: Reply): string[] {
  const problems: string[] = [];
  if (reply.statusCode >= 500) problems.push(`${route}: HTTP ${reply.statusCode}`);
  if (SQL_LEAK.test(reply.body)) problems.push(`${route}: the reply shows the database: ${reply.body.slice(0, 160)}`);
  return problems;
}

describe('injection through the parameters', () => {
  it('finds the routes of every module', () => {
    const routes = registeredRoutes();
    // Guards the parser above: if Fastify's printout changed its form, the route list would be
    // empty and the next test would pass without sending anything.
    expect(routes.filter((r) => r.method === 'POST' && r.path.startsWith('/trade/mobile/')).length).toBeGreaterThan(80);
    expect(routes.map((r) => r.path)).toEqual(expect.arrayContaining(['/api/gettoken', '/trade/mobile/fund/drawing/save', '/pages/:page']));
  });

  it('every POST endpoint answers each injected text in every parameter without a server error, a leak or a change to the schema and the members', async () => {
    // The sandbox's own control routes are left out, as they steer the sandbox the test is running
    // on.
    const routes = registeredRoutes().filter((r) => r.method === 'POST' && !r.path.startsWith('/__sandbox'));
    const names = parameterNames().filter((n) => n !== 'token');
    const before = { schema: schema(), members: members() };
    const problems: string[] = [];
    // Each route receives 13 texts × 3 requests = 39. With more than 80 routes that exceeds 3,000
    // requests, hence the limit of two minutes. Problems are collected instead of asserted, so one
    // run lists them all.
    for (const route of routes) {
      for (const value of INJECTIONS) {
        for (const user of ['buyer01', 'seller01']) {
          // All parameters carry the text at the same time, while the token stays valid so that
          // the request gets past the session check.
          const params = Object.fromEntries(names.map((n) => [n, value]));
          const reply = await sb.post(route.path, { ...params, token: tokens[user] });
          count('vectors');
          problems.push(...problemsOf(route.path, reply));
        }
        // An injected token is no session at all.
        const reply = await sb.post(route.path, { token: value });
        count('vectors');
        problems.push(...problemsOf(route.path, reply));
        // Outside `/trade/mobile/base/` a mobile route must answer an unknown token with status
        // -99. A reply that is not JSON has no status and is therefore reported too.
        if (route.path.startsWith('/trade/mobile/') && !route.path.startsWith('/trade/mobile/base/') && reply.json?.status !== -99) {
          problems.push(`${route.path}: the token ${JSON.stringify(value)} was taken for a session`);
        }
      }
    }
    expect(problems.map(failure)).toEqual([]);
    expect(schema()).toEqual(before.schema);
    expect(members()).toEqual(before.members);
  }, 120_000);

  it.each(INJECTIONS)('the login server refuses the user name %j', async (value) => {
    // Each text is tried as the user name twice, once with itself as the password and once with a
    // fixed one.
    for (const password of [value, 'e10adc3949ba59abbe56e057f20f883e']) {
      const reply = await sb.post('/api/gettoken', { username: value, password });
      count('vectors');
      expect(reply.statusCode).toBeLessThan(500);
      expect(reply.json?.success).not.toBe(true);
    }
  });
});

describe('path traversal on the file routes', () => {
  // The variants are plain, encoded once or twice, mixed with backslashes or doubled dots, cut by
  // a NUL, or aimed directly at a file name.
  const PATHS = [
    '/webresource/../sandbox.db',
    '/webresource/..%2f..%2fetc%2fpasswd',
    '/webresource/%2e%2e/%2e%2e/etc/passwd',
    '/webresource/%2e%2e%2ftls%2fkey.pem',
    '/webresource/....//....//etc/passwd',
    '/webresource/..\\..\\tls\\key.pem',
    '/webresource/%252e%252e%252ftls%252fkey.pem',
    '/webresource/auction/rules.pdf%00.jpg',
    '/webresource/.%2e/tls/key.pem',
    '/webresource//etc/passwd',
    '/pages/..%2f..%2fpackage.json',
    '/pages/%2e%2e%2f%2e%2e%2ftls%2fkey.pem',
    '/pages/..',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/..%2f..%2ftls%2fkey.pem',
    '/tls/key.pem',
    '/sandbox.db',
    '/.env',
    '/webresource/.hidden',
  ];
  // The check looks at contents, not at the status: a 404 and a harmless page both pass, and any
  // text typical of the files aimed at fails.
  const SECRETS = /root:x:0|PRIVATE KEY|SQLite format|"name":\s*"quorvane/;

  it.each(PATHS)('%s gives nothing from outside the served folders', async (path) => {
    const reply = await sb.get(path);
    count('vectors');
    expect(reply.statusCode).toBeLessThan(500);
    expect(reply.body).not.toMatch(SECRETS);
  });
});

describe('path traversal through an upload\u2019s file name', () => {
  const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a46494600010100000100010000', 'hex'), Buffer.alloc(64, 7), Buffer.from('ffd9', 'hex')]);
  const NAMES = ['../../../sandbox.db', '..\\..\\tls\\key.pem', '%2e%2e%2f%2e%2e%2fevil.jpg', '/etc/passwd', 'a/../../b.jpg', '.htaccess', 'x.jpg\u0000.php'];
  const ROUTES: { path: string; fields: (token: string) => Record<string, string>; open?: () => Promise<unknown> }[] = [
    { path: '/trade/mobile/base/auction/sell/bouts/upload', fields: (token: string) => ({ token }) },
    {
      // A delivered contract whose seller has its voucher screen open: the one stage that takes vouchers.
      path: '/trade/mobile/base/auction/sell/doContractDoneCertificateUpload',
      fields: () => ({ contractNo: SEED_CONTRACT.delivered }),
      open: () => sb.post('/mobile/auction/sell/getPZFileList', { token: tokens.seller01, contractNo: SEED_CONTRACT.delivered }),
    },
  ];
  const filesOf = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesOf(join(dir, e.name)) : [join(dir, e.name)]));

  it.each(ROUTES.flatMap((route) => NAMES.map((name) => [route.path, name, route] as const)))('%s with the file name %j stores nothing outside its folder', async (_path, name, route) => {
    const before = new Set(filesOf(sb.dataDir));
    await route.open?.();
    const form = new FormData();
    for (const [k, v] of Object.entries(route.fields(tokens.seller01))) form.append(k, v);
    form.append('file', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), name);
    const request = new Request('https://sandbox.test/', { method: 'POST', body: form });
    const res = await sb.app.inject({
      method: 'POST',
      url: route.path,
      headers: { 'content-type': request.headers.get('content-type')! },
      payload: Buffer.from(await request.arrayBuffer()),
    });
    count('vectors');
    expect(res.statusCode).toBeLessThan(500);
    const added = filesOf(sb.dataDir).filter((f) => !before.has(f));
    // Whatever was stored lies in the data folder's file area under a name the server chose.
    for (const file of added) {
      expect(file.startsWith(join(sb.dataDir, 'webresource', 'upload') + '/'), file).toBe(true);
      expect(file).not.toMatch(/\.\.|evil|passwd|htaccess|\.php|key\.pem|sandbox\.db$/);
    }
    expect(res.body).not.toMatch(/\.\.\//);
    expect(JSON.parse(res.body).status, res.body).toBe(0);
  });
});

// ---- money under concurrent requests ----

const EFFECT: Record<FundKind, [number, number]> = {
  [FUND_KIND.DEPOSIT]: [1, 0],
  [FUND_KIND.WITHDRAWAL]: [-1, 0],
  [FUND_KIND.LOCK]: [-1, 1],
  [FUND_KIND.RELEASE]: [1, -1],
  [FUND_KIND.PAYMENT]: [-1, 0],
  [FUND_KIND.RECEIPT]: [1, 0],
};

/**
 * Strips thousands separators, so "1,234.50" becomes 1234.5. Decimal keeps the later step to fen
 * exact, where plain numbers would turn 1.15 × 100 into 114.99999999999999.
 */
const yuan = (text: unknown) => new Decimal(String(text).replace(/,/g, ''));

/** The overview a member's phone shows equals the sum of the member's ledger, to the cent, and nothing is below zero. */
async function expectOverviewIsLedger(user: string, hydm: string): Promise<void> {
  try {
    await overviewIsLedger(user, hydm);
  } catch (err) {
    count('stormFaults');
    throw err;
  }
}

async function overviewIsLedger(user: string, hydm: string): Promise<void> {
  let available = 0;
  let locked = 0;
  for (const entry of ledgerOf(db(), hydm)) {
    const [a, l] = EFFECT[entry.kind];
    available += a * entry.amount_fen;
    locked += l * entry.amount_fen;
    expect(entry.balance_after_fen).toBeGreaterThanOrEqual(0);
    expect(entry.locked_after_fen).toBeGreaterThanOrEqual(0);
  }
  const bean = (await sb.post('/mobile/fund/accountBanlanceInfo', { token: tokens[user] })).json.data.dptBean;
  expect([yuan(bean.freeamt).times(100).toNumber(), yuan(bean.lockamt).times(100).toNumber(), yuan(bean.accamt).times(100).toNumber()]).toEqual([
    available,
    locked,
    available + locked,
  ]);
  expect(accountOf(db(), hydm)).toEqual({ balance_fen: available, locked_fen: locked });
}

/** A cart preview of buyer01's lines and the creation list the phone builds from it (every line by delivery mode 1 at its price). */
async function previewOf(lines: { hzdm: string; gpls: string; sl1: string; sl2: string }[]): Promise<{ status: number; mfphm: string; jsonstring: string; contracts: number }> {
  // The cart's `gpls`, `sl1` and `sl2` are sent under the names `mergeId`, `xgsl` and `xgzl`.
  const items = lines.map((l) => ({ hzdm: l.hzdm, mergeId: l.gpls, xgsl: l.sl1, xgzl: l.sl2 }));
  const preview = await sb.post('/mobile/hang/buy/createbill/previewMore', { token: tokens.buyer01, jsonstring: JSON.stringify(items) });
  // A refused preview is returned with empty fields instead of throwing, so callers must look at
  // `status` before they create anything from it.
  if (preview.json.status !== 0) return { status: preview.json.status as number, mfphm: '', jsonstring: '', contracts: 0 };
  const mfphm = preview.json.data as string;
  const contracts = (await sb.post('/mobile/hang/buy/createbill/getpreviewData', { token: tokens.buyer01, mfphm })).json.data as {
    fphm: string;
    signaddr: string;
    mxTmpList: { mfphm: string; price: number }[];
  }[];
  // Keeps the nesting of the preview, contracts with their lines, because prices and delivery
  // modes are given per line.
  const jsonstring = JSON.stringify(
    contracts.map((c) => ({ fphm: c.fphm, signaddr: c.signaddr, mxlist: c.mxTmpList.map((l) => ({ mxfphm: l.mfphm, jsprice: l.price, thfs: 1 })) })),
  );
  return { status: 0, mfphm, jsonstring, contracts: contracts.length };
}

/**
 * Sends the preview unchanged, so repeated calls are identical requests for the same contracts.
 */
const createFrom = (preview: { mfphm: string; jsonstring: string }) =>
  sb.post('/mobile/hang/buy/createbill/createMoreBill', { token: tokens.buyer01, mfphm: preview.mfphm, jsonstring: preview.jsonstring, blsfs: '' });

describe('storms of money-moving requests', () => {
  it('thirty concurrent withdrawals of a tenth of the balance, and two cancellations of each, never overdraw', async () => {
    count('storms');
    setAvailable(sb, 'HY1001', 10_000_00);
    const [bank] = banksOf(db(), 'HY1001');
    expect(bank).toBeDefined();
    const drawings = () => (db().prepare("SELECT fphm FROM fund_drawings WHERE hydm = 'HY1001' ORDER BY fphm").all() as { fphm: string }[]).map((d) => d.fphm);
    const earlier = new Set(drawings());
    const form = { token: tokens.buyer01, amt: '1000.00', cardno: 'ZJHY1001', bkid: bank.yhdm, khbank: bank.khbank, khzh: bank.khzh, khname: bank.khname };
    const replies = await Promise.all(Array.from({ length: 30 }, () => sb.post('/mobile/fund/drawing/save', form)));
    count('faults', 30);
    const accepted = replies.filter((r) => r.json?.status === 0).length;
    expect(replies.every((r) => r.statusCode === 200)).toBe(true);
    expect(accepted).toBe(10);
    expect(fundsOf(sb, 'HY1001').balance_fen).toBe(0);
    await expectOverviewIsLedger('buyer01', 'HY1001');

    const filed = drawings().filter((fphm) => !earlier.has(fphm));
    expect(filed).toHaveLength(10);
    const cancels = await Promise.all(
      filed.flatMap((fphm) => [0, 1].map(() => sb.post('/mobile/fund/drawing/cancel', { token: tokens.buyer01, fphm }))),
    );
    count('faults', cancels.length);
    expect(cancels.filter((r) => r.json?.status === 0).length).toBe(filed.length);
    expect(fundsOf(sb, 'HY1001').balance_fen).toBe(10_000_00);
    await expectOverviewIsLedger('buyer01', 'HY1001');
  });

  it('concurrent joins and cancellations of many trays lock each deposit at most once and never more than the balance', async () => {
    count('storms');
    const trays = db()
      .prepare(
        `SELECT t.trayid, t.boutid, t.bamt_fen FROM trays t
          WHERE t.bamt_fen > 0 AND NOT EXISTS (SELECT 1 FROM tray_joins j WHERE j.trayid = t.trayid AND j.hydm = 'HY1002')`,
      )
      .all() as { trayid: string; boutid: string; bamt_fen: number }[];
    expect(trays.length).toBeGreaterThan(1);
    // Enough for about half of the deposits.
    const half = trays.slice(0, Math.ceil(trays.length / 2)).reduce((sum, t) => sum + t.bamt_fen, 0);
    setAvailable(sb, 'HY1002', half);
    const join = (t: { trayid: string; boutid: string }) =>
      sb.post('/mobile/auction/buy/bout/confirmJoins', { token: tokens.buyer02, jsonstring: JSON.stringify([{ trayid: t.trayid, boutid: t.boutid }]) });
    const cancel = (t: { trayid: string; boutid: string }) => sb.post('/mobile/auction/buy/bout/cancelJoin', { token: tokens.buyer02, trayid: t.trayid, boutid: t.boutid });
    const storm = await Promise.all(trays.flatMap((t) => [join(t), join(t), cancel(t), join(t)]));
    count('faults', storm.length);
    expect(storm.every((r) => r.statusCode === 200)).toBe(true);
    for (const t of trays) {
      const held = db()
        .prepare(
          `SELECT COALESCE(SUM(CASE kind WHEN 'lock' THEN amount_fen ELSE -amount_fen END), 0) AS held
             FROM fund_ledger WHERE hydm = 'HY1002' AND trayid = ? AND kind IN ('lock', 'release')`,
        )
        .get(t.trayid) as { held: number };
      expect([0, t.bamt_fen]).toContain(held.held);
    }
    await expectOverviewIsLedger('buyer02', 'HY1002');
  });

  it('ten concurrent creations from one cart preview make its contracts once', async () => {
    count('storms');
    const lines = cartLinesOf(db(), 'HY1001');
    expect(lines.length).toBeGreaterThan(0);
    const preview = await previewOf(lines.slice(0, 2));
    expect(preview.status).toBe(0);
    const made = () => (db().prepare("SELECT COUNT(*) AS n FROM contracts WHERE buyer_hydm = 'HY1001'").get() as { n: number }).n;
    const before = made();
    const replies = await Promise.all(Array.from({ length: 10 }, () => createFrom(preview)));
    count('faults', 10);
    expect(replies.filter((r) => r.json?.status === 0)).toHaveLength(1);
    expect(made() - before).toBe(preview.contracts);
    await expectOverviewIsLedger('buyer01', 'HY1001');
  });

  it('two carts\u2019 contracts made at once, with money for only one of them, never overdraw', async () => {
    count('storms');
    const lines = cartLinesOf(db(), 'HY1001').filter((l, i, all) => all.findIndex((o) => o.hzdm === l.hzdm) === i).slice(0, 2);
    expect(lines).toHaveLength(2);
    // What each one locks, measured on a first pass.
    const locks: number[] = [];
    for (const line of lines) {
      const before = fundsOf(sb, 'HY1001').locked_fen;
      expect((await createFrom(await previewOf([line]))).json.status).toBe(0);
      locks.push(fundsOf(sb, 'HY1001').locked_fen - before);
    }
    expect(locks.every((fen) => fen > 0)).toBe(true);
    // The same carts again, with one fen too little for both.
    await sb.control('reset');
    tokens.buyer01 = await sb.login('buyer01');
    setAvailable(sb, 'HY1001', locks[0] + locks[1] - 1);
    const previews = [await previewOf([lines[0]]), await previewOf([lines[1]])];
    const replies = await Promise.all([0, 1, 0, 1, 0, 1].map((i) => createFrom(previews[i])));
    count('faults', replies.length);
    expect(replies.filter((r) => r.json?.status === 0)).toHaveLength(1);
    expect(fundsOf(sb, 'HY1001').balance_fen).toBeGreaterThanOrEqual(0);
    await expectOverviewIsLedger('buyer01', 'HY1001');
  });

  it('contracts whose deposits the balance cannot cover are refused and move nothing, however many are asked for at once', async () => {
    count('storms');
    const [line] = cartLinesOf(db(), 'HY1001');
    setAvailable(sb, 'HY1001', 1);
    const before = fundsOf(sb, 'HY1001');
    const preview = await previewOf([line]);
    if (preview.status === 0) {
      const replies = await Promise.all(Array.from({ length: 5 }, () => createFrom(preview)));
      count('faults', 5);
      expect(replies.some((r) => r.json?.status === 0)).toBe(false);
    }
    expect(fundsOf(sb, 'HY1001')).toEqual(before);
    await expectOverviewIsLedger('buyer01', 'HY1001');
  });
});
