/**
 * Contracts from the cart: the preview of the ticked lines (one contract per
 * seller), its contracts for the buyer to confirm, and the creation, which
 * makes the contracts, locks the buyer's deposit through the contracts
 * module and takes the lines out of the cart, all in one transaction. A
 * preview makes its contracts once.
 */
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { isBuyer, type MemberRow } from '../../core/auth.ts';
import { defineEndpoint } from '../../core/endpoint.ts';
import { decimalToScaled, fenToText, fenToYuan } from '../../core/money.ts';
import type { Params } from '../../core/params.ts';
import { ReplyError, withMessage } from '../../core/reply.ts';
import { createContract } from '../contracts/index.ts';
import { availableFen, msgShortOfFunds } from '../funds/index.ts';
import { markLinesSold } from '../listing/index.ts';
import { MSG_NO_PERMISSION } from '../members.ts';
import { cartLineNow, type CartLineRow } from './lines.ts';
import { isMarketOpen, marketHoursOf, msgMarketClosed } from './marketHours.ts';

export const MSG_CREATED = '合同生成成功';
export const MSG_LINE_GONE = '购物车中的资源已变更，请刷新后重试';
export const MSG_LINE_WITHDRAWN = '所选资源的挂牌已撤牌，请删除后重试';
export const MSG_LINE_SOLD = '所选资源已售出，请删除后重试';
export const MSG_LINE_CHANGED = '所选资源的挂牌信息已变更，请删除后重新加入购物车';
export const MSG_QUANTITY_CHANGED = '资源数量与购物车不一致，请刷新后重试';
export const MSG_PREVIEW_NOT_FOUND = '合同预览不存在或已失效';
export const MSG_PREVIEW_USED = '该预览已生成合同，请勿重复提交';
export const MSG_NO_CONTRACTS = '没有可生成的合同';
export const MSG_BILL_MISMATCH = '合同信息与预览不一致，请重新生成';
export const MSG_DELIVERY_MODE = '提货方式不正确';

/** The only delivery mode the phone sends: no transport, consignee or agent data. */
const THFS_SELF_PICKUP = 1;
/**
 * Caps the ticked lines of a preview and the contracts of a bill list. The lines inside one bill
 * are bounded by checkBills, which wants exactly the preview's count.
 */
const MAX_ITEMS = 200;

/**
 * `mergeId` is matched against the cart line's `gpls` in makePreview, whereas the field of the
 * same name in add.ts must equal the line's `wzid`. The two are not interchangeable.
 */
interface PreviewItem {
  hzdm: string;
  mergeId: string;
  xgsl: string;
  xgzl: string;
}

const isText = (value: unknown): value is string | number => typeof value === 'string' || typeof value === 'number';

const isPreviewList = (value: unknown): value is PreviewItem[] =>
  Array.isArray(value) &&
  value.length > 0 &&
  value.length <= MAX_ITEMS &&
  value.every((e) => e !== null && typeof e === 'object' && ['hzdm', 'mergeId', 'xgsl', 'xgzl'].every((k) => isText((e as Record<string, unknown>)[k])));

interface BillEntry {
  fphm: string;
  mxlist: { mxfphm: string; jsprice: string | number; thfs: unknown }[];
}

/**
 * `thfs` is left unchecked here and tested in checkBills, where a wrong value gets its own
 * message. An empty list also passes, then fails there because its count differs from the
 * preview's.
 */
const isBillList = (value: unknown): value is BillEntry[] =>
  Array.isArray(value) &&
  value.length <= MAX_ITEMS &&
  value.every(
    (e) =>
      e !== null &&
      typeof e === 'object' &&
      typeof (e as BillEntry).fphm === 'string' &&
      Array.isArray((e as BillEntry).mxlist) &&
      (e as BillEntry).mxlist.every((l) => l !== null && typeof l === 'object' && typeof l.mxfphm === 'string' && isText(l.jsprice)),
  );

/**
 * Compares scaled integers instead of text, so "2.5" and "2.500" both become 2500n and match. Text
 * that cannot be read gives null and matches nothing, not even another unreadable text.
 */
const sameQuantity = (sent: string | number, stored: string): boolean => {
  const a = decimalToScaled(String(sent).trim(), 3);
  return a !== null && a === decimalToScaled(stored, 3);
};

/**
 * Six random bytes give 12 hex digits, so a preview number is the prefix plus 12 characters.
 * Contract and line numbers are built from it by adding suffixes.
 */
const previewNumber = (prefix: string): string => `${prefix}${randomBytes(6).toString('hex').toUpperCase()}`;

/** A line that may go into a contract: still in the cart, on the shelf, not sold, and at the listing's current figures. */
function usableLine(db: Database, stored: CartLineRow | undefined): CartLineRow {
  // The row is also undefined when the line belongs to another member, because both callers select
  // by `hydm`.
  if (!stored) throw new ReplyError(-1, MSG_LINE_GONE);
  // The cart row alone does not show a sale or a new price, so the listing is asked again on each
  // call. A line for which listedLineNow finds nothing counts as neither sold nor changed, and
  // only its own withdrawn mark can stop it.
  const line = cartLineNow(db, stored);
  if (line.withdrawn) throw new ReplyError(-1, MSG_LINE_WITHDRAWN);
  if (line.sold) throw new ReplyError(-1, MSG_LINE_SOLD);
  if (line.changed) throw new ReplyError(-1, MSG_LINE_CHANGED);
  return stored;
}

/** The phone asks first, but contracts are only made within the trading hours whatever it asked. */
function checkMarketOpen(db: Database, now: number): void {
  const hours = marketHoursOf(db);
  if (!isMarketOpen(hours, now)) throw new ReplyError(-1, msgMarketClosed(hours));
}

function makePreview(db: Database, member: MemberRow, params: Params, now: number): string {
  if (!isBuyer(member)) throw new ReplyError(-1, MSG_NO_PERMISSION);
  checkMarketOpen(db, now);
  const items = params.json('jsonstring', isPreviewList);
  // These three columns are the conflict key of the upsert in addCartLines, so at most one row can
  // match.
  const lineOf = db.prepare('SELECT * FROM cart_lines WHERE hydm = ? AND hzdm = ? AND gpls = ?');
  const lines: CartLineRow[] = [];
  for (const item of items) {
    const line = usableLine(db, lineOf.get(member.hydm, String(item.hzdm), String(item.mergeId)) as CartLineRow | undefined);
    // Contracts take a line whole: the quantity and weight sent are the cart's.
    if (!sameQuantity(item.xgsl, line.sl1) || !sameQuantity(item.xgzl, line.sl2)) throw new ReplyError(-1, MSG_QUANTITY_CHANGED);
    // The same line ticked twice goes in once; otherwise its deposit would be counted twice.
    if (!lines.some((l) => l.pkid === line.pkid)) lines.push(line);
  }
  const mfphm = previewNumber('YL');
  // In SQLite `||` joins texts and gives NULL if either side is NULL; that case and an unknown
  // company both end as '' below.
  const signaddr = db.prepare("SELECT dqname || xjname FROM companies WHERE hydm = ?").pluck();
  const contract = db.prepare('INSERT INTO cart_preview_contracts (fphm, mfphm, seq, hzdm, signaddr) VALUES (?, ?, ?, ?, ?)');
  const previewLine = db.prepare(
    'INSERT INTO cart_preview_lines (mxfphm, fphm, seq, pkid, price00_fen, sl1, sl2, bamt_fen) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // The preview, its contracts and their lines are stored together or not at all. Figures are
  // copied from the cart so that createBills can later tell whether a line has moved on since.
  db.transaction(() => {
    db.prepare('INSERT INTO cart_previews (mfphm, hydm, created_at) VALUES (?, ?, ?)').run(mfphm, member.hydm, now);
    // One contract per seller, in the order the sellers first occur.
    const sellers = [...new Set(lines.map((l) => l.hzdm))];
    // With lines of sellers A, B, A, contract `-1` goes to A with lines `-1-1` and `-1-2`, and
    // contract `-2` to B with line `-2-1`. `seq` starts at 0, while the printed suffixes start at
    // 1.
    sellers.forEach((hzdm, i) => {
      const fphm = `${mfphm}-${i + 1}`;
      contract.run(fphm, mfphm, i, hzdm, (signaddr.get(hzdm) as string | undefined) ?? '');
      lines
        .filter((l) => l.hzdm === hzdm)
        .forEach((l, j) => previewLine.run(`${fphm}-${j + 1}`, fphm, j, l.pkid, l.price00_fen, l.sl1, l.sl2, l.bamt_fen));
    });
  })();
  return mfphm;
}

interface PreviewRow {
  mfphm: string;
  hydm: string;
  used_at: number | null;
}

interface PreviewContractRow {
  fphm: string;
  hzdm: string;
  signaddr: string;
}

interface PreviewLineRow {
  mxfphm: string;
  fphm: string;
  pkid: number;
  price00_fen: number;
  sl1: string;
  sl2: string;
  bamt_fen: number;
}

/** The member's own preview that has not made its contracts yet. */
function openPreview(db: Database, member: MemberRow, mfphm: string): PreviewRow {
  const preview = db.prepare('SELECT * FROM cart_previews WHERE mfphm = ?').get(mfphm) as PreviewRow | undefined;
  // Another member's preview gets the same answer as an unknown number, so the reply does not
  // reveal that it exists.
  if (!preview || preview.hydm !== member.hydm) throw new ReplyError(-1, MSG_PREVIEW_NOT_FOUND);
  if (preview.used_at !== null) throw new ReplyError(-1, MSG_PREVIEW_USED);
  return preview;
}

function previewContracts(db: Database, mfphm: string): { contract: PreviewContractRow; lines: PreviewLineRow[] }[] {
  const contracts = db.prepare('SELECT fphm, hzdm, signaddr FROM cart_preview_contracts WHERE mfphm = ? ORDER BY seq').all(mfphm) as PreviewContractRow[];
  const linesOf = db.prepare('SELECT * FROM cart_preview_lines WHERE fphm = ? ORDER BY seq');
  return contracts.map((contract) => ({ contract, lines: linesOf.all(contract.fphm) as PreviewLineRow[] }));
}

function previewData(db: Database, member: MemberRow, mfphm: string) {
  // Refuses a used preview too, so this data can no longer be read once the contracts are made.
  openPreview(db, member, mfphm);
  const sellerName = db.prepare('SELECT mbname FROM companies WHERE hydm = ?').pluck();
  const cartLine = db.prepare('SELECT * FROM cart_lines WHERE pkid = ?');
  return previewContracts(db, mfphm).map(({ contract, lines }) => ({
    fphm: contract.fphm,
    signaddr: contract.signaddr,
    hzdm: contract.hzdm,
    mname: (sellerName.get(contract.hzdm) as string | undefined) ?? '',
    bamt: fenToYuan(lines.reduce((n, l) => n + l.bamt_fen, 0)),
    mxTmpList: lines.map((l) => {
      // Descriptive texts come from the live cart line, the figures from the preview. If the line
      // has since left the cart, the texts are blank and the figures still show; createBills then
      // refuses the line.
      const line = cartLine.get(l.pkid) as CartLineRow | undefined;
      // In these entries `mfphm` carries the line's number, the value checkBills expects back as
      // `mxfphm`, not the number of the preview.
      return {
        mfphm: l.mxfphm,
        pm: line?.pm ?? '',
        gg: line?.gg ?? '',
        cz: line?.cz ?? '',
        cd: line?.cd ?? '',
        ck: line?.ck ?? '',
        sl1: Number(l.sl1),
        sl2: Number(l.sl2),
        price: fenToYuan(l.price00_fen),
        bamt: fenToYuan(l.bamt_fen),
      };
    }),
  }));
}

/** The bill list must answer the preview exactly: every contract and line once, at the preview's prices. */
function checkBills(bills: readonly BillEntry[], preview: ReturnType<typeof previewContracts>): void {
  // Equal counts, no repeats and a match for each entry together prove full coverage. With
  // contracts 1 and 2 in the preview, a list of 1 and 1 has the right length but fails on the
  // second entry.
  if (bills.length !== preview.length) throw new ReplyError(-1, MSG_BILL_MISMATCH);
  const seen = new Set<string>();
  for (const bill of bills) {
    const match = preview.find((p) => p.contract.fphm === bill.fphm);
    if (!match || seen.has(bill.fphm) || bill.mxlist.length !== match.lines.length) throw new ReplyError(-1, MSG_BILL_MISMATCH);
    seen.add(bill.fphm);
    const lineSeen = new Set<string>();
    for (const sent of bill.mxlist) {
      // The search stays within the matched contract, so a line sent under another seller's
      // contract is refused.
      const line = match.lines.find((l) => l.mxfphm === sent.mxfphm);
      // The price is the listing's: a price the phone changed is refused.
      const price = decimalToScaled(String(sent.jsprice).trim(), 2);
      // The price is compared as whole fen, without floating point: "3850.5" becomes 385050n and
      // must equal the stored `price00_fen`.
      if (!line || lineSeen.has(sent.mxfphm) || price === null || price !== BigInt(line.price00_fen)) {
        throw new ReplyError(-1, MSG_BILL_MISMATCH);
      }
      if (Number(sent.thfs) !== THFS_SELF_PICKUP) throw new ReplyError(-1, MSG_DELIVERY_MODE);
      lineSeen.add(sent.mxfphm);
    }
  }
}

function createBills(db: Database, member: MemberRow, params: Params, now: number) {
  const mfphm = params.text('mfphm', { max: 60 });
  checkMarketOpen(db, now);
  if (!params.has('jsonstring')) {
    // Runs first so that an unknown or used preview is reported as such, before the general answer
    // that there is nothing to create.
    openPreview(db, member, mfphm);
    throw new ReplyError(-1, MSG_NO_CONTRACTS);
  }
  const bills = params.json('jsonstring', isBillList);
  return db
    .transaction(() => {
      // The check must stay inside the immediate transaction, which takes the write lock before
      // reading. Of two simultaneous submissions, the second then sees `used_at` set and is
      // refused instead of making the contracts again.
      openPreview(db, member, mfphm);
      const preview = previewContracts(db, mfphm);
      if (preview.length === 0) throw new ReplyError(-1, MSG_NO_CONTRACTS);
      checkBills(bills, preview);
      const cartLine = db.prepare('SELECT * FROM cart_lines WHERE pkid = ? AND hydm = ?');
      // Every line is checked again before the first write, since time may have passed since the
      // preview.
      const made = preview.map(({ contract, lines }) => ({
        contract,
        lines: lines.map((l) => {
          const line = usableLine(db, cartLine.get(l.pkid, member.hydm) as CartLineRow | undefined);
          // usableLine compares the cart with the listing; this compares the cart with the
          // preview. It catches a line that was added again at new figures after the preview: it
          // agrees with its listing but is not what the buyer confirmed.
          if (line.sl1 !== l.sl1 || line.sl2 !== l.sl2 || line.price00_fen !== l.price00_fen) throw new ReplyError(-1, MSG_LINE_GONE);
          return line;
        }),
      }));
      // Deposits are summed over all contracts before any is made. For 30000 and 50000 fen the
      // buyer needs 80000 available, and having enough for just one of them makes neither.
      const needFen = made.reduce((n, c) => n + c.lines.reduce((m, l) => m + l.bamt_fen, 0), 0);
      const haveFen = availableFen(db, member.hydm);
      if (haveFen < needFen) throw new ReplyError(-1, msgShortOfFunds(haveFen, needFen));

      const removeLine = db.prepare('DELETE FROM cart_lines WHERE pkid = ?');
      const fphms = made.map(({ contract, lines }) => {
        // Amounts go over as decimal texts made from integer fen. `groupid` lists each listing
        // once, so lines from 12, 12 and 15 give "12,15".
        const fphm = createContract(db, {
          sellerHydm: contract.hzdm,
          buyerHydm: member.hydm,
          source: { kind: 'cart', groupid: [...new Set(lines.map((l) => l.groupid))].join(',') },
          lines: lines.map((l) => ({ pm: l.pm, gg: l.gg, cz: l.cz, cd: l.cd, ck: l.ck, quantity: l.sl1, weight: l.sl2, unitPrice: fenToText(l.price00_fen) })),
          deposit: { amount: fenToText(lines.reduce((n, l) => n + l.bamt_fen, 0)), held: 'lock' },
          at: now,
        });
        // Marking the line sold and removing it belong to the same transaction as the contract, so
        // a later failure undoes all three.
        for (const line of lines) {
          markLinesSold(db, line.groupid, [line.gpls], now);
          removeLine.run(line.pkid);
        }
        return fphm;
      });
      // If anything above throws, this mark is never kept, and the preview stays open for another
      // attempt.
      db.prepare('UPDATE cart_previews SET used_at = ? WHERE mfphm = ?').run(now, mfphm);
      return withMessage(fphms, MSG_CREATED);
    })
    .immediate();
}

/**
 * Only the preview and the creation check the trading hours; reading preview data works at any
 * time.
 */
export function registerCreateBillEndpoints(app: FastifyInstance): void {
  defineEndpoint(app, '/mobile/hang/buy/createbill/previewMore', (params, { db, member, now }) => makePreview(db, member, params, now()));
  defineEndpoint(app, '/mobile/hang/buy/createbill/getpreviewData', (params, { db, member }) =>
    previewData(db, member, params.text('mfphm', { max: 60 })),
  );
  defineEndpoint(app, '/mobile/hang/buy/createbill/createMoreBill', (params, { db, member, now }) => createBills(db, member, params, now()));
}
