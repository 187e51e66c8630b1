/**
 * A seller's bouts with their one lot, as the bout editor makes and changes
 * them: save (`addBout`), update (`updateBout`), the bout for editing
 * (`getBout`), its current status and stamp (`getboutinfo`), and the review
 * moves submit (`refer`, `refer2`) and withdraw (`cancel`).
 *
 * Every change gives the bout a new random `timemd5`; every request that
 * changes a bout must send the stamp it last read, so a change made
 * meanwhile (another phone, the reviewer) is never overwritten.
 */
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { isSeller, type MemberRow } from '../../core/auth.ts';
import { defineEndpoint } from '../../core/endpoint.ts';
import { fenToYuan } from '../../core/money.ts';
import type { Params } from '../../core/params.ts';
import { ReplyError, withMessage } from '../../core/reply.ts';
import { MSG_NO_PERMISSION } from '../members.ts';
import { checkOwnPictures } from '../seller/index.ts';
import { appointGroups, keptAppoints, storedAppoints, type AppointGroup, type SellerGroupLookup } from './appoints.ts';
import { readBoutForm, type BoutForm } from './boutForm.ts';
import { checkRules, rightsOf } from './rights.ts';
import { TRAY_STATUS } from './schema.ts';
import type { TrayResource } from './trays.ts';

export const MSG_BOUT_NOT_FOUND = '场次不存在';
export const MSG_STALE = '数据已被修改，请刷新后重试';
export const MSG_STATUS_CHANGED = '场次状态已变更，请刷新后重试';
export const MSG_NOT_EDITABLE = '该场次当前状态不能修改';
export const MSG_NOT_SUBMITTABLE = '该场次当前状态不能提交审核';
export const MSG_NOT_WITHDRAWABLE = '只有待审核的场次才能撤回';
/**
 * Refused wherever an edit would touch more than one lot: a bout without exactly one tray, a tray
 * with more than one goods row, or a request that names trays to delete.
 */
export const MSG_MULTI_LOT = '多标段场次请在电脑端发布或编辑';

/** A fresh stamp of a bout's state: random, so two changes in the same millisecond still differ. */
export const newTimemd5 = (): string => randomBytes(16).toString('hex');

const { REJECTED, WITHDRAWN, SAVED, SUBMITTED, SUSPENSION_REQUESTED } = TRAY_STATUS;

/** Statuses in which the seller may still change a bout: saved, withdrawn, rejected. */
const EDITABLE: readonly number[] = [SAVED, WITHDRAWN, REJECTED];

/** The review moves a seller makes: from which statuses, to which. */
export const SELLER_MOVES = {
  refer: { from: [SAVED], to: SUBMITTED, refused: MSG_NOT_SUBMITTABLE, done: '提交成功' },
  refer2: { from: [REJECTED, WITHDRAWN, SUSPENSION_REQUESTED], to: SUBMITTED, refused: MSG_NOT_SUBMITTABLE, done: '提交成功' },
  cancel: { from: [SUBMITTED], to: WITHDRAWN, refused: MSG_NOT_WITHDRAWABLE, done: '撤回成功' },
} as const satisfies Record<string, { from: readonly number[]; to: number; refused: string; done: string }>;

/**
 * The keys double as the last path segment of the move endpoints, so a new key in `SELLER_MOVES`
 * also opens a new endpoint.
 */
export type SellerMove = keyof typeof SELLER_MOVES;

/**
 * A row as read from `bout_items`; the writes here go to `bouts` and `trays`. The row is a
 * snapshot, so after a change its `timemd5` is outdated and the new stamp has to be passed on
 * separately.
 */
export interface StoredBout {
  boutid: string;
  boutname: string;
  seller_hydm: string;
  btype: number;
  status: number;
  /**
   * The status that decides whether an edit or a move is allowed, and the one told by `getBout`
   * and `getboutinfo`. `status` beside it is only echoed in the reply of an update.
   */
  effective_status: number;
  flag04: string;
  startpriceflag: string;
  flag06: string;
  joinendtime: number | null;
  minjoinnum: number;
  str06: string;
  khdd: string;
  lxr: string;
  lxtel: string;
  remark: string;
  startdate: number;
  enddate: number;
  timemd5: string;
  isappoint: number;
  /**
   * The `gid`s of the appointed groups joined by commas, empty when there are none; the groups
   * themselves are rows of `bout_appoints`. Both are written in the same save and must agree.
   */
  str01: string;
  dxhydms: string;
  submitted_at: number | null;
}

/**
 * A tray row as stored. Money is in whole fen and becomes yuan only in `boutRecord`; a null
 * `baseprice_fen` means no base price and is passed on as null, not as zero.
 */
interface StoredTray {
  trayid: string;
  trayname: string;
  status: number;
  startprice_fen: number;
  baseprice_fen: number | null;
  ascgrad_fen: number;
  bamt_fen: number;
  picpath: string;
}

/** A goods row of a tray as stored. */
type StoredResource = Omit<TrayResource, 'id'> & { wzid: number };

/**
 * Looks a bout up without asking whose it is, and gives undefined when there is none. Code acting
 * for a seller goes through `ownBout` instead.
 */
export function boutRow(db: Database, boutid: string): StoredBout | undefined {
  return db.prepare('SELECT * FROM bout_items WHERE boutid = ?').get(boutid) as StoredBout | undefined;
}

/** The member's own bout; another seller's bout answers as if it did not exist. */
export function ownBout(db: Database, boutid: string, member: MemberRow): StoredBout {
  const bout = boutRow(db, boutid);
  if (!bout || bout.seller_hydm !== member.hydm) throw new ReplyError(-1, MSG_BOUT_NOT_FOUND);
  return bout;
}

/**
 * Compares with the row the caller has just read, so it protects a change only if nothing else can
 * write between that read and the caller's own write.
 */
export function checkStamp(bout: Pick<StoredBout, 'timemd5'>, timemd5: string): void {
  if (bout.timemd5 !== timemd5) throw new ReplyError(-1, MSG_STALE);
}

/** Moves a bout and all its trays to `status` with a new stamp; the time of submission is kept only while under review. */
export function setBoutStatus(db: Database, boutid: string, status: number, now: number, extra: { pubdate?: number } = {}): string {
  const timemd5 = newTimemd5();
  // A missing `pubdate` is bound as null, and COALESCE then keeps the stored one. Any status other
  // than submitted clears `submitted_at`.
  db.prepare(
    `UPDATE bouts SET status = ?, timemd5 = ?, updated_at = ?, submitted_at = ?, pubdate = COALESCE(?, pubdate) WHERE boutid = ?`,
  ).run(status, timemd5, now, status === SUBMITTED ? now : null, extra.pubdate ?? null, boutid);
  // Trays carry their own copy of the status, so both updates belong in one transaction. This
  // function opens none itself; `moveBouts` wraps its calls in one.
  db.prepare('UPDATE trays SET status = ? WHERE boutid = ?').run(status, boutid);
  return timemd5;
}

const traysOf = (db: Database, boutid: string): StoredTray[] =>
  db
    .prepare(
      `SELECT trayid, trayname, status, startprice_fen, baseprice_fen, ascgrad_fen, bamt_fen, picpath
         FROM trays WHERE boutid = ? ORDER BY trayid`,
    )
    .all(boutid) as StoredTray[];

const resourcesOf = (db: Database, trayid: string): StoredResource[] =>
  db
    .prepare('SELECT wzid, pm, dlname, xlname, gg, cz, ck, cd, sl1, sldw1, sl2, sldw2 FROM tray_resources WHERE trayid = ? ORDER BY wzid')
    .all(trayid) as StoredResource[];

/** The bout's pictures in order; a bout without its own list shows its trays' pictures. */
export function boutPicturePaths(db: Database, boutid: string): string[] {
  // `pluck` yields the bare paths instead of row objects. The rows are inserted in the order of
  // the form.
  const own = db.prepare('SELECT path FROM bout_pictures WHERE boutid = ? ORDER BY id').pluck().all(boutid) as string[];
  if (own.length) return own;
  // Trays saved without a picture hold an empty `picpath`, which the filter drops; the result can
  // be an empty list.
  return traysOf(db, boutid)
    .map((t) => t.picpath)
    .filter(Boolean);
}

/**
 * Must run in the same transaction as the insert that uses the number, since nothing reserves it
 * in between.
 */
function nextBoutNumber(db: Database): number {
  const taken = db.prepare('SELECT 1 FROM bouts WHERE boutid = ?');
  // With an empty table this gives 2400 + (0 + 1) = 2401, and with a highest rowid of 7 it gives
  // 2408.
  let n = 2400 + ((db.prepare('SELECT COALESCE(MAX(rowid), 0) FROM bouts').pluck().get() as number) + 1);
  // A `boutid` need not match its rowid, so the number may be in use already: if BT2408 exists,
  // 2409 is tried next, and so on until one is free.
  while (taken.get(`BT${n}`)) n += 1;
  return n;
}

/** The bout's own fields as the save request gives them, in the columns' names. */
const boutColumns = (form: BoutForm, appoints: readonly AppointGroup[]) => ({
  boutname: form.boutname,
  btype: form.btype,
  flag04: form.flag04,
  startpriceflag: form.startpriceflag,
  flag06: form.flag06,
  joinendtime: form.joinendtime,
  minjoinnum: form.minjoinnum,
  str06: form.str06,
  khdd: form.khdd,
  lxr: form.lxr,
  lxtel: form.lxtel,
  remark: form.remark,
  startdate: form.startdate,
  enddate: form.enddate,
  isappoint: form.isappoint ? 1 : 0,
  str01: appoints.map((g) => g.gid).join(','),
  dxhydms: form.dxhydms.join(','),
});

/**
 * Keys are the names of the SQL parameters, not of the columns: `startprice` is bound to
 * `startprice_fen`. The tray repeats the bout's start and end and takes the first picture as its
 * own, or an empty string when there is none.
 */
const lotColumns = (form: BoutForm) => ({
  trayname: form.lot.trayname,
  startdate: form.startdate,
  enddate: form.enddate,
  startprice: form.lot.startpriceFen,
  baseprice: form.lot.basepriceFen,
  ascgrad: form.lot.ascgradFen,
  bamt: form.lot.bamtFen,
  picpath: form.filePaths[0] ?? '',
});

/**
 * The goods row takes the tray's name as `pm`. `cd` is left out on purpose of the statements: an
 * insert sets it empty and an update leaves the stored value as it is.
 */
const resourceColumns = (form: BoutForm) => ({
  pm: form.lot.trayname,
  dlname: form.lot.dlname,
  xlname: form.lot.xlname,
  gg: form.lot.gg,
  cz: form.lot.cz,
  ck: form.lot.ck,
  sl1: form.lot.sl1,
  sldw1: form.lot.sldw1,
  sl2: Number(form.lot.sl2),
  sldw2: form.lot.sldw2,
});

/**
 * Replaces both lists whole, so pictures or groups dropped from the form disappear and the new
 * order holds. It has to run inside the caller's transaction, or a failure after a DELETE would
 * lose the old rows.
 */
function replacePicturesAndGroups(db: Database, boutid: string, form: BoutForm, appoints: readonly AppointGroup[]): void {
  db.prepare('DELETE FROM bout_pictures WHERE boutid = ?').run(boutid);
  const picture = db.prepare('INSERT INTO bout_pictures (boutid, name, path) VALUES (?, ?, ?)');
  // Names count from 1 while `seq` of the groups below counts from 0.
  form.filePaths.forEach((path, i) => picture.run(boutid, `资源图片${i + 1}`, path));
  db.prepare('DELETE FROM bout_appoints WHERE boutid = ?').run(boutid);
  const appoint = db.prepare('INSERT INTO bout_appoints (boutid, seq, gid, gname, hydms) VALUES (?, ?, ?, ?, ?)');
  appoints.forEach((g, i) => appoint.run(boutid, i, g.gid, g.gname, g.hydms.join(',')));
}

/** What the save answers: the object the editor sends back unchanged with its submit. */
const saveReply = (bout: { boutid: string; status: number; timemd5: string }) =>
  withMessage({ oldstatus: String(bout.status), boutid: bout.boutid, timemd5: bout.timemd5 }, '保存成功');

/**
 * Shared by save and update, and writes nothing. `kept` holds the groups already stored with the
 * bout being edited; a new bout has none, hence the empty default.
 */
function readSellerForm(
  params: Params,
  db: Database,
  member: MemberRow,
  groups: SellerGroupLookup,
  kept: readonly AppointGroup[] = [],
): { form: BoutForm; appoints: AppointGroup[] } {
  // Comes first, so a member who is no seller gets the permission message rather than one about a
  // form field.
  if (!isSeller(member)) throw new ReplyError(-1, MSG_NO_PERMISSION);
  const form = readBoutForm(params, db);
  checkRules(rightsOf(db, member.hydm), form);
  return { form, appoints: appointGroups(db, groups, member.hydm, form, kept) };
}

/**
 * Writes the bout, its single tray, the goods row, then pictures and groups. These are separate
 * statements, so the caller runs it in a transaction.
 */
function addBout(db: Database, member: MemberRow, form: BoutForm, appoints: AppointGroup[], now: number) {
  checkOwnPictures(db, member.hydm, form.filePaths, []);
  const n = nextBoutNumber(db);
  const boutid = `BT${n}`;
  // Bout and tray share the number: BT2401 gets the tray TR240101.
  const trayid = `TR${n}01`;
  const timemd5 = newTimemd5();
  // Named parameters are bound by the keys of the object, and better-sqlite3 throws when one is
  // missing. A new column therefore needs a key in `boutColumns` as well as its place here and in
  // the update.
  db.prepare(
    `INSERT INTO bouts (boutid, boutname, seller_hydm, btype, status, flag04, startpriceflag, flag06, joinendtime, minjoinnum,
                        str06, khdd, lxr, lxtel, remark, startdate, enddate, pubdate, timemd5, updated_at, isappoint, str01, dxhydms)
     VALUES (@boutid, @boutname, @seller, @btype, @status, @flag04, @startpriceflag, @flag06, @joinendtime, @minjoinnum,
             @str06, @khdd, @lxr, @lxtel, @remark, @startdate, @enddate, NULL, @timemd5, @now, @isappoint, @str01, @dxhydms)`,
  ).run({ ...boutColumns(form, appoints), boutid, seller: member.hydm, status: SAVED, timemd5, now });
  db.prepare(
    `INSERT INTO trays (trayid, boutid, trayname, status, startdate, enddate, startprice_fen, baseprice_fen, ascgrad_fen, bamt_fen, picpath)
     VALUES (@trayid, @boutid, @trayname, @status, @startdate, @enddate, @startprice, @baseprice, @ascgrad, @bamt, @picpath)`,
  ).run({ ...lotColumns(form), trayid, boutid, status: SAVED });
  db.prepare(
    `INSERT INTO tray_resources (trayid, pm, dlname, xlname, gg, cz, ck, cd, sl1, sldw1, sl2, sldw2)
     VALUES (@trayid, @pm, @dlname, @xlname, @gg, @cz, @ck, '', @sl1, @sldw1, @sl2, @sldw2)`,
  ).run({ ...resourceColumns(form), trayid });
  replacePicturesAndGroups(db, boutid, form, appoints);
  return { boutid, status: SAVED, timemd5 };
}

/**
 * All checks come before the first write. Ownership, stamp and editable status are not checked
 * here; the endpoint has done that on the `bout` it passes in.
 */
function updateBout(db: Database, bout: StoredBout, member: MemberRow, form: BoutForm, appoints: AppointGroup[], now: number) {
  if (form.btype !== bout.btype) throw new ReplyError(-1, '竞价模式不能修改');
  const trays = traysOf(db, bout.boutid);
  // Also refuses a bout with no tray at all, so `tray` below is defined.
  if (trays.length !== 1) throw new ReplyError(-1, MSG_MULTI_LOT);
  const [tray] = trays;
  if (form.lot.trayid !== tray.trayid) throw new ReplyError(-1, '标段不属于该场次');
  const resources = resourcesOf(db, tray.trayid);
  if (resources.length > 1) throw new ReplyError(-1, MSG_MULTI_LOT);
  // The id is optional, but one that is sent must match. If the tray has no goods row, the right
  // side is undefined and any sent id is refused.
  if (form.lot.wzid !== undefined && form.lot.wzid !== resources[0]?.wzid) throw new ReplyError(-1, '标段资源不属于该场次');
  // The present pictures must be read before `replacePicturesAndGroups` deletes them.
  checkOwnPictures(db, member.hydm, form.filePaths, boutPicturePaths(db, bout.boutid));

  const timemd5 = newTimemd5();
  // `status` and `btype` are not among the columns: a rejected bout stays rejected after an edit
  // until `refer2` submits it. The extra `btype` key in the bound object is ignored.
  db.prepare(
    `UPDATE bouts SET boutname = @boutname, flag04 = @flag04, startpriceflag = @startpriceflag, flag06 = @flag06,
                      joinendtime = @joinendtime, minjoinnum = @minjoinnum, str06 = @str06, khdd = @khdd, lxr = @lxr,
                      lxtel = @lxtel, remark = @remark, startdate = @startdate, enddate = @enddate, isappoint = @isappoint,
                      str01 = @str01, dxhydms = @dxhydms, timemd5 = @timemd5, updated_at = @now
      WHERE boutid = @boutid`,
  ).run({ ...boutColumns(form, appoints), boutid: bout.boutid, timemd5, now });
  db.prepare(
    `UPDATE trays SET trayname = @trayname, startdate = @startdate, enddate = @enddate, startprice_fen = @startprice,
                      baseprice_fen = @baseprice, ascgrad_fen = @ascgrad, bamt_fen = @bamt, picpath = @picpath
      WHERE trayid = @trayid`,
  ).run({ ...lotColumns(form), trayid: tray.trayid });
  const resource = resourceColumns(form);
  // A tray without a goods row gets one now, so the next edit takes the update branch.
  if (resources.length === 0) {
    db.prepare(
      `INSERT INTO tray_resources (trayid, pm, dlname, xlname, gg, cz, ck, cd, sl1, sldw1, sl2, sldw2)
       VALUES (@trayid, @pm, @dlname, @xlname, @gg, @cz, @ck, '', @sl1, @sldw1, @sl2, @sldw2)`,
    ).run({ ...resource, trayid: tray.trayid });
  } else {
    db.prepare(
      `UPDATE tray_resources SET pm = @pm, dlname = @dlname, xlname = @xlname, gg = @gg, cz = @cz, ck = @ck,
                                 sl1 = @sl1, sldw1 = @sldw1, sl2 = @sl2, sldw2 = @sldw2
        WHERE wzid = @wzid`,
    ).run({ ...resource, wzid: resources[0].wzid });
  }
  replacePicturesAndGroups(db, bout.boutid, form, appoints);
  // Returns the new stamp, because `bout` still holds the one from before the update.
  return { boutid: bout.boutid, status: bout.status, timemd5 };
}

/** The bout as the editor fills itself from it (`BoutRecord`). */
export function boutRecord(db: Database, bout: StoredBout) {
  // The bout's status is the effective one, while each entry of `traylist` shows the tray's stored
  // status.
  return {
    boutid: bout.boutid,
    boutname: bout.boutname,
    btype: bout.btype,
    status: bout.effective_status,
    flag04: bout.flag04,
    str06: bout.str06,
    remark: bout.remark,
    startdate: bout.startdate,
    enddate: bout.enddate,
    flag06: bout.flag06,
    khdd: bout.khdd,
    lxr: bout.lxr,
    lxtel: bout.lxtel,
    isappoint: bout.isappoint,
    str01: bout.str01,
    dxhydms: bout.dxhydms,
    timemd5: bout.timemd5,
    ecAcBoutExt: {
      joinendtime: bout.joinendtime,
      startpriceflag: bout.startpriceflag,
      minjoinnum: bout.minjoinnum,
    },
    appointinfo: storedAppoints(db, bout.boutid).map((g) => ({
      gid: g.gid,
      gname: g.gname,
      groupa: g.members.map((m) => ({ id: { hydm: m.hydm }, hyname: m.hyname })),
    })),
    traylist: traysOf(db, bout.boutid).map((t) => ({
      trayid: t.trayid,
      trayname: t.trayname,
      status: t.status,
      startprice: fenToYuan(t.startprice_fen),
      basePrice: t.baseprice_fen === null ? null : fenToYuan(t.baseprice_fen),
      ascgrad: fenToYuan(t.ascgrad_fen),
      bamt0: fenToYuan(t.bamt_fen),
      resourcelist: resourcesOf(db, t.trayid).map(({ wzid, ...r }) => ({ id: { wzid }, ...r })),
    })),
    attachmentList: boutPicturePaths(db, bout.boutid).map((path) => ({ fileformat: 1, path })),
  };
}

interface MoveEntry {
  oldstatus: string;
  boutid: string;
  timemd5: string;
}

function readMoveEntries(params: Params): MoveEntry[] {
  const list = params.json<unknown>('jsonstring');
  // Takes 1 to 20 bouts in one request; an empty list is an error, not a move that does nothing.
  if (!Array.isArray(list) || list.length === 0 || list.length > 20) throw new ReplyError(-1, '参数jsonstring格式不正确');
  return list.map((entry) => {
    // An entry that is null or not an object becomes an empty one, so it fails the check below
    // with the normal message instead of a TypeError.
    const e = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
    // Accepts text or number, so 5 and " 5 " both become "5"; anything else becomes empty and is
    // refused below.
    const field = (name: string) => (typeof e[name] === 'string' || typeof e[name] === 'number' ? String(e[name]).trim() : '');
    const moved = { oldstatus: field('oldstatus'), boutid: field('boutid'), timemd5: field('timemd5') };
    // The pattern matters because `Number('')` is 0: without it an absent `oldstatus` would be
    // compared as status 0.
    if (!moved.boutid || !moved.timemd5 || !/^\d{1,3}$/.test(moved.oldstatus)) throw new ReplyError(-1, '参数jsonstring格式不正确');
    return moved;
  });
}

/** One review move of the seller on each bout of the request, all or none. */
function moveBouts(db: Database, member: MemberRow, params: Params, move: SellerMove, now: number) {
  const rule = SELLER_MOVES[move];
  const entries = readMoveEntries(params);
  // Any throw inside rolls back the bouts already moved in this request.
  db.transaction(() => {
    // A bout listed twice fails the whole request: the first entry gives it a new stamp, and the
    // second no longer matches.
    for (const entry of entries) {
      const bout = ownBout(db, entry.boutid, member);
      checkStamp(bout, entry.timemd5);
      if (Number(entry.oldstatus) !== bout.effective_status) throw new ReplyError(-1, MSG_STATUS_CHANGED);
      if (!(rule.from as readonly number[]).includes(bout.effective_status)) throw new ReplyError(-1, rule.refused);
      // The new stamp is not in the reply, so the client has to read it before its next change.
      setBoutStatus(db, bout.boutid, rule.to, now);
    }
  })();
  return withMessage(null, rule.done);
}

/** `groups` finds the seller's member groups that a bout may be directed to. */
export function registerBoutEndpoints(app: FastifyInstance, groups: SellerGroupLookup): void {
  defineEndpoint(app, '/mobile/auction/sell/bouts/addBout', (params, { db, member, now }) => {
    const { form, appoints } = readSellerForm(params, db, member, groups);
    return saveReply(db.transaction(() => addBout(db, member, form, appoints, now()))());
  });

  defineEndpoint(app, '/mobile/auction/sell/bouts/updateBout', (params, { db, member, now }) => {
    const bout = ownBout(db, params.text('boutid', { max: 40 }), member);
    checkStamp(bout, params.text('timemd5', { max: 64 }));
    // Checked after the stamp, so a client with old data is told to refresh rather than that the
    // bout cannot be edited.
    if (!EDITABLE.includes(bout.effective_status)) throw new ReplyError(-1, MSG_NOT_EDITABLE);
    const removed = params.has('deltraystr') ? params.json<unknown>('deltraystr') : [];
    if (!Array.isArray(removed)) throw new ReplyError(-1, '参数deltraystr格式不正确');
    if (removed.length > 0) throw new ReplyError(-1, MSG_MULTI_LOT);
    const { form, appoints } = readSellerForm(params, db, member, groups, keptAppoints(db, bout.boutid));
    // The stamp was checked outside this transaction. That holds within one process because the
    // handler is synchronous from reading the bout to the commit, so no other request runs in
    // between.
    return saveReply(db.transaction(() => updateBout(db, bout, member, form, appoints, now()))());
  });

  defineEndpoint(app, '/mobile/auction/sell/bouts/getBout', (params, { db, member }) =>
    boutRecord(db, ownBout(db, params.text('boutid', { max: 40 }), member)),
  );

  // A guest path: the phone asks without its token, so only the status and the stamp are told.
  defineEndpoint(app, '/mobile/base/auction/sell/bout/getboutinfo', (params, { db }) => {
    // Uses `boutRow` because there is no member whose ownership could be checked.
    const bout = boutRow(db, params.text('boutid', { max: 40 }));
    if (!bout) throw new ReplyError(-1, MSG_BOUT_NOT_FOUND);
    return { status: bout.effective_status, boutid: bout.boutid, timemd5: bout.timemd5 };
  });

  // Registers one endpoint for each move; these paths say `bout`, while save, update and get say
  // `bouts`.
  for (const move of Object.keys(SELLER_MOVES) as SellerMove[]) {
    defineEndpoint(app, `/mobile/auction/sell/bout/${move}`, (params, { db, member, now }) => moveBouts(db, member, params, move, now()));
  }
}
