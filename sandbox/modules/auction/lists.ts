/**
 * The tray lists: newest trays (home screen, "全部"), the member's joined
 * trays ("我的参与"), the seller's own trays ("我的发布"), the auction hall,
 * the seller's status choices and the follow mark.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { MemberRow } from '../../core/auth.ts';
import { defineEndpoint, pageRequest, pagedData, type PageRequest } from '../../core/endpoint.ts';
import type { Params } from '../../core/params.ts';
import { ReplyError, withMessage } from '../../core/reply.ts';
import { likeContains } from '../../core/sql.ts';
import { JOIN_STATUS, PUBLIC_TRAY_STATUSES, TRAY_STATUS, TRAY_STATUS_LABELS } from './schema.ts';
import { toTrayItems, trayRow, type TrayItemRow } from './trays.ts';

export const MSG_TRAY_NOT_FOUND = '标段不存在';

const PUBLIC_STATUS_SQL = `status IN (${PUBLIC_TRAY_STATUSES.join(', ')})`;
const ALL_STATUS_CODES = Object.keys(TRAY_STATUS_LABELS);

/** Orderings of the lists: "1" followed first, "2" starting soon, "3" ending soon. */
export type TrayOrdering = 'default' | '1' | '2' | '3';

const { APPROVED, SUSPENSION_REQUESTED, RUNNING } = TRAY_STATUS;
const RUNNING_SQL = `status = ${RUNNING}`;
const UPCOMING_SQL = `status IN (${APPROVED}, ${SUSPENSION_REQUESTED})`;
/** Trays still open for joining or bidding. */
const OPEN_SQL = `status IN (${APPROVED}, ${SUSPENSION_REQUESTED}, ${RUNNING})`;

// Running lots first (soonest end first), then upcoming (soonest start first), then finished (latest first).
const DEFAULT_ORDER = `CASE status WHEN ${RUNNING} THEN 0 WHEN ${APPROVED} THEN 1 WHEN ${SUSPENSION_REQUESTED} THEN 2 ELSE 3 END,
  CASE WHEN ${RUNNING_SQL} THEN enddate WHEN ${UPCOMING_SQL} THEN startdate ELSE -enddate END, trayid`;
const STARTING_SOON_ORDER = `CASE WHEN ${UPCOMING_SQL} THEN 0 WHEN ${RUNNING_SQL} THEN 1 ELSE 2 END,
  CASE WHEN ${UPCOMING_SQL} THEN startdate WHEN ${RUNNING_SQL} THEN enddate ELSE -enddate END, trayid`;
const ENDING_SOON_ORDER = `CASE WHEN ${RUNNING_SQL} THEN 0 WHEN ${UPCOMING_SQL} THEN 1 ELSE 2 END,
  CASE WHEN ${OPEN_SQL} THEN enddate ELSE -enddate END, trayid`;

interface TrayQuery {
  where: string[];
  args: (string | number)[];
}

/** The filter panel's fields: bout name, start and end dates, status, quotation type. */
function addPanelFilters(query: TrayQuery, params: Params, statuses: readonly string[]): void {
  const boutname = params.optText('boutname', { max: 100 });
  const status = params.optOneOf('status', statuses);
  const btype = params.optOneOf('btype', ['1', '4'] as const);
  const rqStart = params.optDatetime('rqStart');
  const rqEnd = params.optDatetime('rqEnd');
  // The phone sends one search text as the bout name; the 场次号 on every card matches too.
  if (boutname) {
    query.where.push("(boutname LIKE ? ESCAPE '\\' OR boutid LIKE ? ESCAPE '\\')");
    query.args.push(likeContains(boutname), likeContains(boutname));
  }
  if (status) {
    query.where.push('status = ?');
    query.args.push(Number(status));
  }
  if (btype) {
    query.where.push('btype = ?');
    query.args.push(Number(btype));
  }
  if (rqStart !== undefined) {
    query.where.push('startdate >= ?');
    query.args.push(rqStart);
  }
  if (rqEnd !== undefined) {
    query.where.push('enddate <= ?');
    query.args.push(rqEnd);
  }
}

function readOrdering(params: Params): TrayOrdering {
  return params.optOneOf('ordertype', ['1', '2', '3'] as const) ?? 'default';
}

function listPage(
  db: Database,
  query: TrayQuery,
  ordering: TrayOrdering,
  page: PageRequest,
  viewer: MemberRow | null,
  now: number,
) {
  const filter = query.where.length ? query.where.join(' AND ') : '1';
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM tray_items WHERE ${filter}`).get(...query.args) as { total: number };
  let order = DEFAULT_ORDER;
  const orderArgs: string[] = [];
  if (ordering === '2') order = STARTING_SOON_ORDER;
  else if (ordering === '3') order = ENDING_SOON_ORDER;
  else if (ordering === '1' && viewer) {
    order = `EXISTS (SELECT 1 FROM tray_stars s WHERE s.trayid = tray_items.trayid AND s.hydm = ?) DESC, ${DEFAULT_ORDER}`;
    orderArgs.push(viewer.hydm);
  }
  const rows = db
    .prepare(`SELECT * FROM tray_items WHERE ${filter} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...query.args, ...orderArgs, page.pageSize, page.offset) as TrayItemRow[];
  return pagedData(toTrayItems(db, rows, viewer, now), total, page);
}

/**
 * A tray the viewer may see: every published tray, and the seller's own in
 * any status. Anything else answers as if it did not exist.
 */
export function visibleTray(db: Database, trayid: string, viewer: MemberRow | null): TrayItemRow {
  const row = trayRow(db, trayid);
  const published = row && (PUBLIC_TRAY_STATUSES as readonly number[]).includes(row.status);
  if (!row || (!published && row.seller_hydm !== viewer?.hydm)) throw new ReplyError(-1, MSG_TRAY_NOT_FOUND);
  return row;
}

export function registerListEndpoints(app: FastifyInstance): void {
  defineEndpoint(app, '/mobile/base/auction/buy/bout/list', (params, { db, member, now }) => {
    const page = pageRequest(params);
    const query: TrayQuery = { where: [PUBLIC_STATUS_SQL], args: [] };
    addPanelFilters(query, params, PUBLIC_TRAY_STATUSES.map(String));
    return listPage(db, query, 'default', page, member, now());
  });

  defineEndpoint(app, '/mobile/auction/buy/join/list', (params, { db, member, now }) => {
    const page = pageRequest(params);
    const query: TrayQuery = {
      where: [PUBLIC_STATUS_SQL, 'trayid IN (SELECT trayid FROM tray_joins WHERE hydm = ? AND status = ?)'],
      args: [member.hydm, JOIN_STATUS.JOINED],
    };
    addPanelFilters(query, params, PUBLIC_TRAY_STATUSES.map(String));
    return listPage(db, query, readOrdering(params), page, member, now());
  });

  defineEndpoint(app, '/mobile/auction/sell/bout/list', (params, { db, member, now }) => {
    const page = pageRequest(params);
    const query: TrayQuery = { where: ['seller_hydm = ?'], args: [member.hydm] };
    addPanelFilters(query, params, ALL_STATUS_CODES);
    return listPage(db, query, 'default', page, member, now());
  });

  // The auction centre: every tray still open for joining or bidding, starting soon first unless asked otherwise.
  defineEndpoint(app, '/mobile/auction/buy/join/centerlist', (params, { db, member, now }) => {
    const page = pageRequest(params);
    const query: TrayQuery = { where: [OPEN_SQL], args: [] };
    const ordering = readOrdering(params);
    return listPage(db, query, ordering === 'default' ? '2' : ordering, page, member, now());
  });

  // Integer keys come out of JSON.stringify in ascending order, as the status select lists them.
  defineEndpoint(app, '/mobile/base/auction/sell/bout/getboutStatusList', () => ({ ...TRAY_STATUS_LABELS }));

  defineEndpoint(app, '/mobile/auction/buy/bidding/star', (params, { db, member }) => {
    const trayid = params.text('trayid', { max: 40 });
    const follow = params.oneOf('status', ['0', '1'] as const) === '1';
    visibleTray(db, trayid, member);
    if (follow) {
      db.prepare('INSERT OR IGNORE INTO tray_stars (trayid, hydm) VALUES (?, ?)').run(trayid, member.hydm);
      return withMessage(null, '关注成功');
    }
    db.prepare('DELETE FROM tray_stars WHERE trayid = ? AND hydm = ?').run(trayid, member.hydm);
    return withMessage(null, '已取消关注');
  });
}
