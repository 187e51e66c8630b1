/**
 * What a seller picks from in the bout and listing editors: the seller's
 * contacts (at most ten), the directed member groups with their members, the
 * contract clause templates, and the pictures the seller uploaded (pictures.ts).
 */
import type { Database } from 'better-sqlite3';
import { isSeller, type MemberRow } from '../../core/auth.ts';
import type { SandboxModule, SeedContext } from '../../core/context.ts';
import { defineEndpoint } from '../../core/endpoint.ts';
import { ReplyError } from '../../core/reply.ts';
import { likeContains } from '../../core/sql.ts';
import { MSG_NO_PERMISSION } from '../members.ts';
import { picturesSchema, registerPictureUpload } from './pictures.ts';

export { checkOwnPictures, MSG_PICTURE_NOT_YOURS, PICTURE_UPLOAD_PATH } from './pictures.ts';

/**
 * Contact codes use AUTOINCREMENT, so the code of a deleted contact is not given out again and
 * ordering by code is the order of adding. Deleting a member group removes its membership rows,
 * but a listing directed to the group blocks the deletion, because listing_groups references it
 * without a cascade.
 */
const schema = `
CREATE TABLE seller_contacts (
  code INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_hydm TEXT NOT NULL REFERENCES companies(hydm),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX seller_contacts_owner ON seller_contacts(owner_hydm, code);
CREATE TABLE member_groups (
  gid INTEGER PRIMARY KEY,
  owner_hydm TEXT NOT NULL REFERENCES companies(hydm),
  gname TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE member_group_members (
  gid INTEGER NOT NULL REFERENCES member_groups(gid) ON DELETE CASCADE,
  hydm TEXT NOT NULL REFERENCES companies(hydm),
  sort INTEGER NOT NULL,
  PRIMARY KEY (gid, hydm)
);
CREATE TABLE clause_templates (
  ext_id INTEGER PRIMARY KEY,
  owner_hydm TEXT NOT NULL REFERENCES companies(hydm),
  template_name TEXT NOT NULL,
  template_content TEXT NOT NULL,
  sort INTEGER NOT NULL
);
`;

/** The most contacts a seller keeps. */
export const CONTACT_LIMIT = 10;
/**
 * Built from CONTACT_LIMIT, so the text follows when the limit changes.
 */
export const MSG_CONTACT_LIMIT = `联系人最多添加${CONTACT_LIMIT}人`;
/**
 * Also the answer for a contact that belongs to another seller.
 */
export const MSG_CONTACT_NOT_FOUND = '联系人不存在';
export const MSG_GROUP_NOT_FOUND = '会员组不存在';

// ---- seed ----

export const SEED_CONTACTS: Readonly<Record<string, readonly [string, string][]>> = {
  HY2001: [
    ['刘洋', '13601781122'],
    ['陈晓峰', '021-56781234'],
    ['王丽', '13918273645'],
  ],
  HY3001: [
    ['吴静', '13927456789'],
    ['黄志明', '0757-8612345-801'],
  ],
};

/** Groups by owner: name and member codes in list order; one group shares a member with another, one has none. */
export const SEED_GROUPS: Readonly<Record<string, readonly { gid: number; gname: string; members: readonly string[] }[]>> = {
  HY2001: [
    { gid: 101, gname: '长期合作客户', members: ['HY1001', 'HY1002'] },
    { gid: 102, gname: '华南客户', members: ['HY3001', 'HY1001'] },
    { gid: 103, gname: '新客户（待添加）', members: [] },
  ],
  HY3001: [{ gid: 201, gname: '华东回收商', members: ['HY1001', 'HY1002'] }],
};

/**
 * Clause templates by owner. The position in each array becomes the `sort` the templates are
 * listed by, and extId is the primary key, so it must be unique across owners and not just within
 * one.
 */
export const SEED_CLAUSES: Readonly<Record<string, readonly { extId: number; name: string; content: string }[]>> = {
  HY2001: [
    { extId: 301, name: '标准付款条款', content: '买方应于合同签订后3个工作日内付清全部货款，款到发货。' },
    { extId: 302, name: '质量验收条款', content: '货物以第三方检测报告为准，买方应在提货时当场验收。' },
    { extId: 303, name: '提货条款', content: '买方自行安排车辆提货，提货期限为付款后15日内。' },
  ],
  HY3001: [{ extId: 401, name: '标准付款条款', content: '款到发货，逾期提货按日收取仓储费。' }],
};

/**
 * Inserts rows that reference companies, so the companies named by the seed keys and member codes
 * must already be stored.
 */
function seed({ db, now }: SeedContext): void {
  const contact = db.prepare('INSERT INTO seller_contacts (owner_hydm, name, phone, created_at) VALUES (?, ?, ?, ?)');
  for (const [owner, rows] of Object.entries(SEED_CONTACTS)) for (const [name, phone] of rows) contact.run(owner, name, phone, now);
  const group = db.prepare('INSERT INTO member_groups (gid, owner_hydm, gname, sort) VALUES (?, ?, ?, ?)');
  const member = db.prepare('INSERT INTO member_group_members (gid, hydm, sort) VALUES (?, ?, ?)');
  for (const [owner, groups] of Object.entries(SEED_GROUPS)) {
    groups.forEach((g, i) => {
      // The group goes in before its members, whose gid references it. Array positions become the
      // sort values: for HY2001 the groups 101, 102 and 103 get 0, 1 and 2, and 103 adds no member
      // rows.
      group.run(g.gid, owner, g.gname, i);
      g.members.forEach((hydm, j) => member.run(g.gid, hydm, j));
    });
  }
  const clause = db.prepare('INSERT INTO clause_templates (ext_id, owner_hydm, template_name, template_content, sort) VALUES (?, ?, ?, ?, ?)');
  for (const [owner, clauses] of Object.entries(SEED_CLAUSES)) clauses.forEach((c, i) => clause.run(c.extId, owner, c.name, c.content, i));
}

// ---- reads ----

export interface GroupEntry {
  gid: number;
  gname: string;
  /**
   * One entry per member. Its id pairs the group with the member code, so a company that is in two
   * groups, such as HY1001 in 101 and 102, still has a distinct id in each.
   */
  groupa: { id: { gid: number; hydm: string }; hyname: string }[];
}

/** The owner's groups whose name holds `gname` (all when absent), in the owner's order, each with its members. */
export function groupsOf(db: Database, owner: string, gname?: string): GroupEntry[] {
  // The name is bound twice: a null in the first place makes the condition true for every row,
  // which switches the filter off, and the second holds the LIKE pattern. The doubled backslash in
  // the template literal reaches SQLite as a single one, the escape character for wildcards in the
  // name.
  const groups = db
    .prepare(
      `SELECT gid, gname FROM member_groups
        WHERE owner_hydm = ? AND (? IS NULL OR gname LIKE ? ESCAPE '\\')
        ORDER BY sort, gid`,
    )
    .all(owner, gname ?? null, gname === undefined ? null : likeContains(gname)) as { gid: number; gname: string }[];
  // Prepared once and run for each group found, so the number of member queries grows with the
  // number of groups.
  const members = db.prepare(
    `SELECT m.hydm, c.mbname FROM member_group_members m JOIN companies c ON c.hydm = m.hydm
      WHERE m.gid = ? ORDER BY m.sort, m.hydm`,
  );
  // A group without members stays in the result with an empty `groupa`.
  return groups.map((g) => ({
    gid: g.gid,
    gname: g.gname,
    groupa: (members.all(g.gid) as { hydm: string; mbname: string }[]).map((m) => ({ id: { gid: g.gid, hydm: m.hydm }, hyname: m.mbname })),
  }));
}

/**
 * Each endpoint defined directly in this module calls this before reading parameters or the
 * database; the queries then narrow the rows to the member's own code.
 */
function requireSeller(member: MemberRow): void {
  if (!isSeller(member)) throw new ReplyError(-1, MSG_NO_PERMISSION);
}

/**
 * Schema and seed belong together here: seed fills four of these tables and leaves the picture
 * tables alone, while register adds the endpoints that read them.
 */
export const sellerModule: SandboxModule = {
  name: 'seller',
  schema: schema + picturesSchema,
  seed,
  async register(app, sb) {
    // Awaited, so the upload is fully registered before the endpoints below are defined.
    await registerPictureUpload(app, sb);
    defineEndpoint(app, '/mobile/auction/sell/contacts/get', (_params, { db, member }) => {
      requireSeller(member);
      return db.prepare('SELECT code, name, phone FROM seller_contacts WHERE owner_hydm = ? ORDER BY code').all(member.hydm);
    });

    defineEndpoint(app, '/mobile/auction/sell/contacts/add', (params, { db, member, now }) => {
      requireSeller(member);
      const name = params.text('name', { max: 30 });
      const phone = params.text('phone', { max: 40 });
      // The count and the insert in one transaction: two adds at nine cannot make eleven.
      db.transaction(() => {
        // COUNT(*) yields a row even when the seller has no contacts, so destructuring the result
        // is fine and n is then 0.
        const { n } = db.prepare('SELECT COUNT(*) AS n FROM seller_contacts WHERE owner_hydm = ?').get(member.hydm) as { n: number };
        // With nine contacts the tenth is stored; with ten the throw rolls back and nothing is
        // inserted.
        if (n >= CONTACT_LIMIT) throw new ReplyError(-1, MSG_CONTACT_LIMIT);
        db.prepare('INSERT INTO seller_contacts (owner_hydm, name, phone, created_at) VALUES (?, ?, ?, ?)').run(member.hydm, name, phone, now());
      }).immediate();
      return null;
    });

    defineEndpoint(app, '/mobile/auction/sell/contacts/delete', (params, { db, member }) => {
      requireSeller(member);
      const code = params.int('code', { min: 1 });
      // The owner is part of the condition, so no separate lookup is needed: the code of another
      // seller's contact deletes nothing and changes stays 0, which is reported as not found.
      const { changes } = db.prepare('DELETE FROM seller_contacts WHERE code = ? AND owner_hydm = ?').run(code, member.hydm);
      if (changes === 0) throw new ReplyError(-1, MSG_CONTACT_NOT_FOUND);
      return null;
    });

    defineEndpoint(app, '/mobile/auction/sell/dxhygroup/glist', (params, { db, member }) => {
      requireSeller(member);
      const result = groupsOf(db, member.hydm, params.optText('gname', { max: 50 }));
      // The whole result goes out as a single page, so totalRow is simply its length and lastPage
      // holds even for an empty list.
      return { result, lastPage: true, pageNumber: 1, totalRow: result.length };
    });

    defineEndpoint(app, '/mobile/auction/sell/dxhygroup/toGadd', (params, { db, member }) => {
      requireSeller(member);
      const gid = params.int('gid', { min: 1 });
      // Gives the id and name only; the members come with glist.
      const row = db.prepare('SELECT gid, gname FROM member_groups WHERE gid = ? AND owner_hydm = ?').get(gid, member.hydm);
      if (!row) throw new ReplyError(-1, MSG_GROUP_NOT_FOUND);
      return row;
    });

    defineEndpoint(app, '/mobile/contract/controller/getEcExttemplateByUser', (params, { db, member }) => {
      requireSeller(member);
      const name = params.optText('templateName', { max: 50 });
      // The optional name filter works as in groupsOf, with a null that turns it off. The aliases
      // give the rows their wire names, so they are returned without mapping.
      return db
        .prepare(
          `SELECT ext_id AS extId, template_name AS templateName, template_content AS templateContent
             FROM clause_templates
            WHERE owner_hydm = ? AND (? IS NULL OR template_name LIKE ? ESCAPE '\\')
            ORDER BY sort, ext_id`,
        )
        .all(member.hydm, name ?? null, name === undefined ? null : likeContains(name));
    });
  },
};
