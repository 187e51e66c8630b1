/**
 * How the funds endpoints word what they send: amounts, times, date filters,
 * orderings and numbered pages.
 */
import type { Database } from 'better-sqlite3';
import { fenToText, fenToYuan } from '../../core/money.ts';
import { msgMalformed, type Params } from '../../core/params.ts';
import { ReplyError } from '../../core/reply.ts';
import { pageRequest, type PageRequest } from '../../core/endpoint.ts';
import { parsePlatformDateTime } from '../../core/time.ts';

/** 5000000050 fen → "50,000,000.50", as the server formats the overview's figures. */
export function groupedYuan(fen: number): string {
  const [whole, fraction] = fenToText(fen).split('.');
  return `${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${fraction}`;
}

/**
 * The refusal when a member's free funds do not cover a movement: with the
 * deposit to lock when there is one (joining a tray, contracts from the cart),
 * else the free funds alone (a withdrawal).
 */
export function msgShortOfFunds(availableFen: number, lockFen?: number): string {
  return lockFen === undefined
    ? `可用资金不足，可用资金${groupedYuan(availableFen)}元`
    : `可用资金不足：需锁定保证金${fenToText(lockFen)}元，可用资金${fenToText(availableFen)}元`;
}

/** Amount fields on the wire are numbers of yuan. */
export const yuan = fenToYuan;

/**
 * The times `from` and `to` of a filter as [start, end): a date alone covers
 * its whole day, a date and time its whole minute. Missing bounds stay open.
 */
export function timeRange(params: Params, from = 'rqStart', to = 'rqEnd'): [number, number] {
  const bound = (name: string): number | null => {
    if (!params.has(name)) return null;
    const ms = parsePlatformDateTime(params.raw[name]);
    if (ms === null) throw new ReplyError(-1, msgMalformed(name));
    return ms;
  };
  const start = bound(from) ?? 0;
  const endText = params.raw[to]?.trim() ?? '';
  const end = bound(to);
  const span = endText.length <= 10 ? 24 * 3600_000 : endText.length <= 16 ? 60_000 : 1000;
  return [start, end === null ? Number.MAX_SAFE_INTEGER : end + span];
}

/**
 * The ORDER BY of a list from `orderName` and `order`: only names of the
 * list's own table of columns, never text from the request.
 */
export function orderBy(params: Params, columns: Readonly<Record<string, string>>, fallback: string): string {
  const name = params.raw.orderName?.trim() ?? '';
  const column = Object.prototype.hasOwnProperty.call(columns, name) ? columns[name] : null;
  if (column === null) return fallback;
  const direction = params.raw.order?.trim().toLowerCase() === 'desc' ? 'DESC' : 'ASC';
  return `${column} ${direction}, ${fallback}`;
}

export interface NumberedPage<T> {
  result: T[];
  pageNumber: number;
  /** The last page there is; 1 for an empty list. */
  lastPageNumber: number;
  lastPage: boolean;
  totalRow: number;
}

export function numberedPage<T>(result: T[], totalRow: number, page: PageRequest): NumberedPage<T> {
  const lastPageNumber = Math.max(1, Math.ceil(totalRow / page.pageSize));
  return { result, pageNumber: page.pageNumber, lastPageNumber, lastPage: page.pageNumber >= lastPageNumber, totalRow };
}

/** What a list asks of the database: the endpoint's own SQL clauses, every value bound. */
export interface ListQuery {
  select?: string;
  from: string;
  where: string;
  args: (string | number)[];
  order: string;
}

/** Narrows `query` by `clause` (one `?`) when the member gave `value`; a missing or empty value leaves it. */
export function narrow(query: Pick<ListQuery, 'where' | 'args'>, clause: string, value: string | number | undefined): void {
  if (value === undefined || value === '') return;
  query.where += ` AND ${clause}`;
  query.args.push(value);
}

/**
 * One numbered page of rows `FROM from WHERE where ORDER BY order`, each as
 * `wire` words it, and the count of them all.
 */
export function listPage<R, T>(db: Database, query: ListQuery, page: PageRequest, wire: (row: R) => T): NumberedPage<T> {
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM ${query.from} WHERE ${query.where}`).get(...query.args) as { n: number };
  const rows = db
    .prepare(`SELECT ${query.select ?? '*'} FROM ${query.from} WHERE ${query.where} ORDER BY ${query.order} LIMIT ? OFFSET ?`)
    .all(...query.args, page.pageSize, page.offset) as R[];
  return numberedPage(rows.map(wire), n, page);
}

export { pageRequest };
