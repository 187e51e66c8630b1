import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Database } from 'better-sqlite3';

/** The signed-in member as endpoints see it (a row of members joined with its company). */
export interface MemberRow {
  userid: number;
  username: string;
  hydm: string;
  /** Member type: "1" buyer, "2" seller, "3" both. */
  hytyp2: string;
  mbname: string;
}

const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 32;

function scryptOptions(cost: number): ScryptOptions {
  return { N: cost, r: SCRYPT_R, p: SCRYPT_P, maxmem: 256 * cost * SCRYPT_R };
}

/**
 * Hash of the MD5 hex digest the app sends as password. Only this salted
 * slow hash is stored; the digest itself is as good as the password.
 */
export function hashPassword(md5Hex: string, cost: number): string {
  const salt = randomBytes(16);
  const hash = scryptSync(md5Hex.toLowerCase(), salt, KEY_LENGTH, scryptOptions(cost));
  return ['scrypt', cost, SCRYPT_R, SCRYPT_P, salt.toString('base64'), hash.toString('base64')].join('$');
}

function scryptAsync(secret: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export async function verifyPassword(md5Hex: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, saltB64, hashB64] = stored.split('$');
  if (kind !== 'scrypt' || !hashB64) return false;
  const cost = Number(n);
  const expected = Buffer.from(hashB64, 'base64');
  const actual = await scryptAsync(md5Hex.toLowerCase(), Buffer.from(saltB64, 'base64'), {
    N: cost,
    r: Number(r),
    p: Number(p),
    maxmem: 256 * cost * Number(r),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Spends the same work as a real check, so an unknown user name answers as slowly as a wrong password. */
export async function spendPasswordCheck(cost: number): Promise<void> {
  await scryptAsync('0'.repeat(32), Buffer.alloc(16), scryptOptions(cost));
}

const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');

/** Issues a random session token; only its hash is stored. */
export function issueToken(db: Database, userid: number, now: number): string {
  const token = randomBytes(24).toString('hex');
  db.prepare('INSERT INTO sessions (token_hash, userid, created_at, last_seen) VALUES (?, ?, ?, ?)').run(
    tokenHash(token),
    userid,
    now,
    now,
  );
  return token;
}

export interface SessionLimits {
  /** A session unused for longer ends. */
  sessionIdleMs: number;
  /** A session ends this long after its sign-in, however often it is used. */
  sessionMaxMs: number;
}

/**
 * The member of a session token, or null when the token is unknown, the
 * session was idle too long or has outlived its lifetime. A valid use
 * renews the idle limit, never the lifetime.
 */
export function memberForToken(db: Database, token: string | undefined, now: number, limits: SessionLimits): MemberRow | null {
  if (!token) return null;
  const hash = tokenHash(token);
  const session = db.prepare('SELECT userid, created_at, last_seen FROM sessions WHERE token_hash = ?').get(hash) as
    | { userid: number; created_at: number; last_seen: number }
    | undefined;
  if (!session) return null;
  if (now - session.last_seen > limits.sessionIdleMs || now - session.created_at > limits.sessionMaxMs) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    return null;
  }
  db.prepare('UPDATE sessions SET last_seen = ? WHERE token_hash = ?').run(Math.max(now, session.last_seen), hash);
  return memberById(db, session.userid);
}

export function memberById(db: Database, userid: number): MemberRow | null {
  return (
    (db
      .prepare(
        `SELECT m.userid, m.username, m.hydm, c.hytyp2, c.mbname
           FROM members m JOIN companies c ON c.hydm = m.hydm
          WHERE m.userid = ?`,
      )
      .get(userid) as MemberRow | undefined) ?? null
  );
}

export function memberByCode(db: Database, hydm: string): MemberRow | null {
  return (
    (db
      .prepare(
        `SELECT m.userid, m.username, m.hydm, c.hytyp2, c.mbname
           FROM members m JOIN companies c ON c.hydm = m.hydm
          WHERE m.hydm = ? ORDER BY m.userid LIMIT 1`,
      )
      .get(hydm) as MemberRow | undefined) ?? null
  );
}

export const isBuyer = (m: Pick<MemberRow, 'hytyp2'>): boolean => m.hytyp2 === '1' || m.hytyp2 === '3';
export const isSeller = (m: Pick<MemberRow, 'hytyp2'>): boolean => m.hytyp2 === '2' || m.hytyp2 === '3';
