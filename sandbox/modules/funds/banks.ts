/**
 * The member's own bank accounts (one per supported bank), the banks the
 * platform supports, and the `yhxx` text the recharge and withdrawal forms
 * split at "|": account id, opening branch, holder, account number.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { MemberRow } from '../../core/auth.ts';
import { defineEndpoint } from '../../core/endpoint.ts';
import type { Params } from '../../core/params.ts';
import { ReplyError, withMessage } from '../../core/reply.ts';

/**
 * The primary key of fund_banks allows a member one account per bank, the rule that editbank
 * reports in words. Its yhdm is the same code as bkid in fund_supported_banks, and both foreign
 * keys need their rows to exist first.
 */
export const banksSchema = `
CREATE TABLE fund_supported_banks (
  bkid TEXT PRIMARY KEY,
  bkname TEXT NOT NULL,
  sortno INTEGER NOT NULL
);
CREATE TABLE fund_banks (
  hydm TEXT NOT NULL REFERENCES fund_members(hydm),
  yhdm TEXT NOT NULL REFERENCES fund_supported_banks(bkid),
  khbank TEXT NOT NULL,
  khzh TEXT NOT NULL,
  khname TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (hydm, yhdm)
);
`;

/**
 * The position in this list becomes sortno and so the order in the phone's bank picker; it does
 * not follow the codes, as 310 stands before 302.
 */
export const SUPPORTED_BANKS: readonly { bkid: string; bkname: string }[] = [
  { bkid: '102', bkname: '中国工商银行' },
  { bkid: '103', bkname: '中国农业银行' },
  { bkid: '104', bkname: '中国银行' },
  { bkid: '105', bkname: '中国建设银行' },
  { bkid: '301', bkname: '交通银行' },
  { bkid: '308', bkname: '招商银行' },
  { bkid: '310', bkname: '上海浦东发展银行' },
  { bkid: '302', bkname: '中信银行' },
];

export const MSG_BANK_SAVED = '保存成功';
export const MSG_BANK_DELETED = '删除成功';
export const MSG_BANK_NOT_FOUND = '银行信息不存在';
export const MSG_BANK_EXISTS = '该银行已添加，请编辑已有的银行信息';
export const MSG_BANK_UNSUPPORTED = '不支持该银行';
export const MSG_BANK_BAR = '银行信息不能包含字符“|”';

/** The limits of the bank form's fields, in characters. */
export const BANK_FIELD_MAX = { khbank: 40, khzh: 30, khname: 50 } as const;

/**
 * An account joined with its bank. bkname comes from fund_supported_banks and is not stored with
 * the account, which is why addBank takes the row without it.
 */
export interface BankRow {
  hydm: string;
  yhdm: string;
  bkname: string;
  khbank: string;
  khzh: string;
  khname: string;
}

/**
 * Must run before any account is added, since accounts refer to these rows. A second run on the
 * same database would fail on the primary key.
 */
export function seedSupportedBanks(db: Database): void {
  const insert = db.prepare('INSERT INTO fund_supported_banks (bkid, bkname, sortno) VALUES (?, ?, ?)');
  SUPPORTED_BANKS.forEach((b, i) => insert.run(b.bkid, b.bkname, i));
}

/**
 * Inserts without checks of its own: a second account at the same bank throws on the primary key,
 * and a "|" in a field is not noticed. Callers other than editbank have to see to both.
 */
export function addBank(db: Database, bank: Omit<BankRow, 'bkname'>, at: number): void {
  db.prepare('INSERT INTO fund_banks (hydm, yhdm, khbank, khzh, khname, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    bank.hydm,
    bank.yhdm,
    bank.khbank,
    bank.khzh,
    bank.khname,
    at,
  );
}

/**
 * Oldest account first; accounts created at the same moment follow the order of the supported
 * banks. A member without accounts gets an empty array.
 */
export function banksOf(db: Database, hydm: string): BankRow[] {
  return db
    .prepare(
      `SELECT b.hydm, b.yhdm, s.bkname, b.khbank, b.khzh, b.khname
         FROM fund_banks b JOIN fund_supported_banks s ON s.bkid = b.yhdm
        WHERE b.hydm = ? ORDER BY b.created_at, s.sortno`,
    )
    .all(hydm) as BankRow[];
}

/**
 * Searches the member's short list rather than running a second query, so both readers share one
 * join. The primary key leaves at most one match.
 */
export function bankOf(db: Database, hydm: string, yhdm: string): BankRow | undefined {
  return banksOf(db, hydm).find((b) => b.yhdm === yhdm);
}

/** The account as the forms' pickers carry it: "id|branch|holder|number". */
export const yhxxOf = (bank: BankRow): string => [bank.yhdm, bank.khbank, bank.khname, bank.khzh].join('|');

/**
 * The nested id is what the phone needs to name an account again: getBank and deletebank expect
 * its mbcode under the same name and its yhdm as bkid.
 */
const bankRecord = (bank: BankRow) => ({
  id: { mbcode: bank.hydm, yhdm: bank.yhdm },
  bkname: bank.bkname,
  khbank: bank.khbank,
  khzh: bank.khzh,
  khname: bank.khname,
});

/** A field of the bank form: trimmed, within its limit, without the "|" that would break `yhxx`. */
function bankField(params: Params, name: keyof typeof BANK_FIELD_MAX): string {
  const value = params.text(name, { max: BANK_FIELD_MAX[name] });
  // A branch such as "A|B" would make the yhxx text split into five parts instead of four and
  // shift the holder and number by one place.
  if (value.includes('|')) throw new ReplyError(-1, MSG_BANK_BAR);
  return value;
}

/** Only the member's own accounts: a `mbcode` of another member finds nothing. */
function ownBank(db: Database, member: MemberRow, params: Params): BankRow {
  const mbcode = params.text('mbcode', { max: 20 });
  // The account is looked up under the session's member, never under the mbcode sent, which only
  // has to agree with it. When it differs, bkid is not even read, and the reply is the same as for
  // an account that does not exist.
  const bank = mbcode === member.hydm ? bankOf(db, member.hydm, params.text('bkid', { max: 20 })) : undefined;
  if (!bank) throw new ReplyError(-1, MSG_BANK_NOT_FOUND);
  return bank;
}

export function registerBankEndpoints(app: FastifyInstance): void {
  defineEndpoint(app, '/mobile/fund/banklist/list', (_params, { db, member }) => banksOf(db, member.hydm).map(bankRecord));

  // The same list for each member; it offers the codes that editbank accepts as yhdm.
  defineEndpoint(app, '/mobile/fund/banklist/banklist', (_params, { db }) =>
    db.prepare('SELECT bkid, bkname FROM fund_supported_banks ORDER BY sortno').all(),
  );

  defineEndpoint(app, '/mobile/fund/banklist/getBank', (params, { db, member }) => bankRecord(ownBank(db, member, params)));

  defineEndpoint(app, '/mobile/fund/banklist/deletebank', (params, { db, member }) => {
    // Looking the account up first turns a repeated deletion into a "not found" reply instead of a
    // silent success.
    const bank = ownBank(db, member, params);
    // Frees the bank for a new account, which then gets a new created_at and moves in the list
    // accordingly.
    db.prepare('DELETE FROM fund_banks WHERE hydm = ? AND yhdm = ?').run(bank.hydm, bank.yhdm);
    return withMessage(null, MSG_BANK_DELETED);
  });

  defineEndpoint(app, '/mobile/fund/banklist/editbank', (params, { db, member, now }) => {
    // One endpoint serves both forms, and this flag decides whether an existing account is
    // required or forbidden.
    const isEdit = params.oneOf('isEdit', ['true', 'false'] as const) === 'true';
    const yhdm = params.text('yhdm', { max: 20 });
    // Checked here so that an unknown code gets a readable message rather than a foreign key error
    // from the insert.
    if (!db.prepare('SELECT 1 FROM fund_supported_banks WHERE bkid = ?').get(yhdm)) throw new ReplyError(-1, MSG_BANK_UNSUPPORTED);
    // All three fields are checked before the transaction opens, so a refused field leaves nothing
    // to roll back.
    const fields = { khbank: bankField(params, 'khbank'), khzh: bankField(params, 'khzh'), khname: bankField(params, 'khname') };
    // The lookup and the write it decides on belong in one transaction, so the account cannot
    // appear or vanish between them. The call at the end runs it and passes its reply on; a
    // ReplyError thrown inside rolls it back.
    return db.transaction(() => {
      const existing = bankOf(db, member.hydm, yhdm);
      if (isEdit) {
        if (!existing) throw new ReplyError(-1, MSG_BANK_NOT_FOUND);
        // yhdm only selects the row, so an edit cannot move an account to another bank. created_at
        // is left alone, which keeps the account's place in the list.
        db.prepare('UPDATE fund_banks SET khbank = ?, khzh = ?, khname = ? WHERE hydm = ? AND yhdm = ?').run(
          fields.khbank,
          fields.khzh,
          fields.khname,
          member.hydm,
          yhdm,
        );
      } else {
        // Without this test the insert would still fail on the primary key, but with a database
        // error instead of advice to edit the existing account.
        if (existing) throw new ReplyError(-1, MSG_BANK_EXISTS);
        addBank(db, { hydm: member.hydm, yhdm, ...fields }, now());
      }
      return withMessage(null, MSG_BANK_SAVED);
    })();
  });
}
