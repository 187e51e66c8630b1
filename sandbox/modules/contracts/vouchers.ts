/**
 * Execution vouchers of a contract: pictures on the file server, listed for
 * both parties, deleted by the seller by `FMID`. The phone's upload carries
 * no session token (it lies in the guest family), so the upload takes a
 * picture only for a delivered contract awaiting receipt (the stage whose
 * detail offers "凭证上传"), only from a client address from which the
 * contract's seller opened its voucher list within VOUCHER_WINDOW_MS, only
 * JPEG or PNG by content, at most MAX_VOUCHERS per contract, under a random
 * name, and at most so many per address and minute (core/uploads.ts).
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../../core/context.ts';
import { defineEndpoint } from '../../core/endpoint.ts';
import { ReplyError, withMessage } from '../../core/reply.ts';
import { registerPictureRoute, uploadedPicture } from '../../core/uploads.ts';
import { contractFor, MSG_NO_CONTRACT } from './records.ts';
import { CONTRACT_STAGE, CONTRACT_STATUS, MAX_VOUCHERS } from './schema.ts';

export const VOUCHER_UPLOAD_PATH = '/mobile/base/auction/sell/doContractDoneCertificateUpload';
export const VOUCHER_FOLDER = 'upload/voucher/';
export const MSG_VOUCHERS_FULL = `凭证不能超过${MAX_VOUCHERS}张`;
export const MSG_VOUCHER_CLOSED = '合同当前状态不能上传凭证';
export const MSG_NO_VOUCHER = '凭证不存在';
export const MSG_VOUCHER_NOT_OPENED = '请从合同详情打开凭证上传后再上传';
/** How long after the seller opened the voucher list an upload from the same address is taken. */
export const VOUCHER_WINDOW_MS = 30 * 60_000;

export const voucherOpeningsSchema = `
-- Where a contract's seller opened its voucher list from: the uploads that follow, without a token, must come from there.
CREATE TABLE voucher_openings (
  fphm TEXT NOT NULL,
  address TEXT NOT NULL,
  opened_at INTEGER NOT NULL,
  PRIMARY KEY (fphm, address)
);
`;

/** The stage whose detail offers "凭证上传" to the seller: delivered, awaiting the buyer's receipt. */
const takesVouchers = (c: { status: number; status00: number; isfrozen: number; finished: number }): boolean =>
  c.status === CONTRACT_STATUS.RUNNING && c.status00 === CONTRACT_STAGE.DELIVERED && c.isfrozen === 0 && c.finished === 0;

interface VoucherRow {
  fmid: string;
  pathname: string;
  filename: string;
}

export async function registerVoucherEndpoints(app: FastifyInstance, sb: SandboxContext): Promise<void> {
  defineEndpoint(app, '/mobile/auction/sell/getPZFileList', (params, { db, member, now, request }) => {
    const c = contractFor(db, params.text('contractNo', { max: 40 }), member, 'either');
    if (c.seller_hydm === member.hydm) {
      db.prepare(
        `INSERT INTO voucher_openings (fphm, address, opened_at) VALUES (?, ?, ?)
         ON CONFLICT (fphm, address) DO UPDATE SET opened_at = excluded.opened_at`,
      ).run(c.fphm, request.ip, now());
    }
    const rows = db
      .prepare('SELECT fmid, pathname, filename FROM contract_vouchers WHERE fphm = ? ORDER BY uploaded_at, fmid')
      .all(c.fphm) as VoucherRow[];
    // The phone tells "no voucher yet" by a null list.
    return rows.length === 0 ? null : rows.map((r) => ({ PATHNAME: r.pathname, FILENAME: r.filename, FMID: r.fmid }));
  });

  defineEndpoint(app, '/mobile/auction/sell/DeletePZFileByID', (params, { db, member }) => {
    const fphm = params.text('fphm', { max: 40 });
    const fmid = params.text('fmid', { max: 40 });
    const gone = db
      .transaction(() => {
        const c = contractFor(db, fphm, member, 'seller');
        const row = db.prepare('SELECT fmid, pathname, filename FROM contract_vouchers WHERE fmid = ? AND fphm = ?').get(fmid, c.fphm) as
          | VoucherRow
          | undefined;
        if (!row) throw new ReplyError(-1, MSG_NO_VOUCHER);
        db.prepare('DELETE FROM contract_vouchers WHERE fmid = ?').run(fmid);
        return row;
      })
      .immediate();
    const root = resolve(sb.config.fileRoot);
    const target = resolve(root, gone.pathname + gone.filename);
    if (target.startsWith(root + sep)) rmSync(target, { force: true });
    return withMessage(null, '删除成功');
  });

  await registerPictureRoute(app, VOUCHER_UPLOAD_PATH, ['contractNo'], ({ fields, file }, request) => {
    const contractNo = (fields.contractNo ?? '').trim();
    const { content, ext } = uploadedPicture(file);
    const db = sb.db;
    const now = sb.clock.now();
    const filename = `${randomBytes(16).toString('hex')}.${ext}`;
    db.transaction(() => {
      const c = db.prepare('SELECT status, status00, isfrozen, finished FROM contracts WHERE fphm = ?').get(contractNo) as
        | { status: number; status00: number; isfrozen: number; finished: number }
        | undefined;
      if (!c) throw new ReplyError(-1, MSG_NO_CONTRACT);
      if (!takesVouchers(c)) throw new ReplyError(-1, MSG_VOUCHER_CLOSED);
      const opened = db.prepare('SELECT opened_at FROM voucher_openings WHERE fphm = ? AND address = ?').pluck().get(contractNo, request.ip) as
        | number
        | undefined;
      if (opened === undefined || now - opened > VOUCHER_WINDOW_MS) throw new ReplyError(-1, MSG_VOUCHER_NOT_OPENED);
      const { count } = db.prepare('SELECT COUNT(*) AS count FROM contract_vouchers WHERE fphm = ?').get(contractNo) as { count: number };
      if (count >= MAX_VOUCHERS) throw new ReplyError(-1, MSG_VOUCHERS_FULL);
      db.prepare('INSERT INTO contract_vouchers (fmid, fphm, pathname, filename, uploaded_at) VALUES (?, ?, ?, ?, ?)').run(
        `FM${randomBytes(8).toString('hex').toUpperCase()}`,
        contractNo,
        VOUCHER_FOLDER,
        filename,
        now,
      );
      mkdirSync(join(sb.config.fileRoot, VOUCHER_FOLDER), { recursive: true });
      writeFileSync(join(sb.config.fileRoot, VOUCHER_FOLDER, filename), content, { flag: 'wx' });
    }).immediate();
    return withMessage(null, '上传成功');
  });
}
