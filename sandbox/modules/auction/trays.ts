/** TrayItem records as the list endpoints return them, and the clock rule of tray statuses. */
import type { Database } from 'better-sqlite3';
import type { MemberRow } from '../../core/auth.ts';
import { fenToYuan } from '../../core/money.ts';
import { JOIN_STATUS } from './schema.ts';

/** A row of the tray_items view. */
export interface TrayItemRow {
  trayid: string;
  boutid: string;
  boutname: string;
  trayname: string;
  btype: number;
  /** The status as of the sandbox clock. */
  status: number;
  /** The status as stored (approved for an approved tray, whatever the clock says). */
  stored_status: number;
  statusStr: string;
  startdate: number;
  enddate: number;
  picpath: string;
  hzname: string;
  sumsl2: number;
  sldw2: string | null;
  bamt_fen: number;
  startprice_fen: number;
  /** The seller's reserve; a tray saved without one has its start price. */
  baseprice_fen: number;
  ascgrad_fen: number;
  winner: string;
  winfphm: string | null;
  notice_path: string | null;
  seller_hydm: string;
  startpriceflag: string;
  flag04: string;
  /** Registration deadline rule: "1" the start, "2" the end, "9" the bout's `joinendtime`. */
  flag06: string;
  joinendtime: number | null;
  minjoinnum: number;
  joinnum: number;
}

export interface JoinTray {
  trayid: string;
  hydm: string;
  status: number;
  joindate: number;
}

export interface TrayResource {
  id: { wzid: number };
  pm: string;
  dlname: string;
  xlname: string;
  gg: string;
  cz: string;
  ck: string;
  cd: string;
  sl1: number;
  sldw1: string;
  sl2: number;
  sldw2: string;
}

/** One lot as the app receives it (`TrayItem`). */
export interface TrayItem {
  trayid: string;
  boutid: string;
  boutname: string;
  trayname: string;
  btype: number;
  status: number;
  statusStr: string;
  startdate: number;
  enddate: number;
  picpath: string;
  hzname: string;
  sumsl2: number;
  sldw2: string;
  bamt: number;
  startprice: number;
  ascgrad: number;
  isstar: number;
  joinnum: number;
  joinTray: JoinTray | null;
  resourcelist: TrayResource[];
  winfphm: string | null;
  winner: string;
  /** The reserve price, for the tray's seller only. */
  basePrice?: number;
}

/** Codes that stand in for a hidden start price. */
export const START_PRICE_AFTER_JOINING = -2;
export const START_PRICE_AFTER_START = -3;
export const START_PRICE_AFTER_SIGN_IN = -4;

export interface StartPriceView {
  signedIn: boolean;
  /** The viewer's company sells the tray. */
  owner: boolean;
  joined: boolean;
  /** The sandbox clock has reached the tray's start. */
  started: boolean;
  /** The bout's start-price display rule: "1" always, "4" after sign-in, "2" after joining, "3" after the start. */
  flag: string;
}

/** The start price the viewer may see, or the code that hides it. */
export function startPriceFor(view: StartPriceView, priceFen: number): number {
  if (!view.signedIn) return START_PRICE_AFTER_SIGN_IN;
  if (view.owner) return fenToYuan(priceFen);
  if (view.flag === '2' && !view.joined) return START_PRICE_AFTER_JOINING;
  if (view.flag === '3' && !view.started) return START_PRICE_AFTER_START;
  return fenToYuan(priceFen);
}

/** The end of registration: joining is possible until then (and only while the tray is approved or running). */
export function registrationDeadline(row: Pick<TrayItemRow, 'flag06' | 'joinendtime' | 'startdate' | 'enddate'>): number {
  if (row.flag06 === '1') return row.startdate;
  if (row.flag06 === '9' && row.joinendtime !== null) return row.joinendtime;
  return row.enddate;
}

/** One row of tray_items, whatever its status. */
export function trayRow(db: Database, trayid: string): TrayItemRow | undefined {
  return db.prepare('SELECT * FROM tray_items WHERE trayid = ?').get(trayid) as TrayItemRow | undefined;
}

const placeholders = (n: number): string => Array.from({ length: n }, () => '?').join(', ');

/** Adds the viewer-dependent fields (start price, follow mark, join) and the goods to rows of tray_items. */
export function toTrayItems(db: Database, rows: TrayItemRow[], viewer: MemberRow | null, now: number): TrayItem[] {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.trayid);
  const resources = new Map<string, TrayResource[]>();
  const resourceRows = db
    .prepare(
      `SELECT wzid, trayid, pm, dlname, xlname, gg, cz, ck, cd, sl1, sldw1, sl2, sldw2
         FROM tray_resources WHERE trayid IN (${placeholders(ids.length)}) ORDER BY wzid`,
    )
    .all(...ids) as (Omit<TrayResource, 'id'> & { wzid: number; trayid: string })[];
  for (const { wzid, trayid, ...rest } of resourceRows) {
    const list = resources.get(trayid) ?? [];
    list.push({ id: { wzid }, ...rest });
    resources.set(trayid, list);
  }

  const joins = new Map<string, JoinTray>();
  const stars = new Set<string>();
  if (viewer) {
    const joinRows = db
      .prepare(`SELECT trayid, hydm, status, joindate FROM tray_joins WHERE hydm = ? AND trayid IN (${placeholders(ids.length)})`)
      .all(viewer.hydm, ...ids) as JoinTray[];
    for (const j of joinRows) joins.set(j.trayid, j);
    const starRows = db
      .prepare(`SELECT trayid FROM tray_stars WHERE hydm = ? AND trayid IN (${placeholders(ids.length)})`)
      .all(viewer.hydm, ...ids) as { trayid: string }[];
    for (const s of starRows) stars.add(s.trayid);
  }

  return rows.map((row) => {
    const joinTray = joins.get(row.trayid) ?? null;
    return {
      trayid: row.trayid,
      boutid: row.boutid,
      boutname: row.boutname,
      trayname: row.trayname,
      btype: row.btype,
      status: row.status,
      statusStr: row.statusStr,
      startdate: row.startdate,
      enddate: row.enddate,
      picpath: row.picpath,
      hzname: row.hzname,
      sumsl2: row.sumsl2,
      sldw2: row.sldw2 ?? '',
      bamt: fenToYuan(row.bamt_fen),
      startprice: startPriceFor(
        {
          signedIn: viewer !== null,
          owner: viewer?.hydm === row.seller_hydm,
          joined: joinTray?.status === JOIN_STATUS.JOINED,
          started: now >= row.startdate,
          flag: row.startpriceflag,
        },
        row.startprice_fen,
      ),
      ascgrad: fenToYuan(row.ascgrad_fen),
      isstar: stars.has(row.trayid) ? 1 : 0,
      joinnum: row.joinnum,
      joinTray,
      resourcelist: resources.get(row.trayid) ?? [],
      winfphm: row.winfphm,
      winner: row.winner,
      ...(viewer?.hydm === row.seller_hydm ? { basePrice: fenToYuan(row.baseprice_fen) } : {}),
    };
  });
}
