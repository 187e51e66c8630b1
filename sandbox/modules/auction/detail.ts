/**
 * One tray for its detail screens (`getTrayInfo`), the award notice
 * (`filepath`) and a bout's published announcement (`getcontract`).
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { MemberRow } from '../../core/auth.ts';
import { defineEndpoint } from '../../core/endpoint.ts';
import { fenToYuan } from '../../core/money.ts';
import { ReplyError } from '../../core/reply.ts';
import { visibleTray } from './lists.ts';
import { PUBLIC_TRAY_STATUSES, TRAY_STATUS } from './schema.ts';
import { ensureAwardNotice } from './settlement.ts';
import { registrationDeadline, toTrayItems, type TrayItemRow } from './trays.ts';
import { defaultNotice, DELIVERY_TYPE_LABELS, type BoutNotice } from './notices.ts';

export const MSG_NOT_THE_WINNER = '您不是该标段的中标人，不能查看中标通知书';
export const MSG_NOT_AWARDED = '该标段尚未成交，暂无中标通知书';
export const MSG_NOT_THE_SELLER = '您不是该场次的发布方，不能查看中标通知书';
export const MSG_NOTICE_NOT_FOUND = '公告不存在';

/** Award notice kinds the app asks for: 3 the buyer's by tray, 1 the seller's by bout. */
const NOTICE_OF_TRAY = '3';
const NOTICE_OF_BOUT = '1';

/**
 * The winner column holds member codes joined by commas, so 'A,B' gives two entries. Splitting an
 * empty text would give one empty entry; the filter drops it, and a tray without a winner yields
 * an empty list.
 */
const winnersOf = (tray: Pick<TrayItemRow, 'winner'>): string[] => tray.winner.split(',').filter(Boolean);

/**
 * The columns of a `bouts` row that the announcement reads. `joinendtime` and `pubdate` may be
 * null, so readers need a fallback for them.
 */
interface BoutRow {
  boutid: string;
  boutname: string;
  seller_hydm: string;
  btype: number;
  flag06: string;
  joinendtime: number | null;
  khdd: string;
  lxr: string;
  lxtel: string;
  remark: string;
  startdate: number;
  enddate: number;
  pubdate: number | null;
}

/** The trays of a bout the viewer may see: published ones, or all of them for the bout's seller. */
function boutTrays(db: Database, boutid: string, viewer: MemberRow | null): TrayItemRow[] {
  // The order by trayid matters to callers: filepath takes the first row for its seller check and
  // the first match for its notice.
  const rows = db.prepare('SELECT * FROM tray_items WHERE boutid = ? ORDER BY trayid').all(boutid) as TrayItemRow[];
  // For a guest the viewer is null, so the comparison is with undefined and no stored seller code
  // matches; a guest is left with the public statuses.
  return rows.filter((r) => (PUBLIC_TRAY_STATUSES as readonly number[]).includes(r.status) || r.seller_hydm === viewer?.hydm);
}

export function registerDetailEndpoints(app: FastifyInstance): void {
  defineEndpoint(app, '/mobile/auction/buy/bout/getTrayInfo', (params, { db, member, now }) => {
    const row = visibleTray(db, params.text('trayid', { max: 40 }), member);
    const [item] = toTrayItems(db, [row], member, now());
    // The converted item is spread first and the three raw fields follow, so they win over fields
    // of the same name in the item.
    return {
      tray: { ...item, flag04: row.flag04, minjoinnum: row.minjoinnum, joinenddate: registrationDeadline(row) },
      servertime: now(),
    };
  });

  defineEndpoint(app, '/mobile/auction/filepath', async (params, { db, member, sb }) => {
    // The type decides what `code` means: a trayid for the buyer's notice, a boutid for the
    // seller's.
    const type = params.oneOf('type', [NOTICE_OF_TRAY, NOTICE_OF_BOUT] as const);
    const code = params.text('code', { max: 40 });
    let tray: TrayItemRow | undefined;
    if (type === NOTICE_OF_TRAY) {
      tray = visibleTray(db, code, member);
      // Being sold is checked before the caller's identity, so a member who did not win an
      // undecided tray hears that nothing is awarded yet, not that someone else won.
      if (tray.status !== TRAY_STATUS.SOLD || !tray.notice_path) throw new ReplyError(-1, MSG_NOT_AWARDED);
      if (!winnersOf(tray).includes(member.hydm)) throw new ReplyError(-1, MSG_NOT_THE_WINNER);
    } else {
      const trays = boutTrays(db, code, member);
      // A bout that does not exist and one with no tray visible to this member give the same
      // reply.
      if (trays.length === 0) throw new ReplyError(-1, MSG_NOTICE_NOT_FOUND);
      if (trays[0].seller_hydm !== member.hydm) throw new ReplyError(-1, MSG_NOT_THE_SELLER);
      // One notice is returned per bout, that of the lowest trayid that is sold and has a notice
      // path. With T1 failed and T2 and T3 sold, the seller gets T2's.
      tray = trays.find((t) => t.status === TRAY_STATUS.SOLD && t.notice_path);
      if (!tray) throw new ReplyError(-1, MSG_NOT_AWARDED);
    }
    return ensureAwardNotice(db, sb.config, tray.trayid);
  });

  // A guest endpoint: a token, when the caller passes one, shows the start prices that member may see.
  defineEndpoint(app, '/mobile/base/getcontract', (params, { db, member, now }) => {
    const boutid = params.text('boutid', { max: 40 });
    const bout = db.prepare('SELECT * FROM bouts WHERE boutid = ?').get(boutid) as BoutRow | undefined;
    // An unknown bout skips the tray query; the next check then answers it just like a bout whose
    // trays this viewer may not see.
    const trays = bout ? boutTrays(db, boutid, member) : [];
    if (!bout || trays.length === 0) throw new ReplyError(-1, MSG_NOTICE_NOT_FOUND);
    // Keyed by trayid so the list below can follow the order of `trays` while taking its start
    // price and resources from the viewer's converted item.
    const items = new Map(toTrayItems(db, trays, member, now()).map((t) => [t.trayid, t]));
    const stored = db.prepare('SELECT * FROM bout_notices WHERE boutid = ?').get(boutid) as BoutNotice | undefined;
    // A stored notice replaces the default as a whole; the two are not merged field by field.
    const notice = stored ?? defaultNotice(bout);
    // When the bout has no pictures of its own, the reply's `picList` falls back to the trays'
    // pictures, named after each tray.
    const pictures = db.prepare('SELECT name, path FROM bout_pictures WHERE boutid = ? ORDER BY id').all(boutid) as {
      name: string;
      path: string;
    }[];
    return {
      boutid,
      title: `${bout.boutname}竞拍公告`,
      pubdate: bout.pubdate ?? bout.startdate,
      traylist: trays.map((t) => {
        // The assertion relies on toTrayItems giving one item for each row passed in; a row
        // dropped there would fail here on `startprice`.
        const item = items.get(t.trayid)!;
        return {
          trayid: t.trayid,
          trayname: t.trayname,
          status: t.status,
          startdate: t.startdate,
          enddate: t.enddate,
          startprice: item.startprice,
          btype: t.btype,
          ascgrad: fenToYuan(t.ascgrad_fen),
          bamt: fenToYuan(t.bamt_fen),
          flag04: t.flag04,
          minjoinnum: t.minjoinnum,
          resourcelist: item.resourcelist,
        };
      }),
      khsj: notice.khsj,
      jhsj: notice.jhsj,
      joinenddate: registrationDeadline(bout),
      khdz: bout.khdd,
      lxr: bout.lxr,
      lxtel: bout.lxtel,
      deliverytypeStr: DELIVERY_TYPE_LABELS[notice.deliverytype] ?? '',
      picList: pictures.length ? pictures : trays.filter((t) => t.picpath).map((t) => ({ name: t.trayname, path: t.picpath })),
      addremark: notice.addremark,
      content: notice.content,
      auctionrule: notice.auctionrule,
    };
  });
}
