/**
 * Members, their companies and sessions; the login server
 * (`/api/gettoken`) and the member endpoints `getlogonuser` and `checkQX`.
 */
import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import {
  isBuyer,
  isSeller,
  issueToken,
  spendPasswordCheck,
  verifyPassword,
  type MemberRow,
} from '../core/auth.ts';
import type { SandboxModule, SeedContext } from '../core/context.ts';
import { defineEndpoint } from '../core/endpoint.ts';
import { Params } from '../core/params.ts';
import { ReplyError } from '../core/reply.ts';

/**
 * Keeps the company, member and session tables, fills the first two with fixed accounts, and
 * answers the login and two member requests. Seeding stores a hash made from the MD5 hex of the
 * shared password, because the login handler takes that digest, not the plain text. A login finds
 * the row by username, verifies the digest against the stored hash and only then issues a token.
 * The other two handlers are given the member by `defineEndpoint`: one joins it with its company
 * row, the other looks up a role test by page URL.
 */
const schema = `
CREATE TABLE companies (
  hydm TEXT PRIMARY KEY,
  mbname TEXT NOT NULL,
  fr TEXT NOT NULL,
  hytyp2 TEXT NOT NULL CHECK (hytyp2 IN ('1', '2', '3')),
  dqname TEXT NOT NULL,
  xjname TEXT NOT NULL,
  zccopaddr TEXT NOT NULL,
  coplxr TEXT NOT NULL,
  mobile TEXT NOT NULL,
  regdate INTEGER NOT NULL,
  enddate INTEGER NOT NULL
);
CREATE TABLE members (
  userid INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  hydm TEXT NOT NULL REFERENCES companies(hydm),
  password_hash TEXT NOT NULL
);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  userid INTEGER NOT NULL REFERENCES members(userid) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_seen INTEGER NOT NULL
);
`;

/**
 * The plain text shared by the seed accounts. Sent as it is, it fails a login: it has eight
 * characters, and the handler wants the 32 hex digits of its MD5.
 */
export const SEED_PASSWORD = 'pass1234';

interface SeedMember {
  userid: number;
  username: string;
  role: string;
  /** Opening available balance of the company's funds account. */
  balanceFen: number;
  /**
   * The keys double as the named parameters of the company INSERT in `seed`, which binds this
   * object by spreading it; renaming a key here means renaming its `@` parameter too.
   */
  company: {
    hydm: string;
    mbname: string;
    fr: string;
    hytyp2: '1' | '2' | '3';
    dqname: string;
    xjname: string;
    zccopaddr: string;
    coplxr: string;
    mobile: string;
    /** Registration date as "YYYY-MM-DD" in the platform's time zone. */
    regdate: string;
  };
}

/**
 * Usernames and company codes must stay unique, as the tables demand. The seller module's seed
 * rows refer to these codes, so changing one here means changing it there. Balances are in fen:
 * 50_000_000 is 500,000.00 yuan.
 */
export const SEED_MEMBERS: readonly SeedMember[] = [
  {
    userid: 10001,
    username: 'buyer01',
    role: '买家',
    balanceFen: 50_000_000,
    company: {
      hydm: 'HY1001',
      mbname: '江苏润锦再生资源有限公司',
      fr: '王建国',
      hytyp2: '1',
      dqname: '江苏省',
      xjname: '苏州市吴江区',
      zccopaddr: '汾湖高新区临沪大道1288号',
      coplxr: '李明',
      mobile: '13812345601',
      regdate: '2018-01-01',
    },
  },
  {
    userid: 10002,
    username: 'buyer02',
    role: '买家',
    balanceFen: 50_000_000,
    company: {
      hydm: 'HY1002',
      mbname: '浙江禾川金属回收有限公司',
      fr: '陈志强',
      hytyp2: '1',
      dqname: '浙江省',
      xjname: '杭州市余杭区',
      zccopaddr: '仁和街道东塘路66号',
      coplxr: '周婷',
      mobile: '13957101234',
      regdate: '2019-06-18',
    },
  },
  {
    userid: 20001,
    username: 'seller01',
    role: '卖家',
    balanceFen: 2_000_000,
    company: {
      hydm: 'HY2001',
      mbname: '上海申联废旧物资回收有限公司',
      fr: '张伟',
      hytyp2: '2',
      dqname: '上海市',
      xjname: '宝山区',
      zccopaddr: '月浦镇宝杨路2035号',
      coplxr: '刘洋',
      mobile: '13601781122',
      regdate: '2017-03-09',
    },
  },
  {
    userid: 30001,
    username: 'trader01',
    role: '买卖双方',
    balanceFen: 30_000_000,
    company: {
      hydm: 'HY3001',
      mbname: '广东粤华再生资源集团有限公司',
      fr: '黄国华',
      hytyp2: '3',
      dqname: '广东省',
      xjname: '佛山市南海区',
      zccopaddr: '狮山镇再生资源产业园8号',
      coplxr: '吴静',
      mobile: '13927456789',
      regdate: '2016-11-21',
    },
  },
];

const md5Hex = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');
/**
 * Midnight at UTC+8 as epoch milliseconds: "2018-01-01" gives 1514736000000, which is
 * 2017-12-31T16:00Z. Text that is no date gives NaN instead of throwing.
 */
const platformDate = (ymd: string): number => Date.parse(`${ymd}T00:00:00+08:00`);

function seed({ db, now, hashPassword }: SeedContext): void {
  const company = db.prepare(
    `INSERT INTO companies (hydm, mbname, fr, hytyp2, dqname, xjname, zccopaddr, coplxr, mobile, regdate, enddate)
     VALUES (@hydm, @mbname, @fr, @hytyp2, @dqname, @xjname, @zccopaddr, @coplxr, @mobile, @regdate, @enddate)`,
  );
  const member = db.prepare('INSERT INTO members (userid, username, hydm, password_hash) VALUES (?, ?, ?, ?)');
  // Memberships run to the end of the year after next, so they never lapse while the sandbox runs.
  const endYear = new Date(now).getUTCFullYear() + 2;
  // The start of 31 December, not its end: a `now` in 2025 gives 2027-12-31 00:00 at UTC+8.
  const enddate = platformDate(`${endYear}-12-31`);
  const digest = md5Hex(SEED_PASSWORD);
  for (const m of SEED_MEMBERS) {
    // `regdate` comes after the spread so that the milliseconds replace the date text. The company
    // goes in before its member, whose `hydm` references it.
    company.run({ ...m.company, regdate: platformDate(m.company.regdate), enddate });
    member.run(m.userid, m.username, m.company.hydm, hashPassword(digest));
  }
}

/** The `UserRecord` the app stores under `userinfo`. */
export function userRecord(db: Database, member: MemberRow): object {
  // The misspelt key `menber` is part of the reply, so renaming this variable would change the
  // wire form. Both dates go out as epoch milliseconds.
  const menber = db
    .prepare(
      `SELECT hydm, mbname, fr, hytyp2, dqname, xjname, zccopaddr, coplxr, mobile, regdate, enddate
         FROM companies WHERE hydm = ?`,
    )
    .get(member.hydm);
  return { hydm: member.hydm, username: member.username, userid: member.userid, menber };
}

/** Functions guarded by the permission check, by the `url` the app asks about. */
export const PERMISSIONS: ReadonlyMap<string, (m: MemberRow) => boolean> = new Map([
  ['/html/auction/sell/addbout.html', isSeller],
  ['/html/hang/sell/HangSingleResource.html', isSeller],
  ['/html/auction/buy/auctionjoinedlist.html', isBuyer],
]);

export const MSG_LOGIN_FAILED = '用户名或密码错误';
/**
 * Also thrown by the seller module's role check, so both places refuse with one text.
 */
export const MSG_NO_PERMISSION = '您没有该功能的权限';

export const membersModule: SandboxModule = {
  name: 'members',
  schema,
  seed,
  register(app, sb) {
    // The login server: no ServerReply envelope, and no token needed.
    app.post('/api/gettoken', async (request) => {
      const params = new Params(request.body);
      const username = params.raw.username?.trim() ?? '';
      const password = params.raw.password?.trim() ?? '';
      // A missing or blank username skips the query and ends in the same refusal as an unknown
      // one.
      const row = username
        ? (sb.db.prepare('SELECT userid, password_hash FROM members WHERE username = ?').get(username) as
            | { userid: number; password_hash: string }
            | undefined)
        : undefined;
      // An unknown user and a password that is not 32 hex digits get the same message as a wrong
      // password, so the text does not tell which part failed. `spendPasswordCheck` is awaited
      // first, so this path does not answer at once either.
      if (!row || !/^[0-9a-fA-F]{32}$/.test(password)) {
        await spendPasswordCheck(sb.config.scryptCost);
        return { success: false, msg: MSG_LOGIN_FAILED };
      }
      if (!(await verifyPassword(password, row.password_hash))) return { success: false, msg: MSG_LOGIN_FAILED };
      return { success: true, token: issueToken(sb.db, row.userid, sb.clock.now()), msg: '' };
    });

    defineEndpoint(app, '/mobile/user/getlogonuser', (_params, { db, member }) => ({ user: userRecord(db, member) }));

    defineEndpoint(app, '/mobile/user/checkQX', (params, { member }) => {
      const url = params.text('url', { max: 200 });
      const allowed = PERMISSIONS.get(url);
      // Refusal is the default: a URL missing from the map is turned down like a failed role test.
      // The match is exact, so a listed page with a query string appended is refused.
      if (!allowed || !allowed(member)) throw new ReplyError(-1, MSG_NO_PERMISSION);
      return null;
    });
  },
};
