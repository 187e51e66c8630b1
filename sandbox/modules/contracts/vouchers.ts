/**
 * Execution vouchers of a contract: pictures on the file server, listed for
 * both parties, deleted by the seller by `FMID`. The phone's upload carries
 * no session token (it lies in the guest family), so the upload takes a
 * picture only for a contract that exists and still runs, only JPEG or PNG
 * by content, at most MAX_VOUCHERS per contract, under a random name.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../../core/context.ts';
import { APP_CONTEXT, defineEndpoint } from '../../core/endpoint.ts';
import { ReplyError, failure, toReply, withMessage } from '../../core/reply.ts';
import { MAX_PICTURE_BYTES, MSG_NO_PICTURE, MSG_NOT_A_PICTURE, MSG_PICTURE_TOO_LARGE, MSG_UPLOAD_MALFORMED, sniffPicture } from '../auction/uploads.ts';
import { contractFor, MSG_NO_CONTRACT } from './records.ts';
import { CONTRACT_STATUS, MAX_VOUCHERS } from './schema.ts';

export const VOUCHER_UPLOAD_PATH = '/mobile/base/auction/sell/doContractDoneCertificateUpload';
export const VOUCHER_FOLDER = 'upload/voucher/';
export const MSG_VOUCHERS_FULL = `凭证不能超过${MAX_VOUCHERS}张`;
export const MSG_VOUCHER_CLOSED = '合同当前状态不能上传凭证';
export const MSG_NO_VOUCHER = '凭证不存在';

interface VoucherRow {
  fmid: string;
  pathname: string;
  filename: string;
}

/** The contract number field and the content of the `file` part; other parts are read and dropped. */
async function readVoucherUpload(request: FastifyRequest): Promise<{ contractNo: string; file: Buffer | null }> {
  let contractNo = '';
  let file: Buffer | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (part.fieldname === 'contractNo' && typeof part.value === 'string') contractNo = part.value.trim();
      } else if (part.fieldname === 'file' && file === null) {
        file = await part.toBuffer();
      } else {
        part.file.resume();
      }
    }
  } catch (err) {
    const code = (err as { code?: string }).code ?? '';
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ReplyError(-1, MSG_PICTURE_TOO_LARGE);
    if (code.startsWith('FST_')) throw new ReplyError(-1, MSG_UPLOAD_MALFORMED);
    throw err;
  }
  return { contractNo, file };
}

export async function registerVoucherEndpoints(app: FastifyInstance, sb: SandboxContext): Promise<void> {
  defineEndpoint(app, '/mobile/auction/sell/getPZFileList', (params, { db, member }) => {
    const c = contractFor(db, params.text('contractNo', { max: 40 }), member, 'either');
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

  // Multipart parsing only in this scope: every other endpoint stays form-encoded.
  await app.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      throwFileSizeLimit: true,
      limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 5, parts: 8, fieldSize: 4096 },
    });
    scope.post(APP_CONTEXT + VOUCHER_UPLOAD_PATH, async (request) => {
      try {
        if (!request.isMultipart()) throw new ReplyError(-1, MSG_NO_PICTURE);
        const { contractNo, file } = await readVoucherUpload(request);
        if (!file || file.length === 0) throw new ReplyError(-1, MSG_NO_PICTURE);
        const ext = sniffPicture(file);
        if (!ext) throw new ReplyError(-1, MSG_NOT_A_PICTURE);
        const db = sb.db;
        const now = sb.clock.now();
        const filename = `${randomBytes(16).toString('hex')}.${ext}`;
        db.transaction(() => {
          const c = db.prepare('SELECT status, isfrozen FROM contracts WHERE fphm = ?').get(contractNo) as
            | { status: number; isfrozen: number }
            | undefined;
          if (!c) throw new ReplyError(-1, MSG_NO_CONTRACT);
          if (c.status === CONTRACT_STATUS.REFUSED || c.isfrozen === 1) throw new ReplyError(-1, MSG_VOUCHER_CLOSED);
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
          writeFileSync(join(sb.config.fileRoot, VOUCHER_FOLDER, filename), file, { flag: 'wx' });
        }).immediate();
        return toReply(withMessage(null, '上传成功'));
      } catch (err) {
        if (err instanceof ReplyError) return failure(err.status, err.message);
        throw err;
      }
    });
  });
}
