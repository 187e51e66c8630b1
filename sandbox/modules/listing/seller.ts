/**
 * The seller's side of the listings: the resources of an own listing, putting
 * listings on and off the shelf, deleting them, the record for the editor and
 * the editor's save (a new listing, or a change of one not on the shelf, each
 * with exactly one resource).
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { isSeller, type MemberRow } from '../../core/auth.ts';
import { defineEndpoint } from '../../core/endpoint.ts';
import { decimalToScaled, scaledToText } from '../../core/money.ts';
import { msgMalformed, Params } from '../../core/params.ts';
import { ReplyError, withMessage } from '../../core/reply.ts';
import { parsePlatformDateTime } from '../../core/time.ts';
import { MSG_NO_PERMISSION } from '../members.ts';
import { checkOwnPictures } from '../seller/index.ts';
import { SHELF } from './schema.ts';
import { picturesOf, priceOf, ratioOf, weightOf, type ListingRow, type ResourceRow } from './wire.ts';

/**
 * Refusals travel as ReplyError(-1, text); the four success texts at the end of this block go out
 * through withMessage instead. A listing of another seller gets this same text as one that does
 * not exist.
 */
export const MSG_OWN_LISTING_NOT_FOUND = '挂牌信息不存在';
export const MSG_ALREADY_ON_SHELF = '该挂牌已上架';
export const MSG_NOT_ON_SHELF = '该挂牌未上架';
export const MSG_EXPIRED = '挂牌有效期已过，请修改后再上架';
export const MSG_DELETE_ON_SHELF = '已上架的挂牌不能删除，请先下架';
export const MSG_EDIT_ON_SHELF = '已上架的挂牌不能修改，请先下架';
export const MSG_SEVERAL_RESOURCES = '请在电脑端添加或编辑多资源挂牌';
export const MSG_RESOURCE_SOLD = '资源已售出，不能修改';
export const MSG_RESOURCE_MISMATCH = '资源信息与挂牌不一致';
export const MSG_CATEGORY = '请选择正确的大类和小类';
export const MSG_VALIDITY_PAST = '挂牌有效期必须晚于当前时间';
/**
 * The seller module exports a constant of the same name with a different text; this one answers a
 * save whose directed groups are not the seller's own.
 */
export const MSG_GROUP_NOT_FOUND = '定向会员组不存在';
/**
 * The number is written into the text, so it has to change together with MAX_PICTURES.
 */
export const MSG_TOO_MANY_PICTURES = '资源图片最多5张';
export const MSG_SAVED = '保存成功';
/**
 * Answers a save with opt '2'; the equal text in MSG_ON_SHELF answers doGpAll.
 */
export const MSG_SAVED_ON_SHELF = '上架成功';
export const MSG_ON_SHELF = '上架成功';
export const MSG_OFF_SHELF = '下架成功';
export const MSG_DELETED = '删除成功';

export const MAX_PICTURES = 5;
/**
 * Counted before duplicates are dropped, so 51 ids are refused even when they all name one
 * listing.
 */
const MAX_GROUPIDS = 50;

/**
 * Throws rather than returning a flag, so saveListing can call it as its first step and read no
 * field for a member who is not a seller.
 */
function requireSeller(member: MemberRow): void {
  if (!isSeller(member)) throw new ReplyError(-1, MSG_NO_PERMISSION);
}

/** `groupids`: one id or several joined by ",". */
function readGroupids(params: Params): number[] {
  // A blank entry is refused here, so "101," is malformed, while readGroups and readPictures drop
  // blanks. Fifteen digits at most keep Number(p) exact, being below Number.MAX_SAFE_INTEGER, and
  // the test for less than 1 catches "0" and "000".
  const text = params.text('groupids', { max: 600 });
  const parts = text.split(',').map((p) => p.trim());
  if (parts.length > MAX_GROUPIDS || parts.some((p) => !/^\d{1,15}$/.test(p) || Number(p) < 1)) {
    throw new ReplyError(-1, msgMalformed('groupids'));
  }
  // Duplicates must go, because each id is acted on in turn: "101,101" sent to doGpAll would put
  // 101 on the shelf and then refuse it as already there, undoing the whole request. "101,
  // 102,101" gives [101, 102].
  return [...new Set(parts.map(Number))];
}

/**
 * Only the columns that the shelf, expiry and ownership checks need.
 */
interface OwnListing {
  groupid: number;
  shelf: number;
  enddate: number;
}

/**
 * Seller and id are matched in one query, and the row is returned so that callers check shelf and
 * enddate without a second read. Code after this call may use listing.groupid in statements that
 * no longer name the seller.
 */
function ownListing(db: Database, member: MemberRow, groupid: number): OwnListing {
  const row = db
    .prepare('SELECT groupid, shelf, enddate FROM listings WHERE groupid = ? AND seller_hydm = ?')
    .get(groupid, member.hydm) as OwnListing | undefined;
  if (!row) throw new ReplyError(-1, MSG_OWN_LISTING_NOT_FOUND);
  return row;
}

/** Runs `act` on every named listing in one transaction: all of them change, or none. */
function eachOwn(db: Database, member: MemberRow, params: Params, act: (listing: OwnListing) => void): void {
  // Ids are parsed before the transaction opens, so malformed input never takes the write lock.
  const groupids = readGroupids(params);
  // A throw from ownListing or from `act` rolls back the listings already handled: if the third of
  // three ids is refused, the first two return to their former state. `act` must stay synchronous,
  // since better-sqlite3 transactions cannot span an await. The immediate mode takes the write
  // lock before the first read, so the shelf state that was checked is still the one being
  // updated.
  db.transaction(() => {
    for (const groupid of groupids) act(ownListing(db, member, groupid));
  }).immediate();
}

/** A resource of an own listing with the listing's fields and the seller's name. */
type SellerResourceRow = Pick<ResourceRow, 'gg' | 'cz' | 'cd' | 'ck' | 'sl1' | 'sl2_milli' | 'price_fen'> &
  Pick<ListingRow, 'pm' | 'dlname' | 'xlname' | 'htrate_cents'> & { mbname: string };

/**
 * The ownership check comes first because the query below filters by groupid alone. Stored
 * integers become numbers on the way out and their column names are replaced, so an sl2_milli of
 * 1500 leaves as sl2 1.5. Lines with equal sort fall back to gpls, which keeps their order stable.
 * Unlike editRecord, this also answers for a listing on the shelf.
 */
function sellerResources(db: Database, member: MemberRow, groupid: number) {
  ownListing(db, member, groupid);
  const rows = db
    .prepare(
      `SELECT l.pm, c.mbname, l.dlname, l.xlname, r.gg, r.cz, r.cd, r.ck, r.sl1, r.sl2_milli, l.htrate_cents, r.price_fen
         FROM listing_resources r JOIN listings l ON l.groupid = r.groupid JOIN companies c ON c.hydm = l.seller_hydm
        WHERE r.groupid = ? ORDER BY r.sort, r.gpls`,
    )
    .all(groupid) as SellerResourceRow[];
  return rows.map(({ sl2_milli, htrate_cents, price_fen, ...rest }) => ({
    ...rest,
    sl2: weightOf(sl2_milli),
    htrate: ratioOf(htrate_cents),
    price00: priceOf(price_fen),
  }));
}

/** The record the listing editor fills itself from; texts where the editor's fields take texts. */
function editRecord(db: Database, member: MemberRow, groupid: number) {
  // ownListing has established that the row exists and belongs to the member, which is why the
  // full read below is cast without a check for undefined.
  const listing = ownListing(db, member, groupid);
  // Refused here already, so that the editor does not open on a listing whose save would fail with
  // the same message.
  if (listing.shelf === SHELF.ON) throw new ReplyError(-1, MSG_EDIT_ON_SHELF);
  const row = db.prepare('SELECT * FROM listings WHERE groupid = ?').get(groupid) as ListingRow;
  const resources = db.prepare('SELECT * FROM listing_resources WHERE groupid = ? ORDER BY sort, gpls').all(groupid) as ResourceRow[];
  const groups = db
    .prepare('SELECT g.gid, m.gname FROM listing_groups g JOIN member_groups m ON m.gid = g.gid WHERE g.groupid = ? ORDER BY g.sort')
    .all(groupid) as { gid: number; gname: string }[];
  // Listing-wide fields such as flag17 and jhrq are repeated in each resinfo entry, matching
  // readResource, which takes them from the resource record. Amounts become texts with
  // scaledToText, using the same scales the save parses with: 2 for price and ratio, 3 for weight.
  // `membergroups` carries the first group only, `appointinfo` all of them in their saved order,
  // and both keys are absent when the listing is not directed.
  return {
    resinfo: resources.map((r) => ({
      flag17: row.flag17,
      flag08: row.flag08,
      dlname: row.dlname,
      xlname: row.xlname,
      htrate: scaledToText(row.htrate_cents, 2),
      jhrq: row.jhrq,
      sname: r.sname,
      gg: r.gg,
      cz: r.cz,
      cd: r.cd,
      ck: r.ck,
      sl1: String(r.sl1),
      sldw1: r.sldw1,
      sl2: scaledToText(r.sl2_milli, 3),
      sldw2: r.sldw2,
      price00: scaledToText(r.price_fen, 2),
      wzid: String(r.wzid),
    })),
    groupinfo: {
      pm: row.pm,
      enddate: row.enddate,
      contactname: row.contactname,
      contactphone: row.contactphone,
      ...(groups.length ? { membergroups: String(groups[0].gid) } : {}),
    },
    ...(groups.length ? { appointinfo: groups.map((g) => ({ gid: String(g.gid), gname: g.gname })) } : {}),
    attachmentList: picturesOf(db, groupid),
  };
}

// ---- save ----

function isOneRecordList(value: unknown): value is [Record<string, unknown>] {
  // The null and array tests are needed because typeof gives 'object' for both. An empty list and
  // a list of two records fail alike, and the tuple type lets readResource destructure the entry
  // without a further check.
  return Array.isArray(value) && value.length === 1 && typeof value[0] === 'object' && value[0] !== null && !Array.isArray(value[0]);
}

/**
 * Turns a decimal text into the integer the table stores: "12.5" at scale 3 becomes 12500. The
 * comparison is done on the bigint, before Number(), so a value too large to be exact is refused
 * instead of rounded. Zero passes only with `allowZero`, in step with the schema's checks:
 * sl2_milli must be above 0, while price_fen and htrate_cents may be 0.
 */
function positiveScaled(record: Params, name: string, scale: number, allowZero = false): number {
  const text = record.decimal(name, { scale });
  const value = decimalToScaled(text, scale);
  if (value === null || value > BigInt(Number.MAX_SAFE_INTEGER) || (allowZero ? value < 0n : value <= 0n)) {
    throw new ReplyError(-1, msgMalformed(name));
  }
  return Number(value);
}

/** A resource as the editor saves it, with the listing fields it carries. */
export interface SavedResource
  extends Pick<ResourceRow, 'sname' | 'gg' | 'cz' | 'cd' | 'ck' | 'sl1' | 'sldw1' | 'sl2_milli' | 'sldw2' | 'price_fen'>,
    Pick<ListingRow, 'flag08' | 'flag17' | 'dlname' | 'xlname' | 'htrate_cents' | 'jhrq'> {
  /**
   * Left out when the editor sent none. It serves only to check that an edit means the stored
   * line; insertResource assigns its own number.
   */
  wzid?: number;
}

/** The one resource of `hanginfos`, every field checked. */
export function readResource(params: Params): SavedResource {
  // The record is wrapped in its own Params so that its fields pass through the same readers as
  // the form's fields.
  const [raw] = params.json('hanginfos', isOneRecordList);
  const record = new Params(raw);
  const jhrq = parsePlatformDateTime(record.text('jhrqStr', { max: 20 }));
  // A date that cannot be parsed comes back as null and is refused here, since jhrq is NOT NULL in
  // the table.
  if (jhrq === null) throw new ReplyError(-1, msgMalformed('jhrqStr'));
  const wzid = record.optInt('wzid', { min: 1 });
  return {
    ...(wzid === undefined ? {} : { wzid }),
    sname: record.text('sname', { max: 60 }),
    gg: record.text('gg', { max: 40 }),
    cz: record.text('cz', { max: 40 }),
    cd: record.text('cd', { max: 40 }),
    ck: record.text('ck', { max: 50 }),
    sl1: record.int('sl1', { min: 1, max: 1_000_000_000 }),
    sldw1: record.text('sldw1', { max: 5 }),
    sl2_milli: positiveScaled(record, 'sl2', 3),
    sldw2: record.text('sldw2', { max: 5 }),
    price_fen: positiveScaled(record, 'price00', 2, true),
    flag08: record.oneOf('flag08', ['0', '1'] as const),
    flag17: record.oneOf('flag17', ['0', '1'] as const),
    dlname: record.text('dlname', { max: 50 }),
    xlname: record.text('xlname', { max: 50 }),
    htrate_cents: positiveScaled(record, 'htrate', 2, true),
    jhrq,
  };
}

/**
 * Looks for the pair, not for each name alone: the minor category must hang directly under the
 * major one, and the major one must be at the top level, with no parent. A minor category filed
 * under another major one is therefore refused.
 */
function checkCategory(db: Database, dlname: string, xlname: string): void {
  const found = db
    .prepare(
      `SELECT 1 FROM categories child JOIN categories main ON main.pzid = child.parent_pzid
        WHERE main.pzname = ? AND child.pzname = ? AND main.parent_pzid IS NULL`,
    )
    .get(dlname, xlname);
  if (!found) throw new ReplyError(-1, MSG_CATEGORY);
}

/**
 * An absent or blank `str01` gives an empty list, which saveListing stores as a listing without
 * directed groups, open to the whole market. Each id must be a group owned by this member.
 * Duplicates are removed because (groupid, gid) is the primary key of listing_groups, and the
 * order given becomes the saved sort.
 */
function readGroups(db: Database, member: MemberRow, params: Params): number[] {
  const text = params.optText('str01', { max: 600 });
  if (text === undefined) return [];
  const parts = text.split(',').map((p) => p.trim()).filter((p) => p !== '');
  if (parts.some((p) => !/^\d{1,15}$/.test(p))) throw new ReplyError(-1, msgMalformed('str01'));
  const own = db.prepare('SELECT 1 FROM member_groups WHERE gid = ? AND owner_hydm = ?');
  const gids = [...new Set(parts.map(Number))];
  for (const gid of gids) if (!own.get(gid, member.hydm)) throw new ReplyError(-1, MSG_GROUP_NOT_FOUND);
  return gids;
}

/**
 * Checks only the number of paths, after blanks are dropped. Whether the seller may use them is
 * settled by checkOwnPictures inside the save's transaction, where the listing's existing pictures
 * are known.
 */
function readPictures(params: Params): string[] {
  const text = params.optText('filePaths', { max: 2000 });
  const paths = text === undefined ? [] : text.split(',').map((p) => p.trim()).filter((p) => p !== '');
  if (paths.length > MAX_PICTURES) throw new ReplyError(-1, MSG_TOO_MANY_PICTURES);
  return paths;
}

/**
 * Handles both a new listing and an edit: without `groupid` it inserts, with one it updates that
 * listing. Fields, category, validity and groups are checked before the transaction, and whatever
 * depends on the stored listing is checked inside it. Pictures and groups are then replaced as a
 * whole, so the request must carry the complete lists and not just the changes.
 */
function saveListing(db: Database, member: MemberRow, params: Params, now: number) {
  requireSeller(member);
  // '2' saves and puts the listing on the shelf in one step; '1' saves it off the shelf.
  const opt = params.oneOf('opt', ['1', '2'] as const);
  params.optOneOf('hangtype', ['0', '1'] as const);
  const groupid = params.optInt('groupid', { min: 1 });
  const pm = params.text('pm', { max: 40 });
  const dlname = params.text('dlname', { max: 50 });
  const enddate = params.datetime('yxqStr');
  const contactname = params.text('contactname', { max: 30 });
  const contactphone = params.text('contactphone', { max: 40 });
  const resource = readResource(params);
  // The listing's major category is the one of the form; the record must agree with it.
  if (resource.dlname !== dlname) throw new ReplyError(-1, MSG_CATEGORY);
  checkCategory(db, dlname, resource.xlname);
  // An end equal to the current time is already refused, the same boundary doGpAll uses.
  if (enddate <= now) throw new ReplyError(-1, MSG_VALIDITY_PAST);
  const gids = readGroups(db, member, params);
  const pictures = readPictures(params);
  const onShelf = opt === '2';

  // One immediate transaction covers the checks on the stored listing and all the writes. A
  // refusal at any point leaves the old listing, line, pictures and groups as they were, and the
  // number insertResource computes cannot be taken by another writer in between.
  const saved = db.transaction(() => {
    // Ownership first: only the seller's own listing's pictures count as kept.
    const listing = groupid === undefined ? undefined : ownListing(db, member, groupid);
    // Paths already on the listing are handed over beside the new ones; a new listing has none.
    const kept = listing ? (db.prepare('SELECT path FROM listing_pictures WHERE groupid = ?').pluck().all(listing.groupid) as string[]) : [];
    checkOwnPictures(db, member.hydm, pictures, kept);
    let id: number;
    if (listing === undefined) {
      // lastInsertRowid is the groupid, as that column is the INTEGER PRIMARY KEY; Number() is
      // there because better-sqlite3 types it as number or bigint. opdate stays null unless the
      // listing goes straight onto the shelf.
      id = Number(
        db
          .prepare(
            `INSERT INTO listings (seller_hydm, pm, dlname, xlname, flag08, flag17, htrate_cents, shelf, withdrawn, enddate, jhrq,
                                   contactname, contactphone, opdate, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(member.hydm, pm, dlname, resource.xlname, resource.flag08, resource.flag17, resource.htrate_cents,
            onShelf ? SHELF.ON : SHELF.OFF, enddate, resource.jhrq, contactname, contactphone, onShelf ? now : null, now, now)
          .lastInsertRowid,
      );
      insertResource(db, id, resource);
    } else {
      // Tested again inside the transaction, because the listing may have gone on the shelf since
      // the editor loaded it.
      if (listing.shelf === SHELF.ON) throw new ReplyError(-1, MSG_EDIT_ON_SHELF);
      const lines = db
        .prepare('SELECT gpls, wzid, sold_at FROM listing_resources WHERE groupid = ?')
        .all(listing.groupid) as Pick<ResourceRow, 'gpls' | 'wzid' | 'sold_at'>[];
      // The form carries one resource, so saving it over a listing with several could not tell
      // which line is meant.
      if (lines.length > 1) throw new ReplyError(-1, MSG_SEVERAL_RESOURCES);
      // `line` is undefined when the listing has no resource; the tests below then pass and the
      // save inserts one.
      const [line] = lines;
      if (line && resource.wzid !== undefined && resource.wzid !== line.wzid) throw new ReplyError(-1, MSG_RESOURCE_MISMATCH);
      if (line && line.sold_at !== null) throw new ReplyError(-1, MSG_RESOURCE_SOLD);
      // With opt '2' the two CASE expressions clear `withdrawn` and set `opdate` to now. With opt
      // '1' both keep their values, so a listing taken off the shelf and then merely saved still
      // counts as withdrawn. The values are bound by position and must follow the order of the
      // columns.
      db.prepare(
        `UPDATE listings SET pm = ?, dlname = ?, xlname = ?, flag08 = ?, flag17 = ?, htrate_cents = ?, enddate = ?, jhrq = ?,
                contactname = ?, contactphone = ?, updated_at = ?,
                shelf = ?, withdrawn = CASE WHEN ? THEN 0 ELSE withdrawn END, opdate = CASE WHEN ? THEN ? ELSE opdate END
          WHERE groupid = ?`,
      ).run(pm, dlname, resource.xlname, resource.flag08, resource.flag17, resource.htrate_cents, enddate, resource.jhrq,
        contactname, contactphone, now, onShelf ? SHELF.ON : SHELF.OFF, onShelf ? 1 : 0, onShelf ? 1 : 0, now, listing.groupid);
      if (line) {
        // Updated in place, so the line keeps its gpls and wzid.
        db.prepare(
          `UPDATE listing_resources SET sname = ?, gg = ?, cz = ?, cd = ?, ck = ?, sl1 = ?, sldw1 = ?, sl2_milli = ?, sldw2 = ?, price_fen = ?
            WHERE gpls = ?`,
        ).run(resource.sname, resource.gg, resource.cz, resource.cd, resource.ck, resource.sl1, resource.sldw1,
          resource.sl2_milli, resource.sldw2, resource.price_fen, line.gpls);
      } else {
        insertResource(db, listing.groupid, resource);
      }
      id = listing.groupid;
    }
    // Old rows go first because (groupid, sort) is the primary key and sort restarts at 0;
    // inserting over them would collide.
    db.prepare('DELETE FROM listing_pictures WHERE groupid = ?').run(id);
    const picture = db.prepare('INSERT INTO listing_pictures (groupid, path, sort) VALUES (?, ?, ?)');
    pictures.forEach((path, i) => picture.run(id, path, i));
    db.prepare('DELETE FROM listing_groups WHERE groupid = ?').run(id);
    const group = db.prepare('INSERT INTO listing_groups (groupid, gid, sort) VALUES (?, ?, ?)');
    gids.forEach((gid, i) => group.run(id, gid, i));
    return id;
  }).immediate();
  return withMessage({ groupid: String(saved) }, onShelf ? MSG_SAVED_ON_SHELF : MSG_SAVED);
}

/**
 * The next wzid is one above the highest stored, and 700001 when the table is empty. Reading the
 * maximum and inserting must happen in the caller's write transaction, or two saves could arrive
 * at the same number and break the UNIQUE constraint. The line starts unsold, with sort 0, as it
 * is the listing's only one.
 */
function insertResource(db: Database, groupid: number, r: SavedResource): void {
  const wzid = (db.prepare('SELECT COALESCE(MAX(wzid), 700000) + 1 FROM listing_resources').pluck().get() as number);
  db.prepare(
    `INSERT INTO listing_resources (groupid, wzid, sname, gg, cz, cd, ck, sl1, sldw1, sl2_milli, sldw2, price_fen, sold_at, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, 0)`,
  ).run(groupid, wzid, r.sname, r.gg, r.cz, r.cd, r.ck, r.sl1, r.sldw1, r.sl2_milli, r.sldw2, r.price_fen);
}

export function registerSellerEndpoints(app: FastifyInstance): void {
  // Two paths with one handler and the same reply.
  for (const path of ['/mobile/hang/sell/hangadmin/getResourceByGroupid', '/mobile/hang/sell/hangadmin/getGPResourceByGroupid'] as const) {
    defineEndpoint(app, path, (params, { db, member }) => sellerResources(db, member, params.int('groupid', { min: 1 })));
  }

  defineEndpoint(app, '/mobile/hang/sell/hangadmin/doGpAll', (params, { db, member, now }) => {
    eachOwn(db, member, params, (listing) => {
      if (listing.shelf === SHELF.ON) throw new ReplyError(-1, MSG_ALREADY_ON_SHELF);
      // Checked before the update, because a listing past its enddate would be on the shelf
      // without the market showing it: MARKET_VISIBLE_SQL requires enddate to be later than now.
      if (listing.enddate <= now()) throw new ReplyError(-1, MSG_EXPIRED);
      // Clearing `withdrawn` matters as much as the shelf state, since listingEmptyStat reports a
      // withdrawn listing as such whatever its shelf.
      db.prepare('UPDATE listings SET shelf = ?, withdrawn = 0, opdate = ?, updated_at = ? WHERE groupid = ?').run(SHELF.ON, now(), now(), listing.groupid);
    });
    return withMessage(null, MSG_ON_SHELF);
  });

  defineEndpoint(app, '/mobile/hang/sell/hangadmin/doCpAll', (params, { db, member, now }) => {
    eachOwn(db, member, params, (listing) => {
      if (listing.shelf !== SHELF.ON) throw new ReplyError(-1, MSG_NOT_ON_SHELF);
      // `withdrawn` keeps the listing visible to the market in its withdrawn state, and it sets it
      // apart from a listing that was never on the shelf. opdate is left alone, so it still tells
      // when the listing last went up.
      db.prepare('UPDATE listings SET shelf = ?, withdrawn = 1, updated_at = ? WHERE groupid = ?').run(SHELF.OFF, now(), listing.groupid);
    });
    return withMessage(null, MSG_OFF_SHELF);
  });

  defineEndpoint(app, '/mobile/hang/sell/hangadmin/delAllResource', (params, { db, member }) => {
    eachOwn(db, member, params, (listing) => {
      if (listing.shelf === SHELF.ON) throw new ReplyError(-1, MSG_DELETE_ON_SHELF);
      // Lines, directed groups and pictures go with the listing through ON DELETE CASCADE, so this
      // relies on foreign keys being enforced.
      db.prepare('DELETE FROM listings WHERE groupid = ?').run(listing.groupid);
    });
    return withMessage(null, MSG_DELETED);
  });

  defineEndpoint(app, '/mobile/hang/sell/hangadmin/getUnGpInfoByGroupid', (params, { db, member }) =>
    editRecord(db, member, params.int('groupid', { min: 1 })),
  );

  // The clock is read once, so the validity check, opdate and both timestamps of a save share one
  // instant.
  defineEndpoint(app, '/mobile/hang/sell/resource/save', (params, { db, member, now }) => saveListing(db, member, params, now()));
}
