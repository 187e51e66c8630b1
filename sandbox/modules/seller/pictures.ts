/**
 * The picture upload of the bout and listing editors (a multipart POST with
 * `token` and `file`): the file is stored on the file server under a random
 * name the server chooses, and the reply's `data.path` is that name relative
 * to the file server base. A bout or listing may later name only its
 * seller's own uploads (checkOwnPictures).
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { isSeller, memberForToken } from '../../core/auth.ts';
import type { SandboxContext } from '../../core/context.ts';
import { MSG_SESSION_EXPIRED, ReplyError, STATUS_SESSION_EXPIRED, withMessage } from '../../core/reply.ts';
import { registerPictureRoute, uploadedPicture } from '../../core/uploads.ts';
import { MSG_NO_PERMISSION } from '../members.ts';

export const PICTURE_UPLOAD_PATH = '/mobile/base/auction/sell/bouts/upload';
/** Folder of uploaded pictures under the file server base. */
export const UPLOAD_FOLDER = 'upload/bout';
export const MSG_PICTURE_NOT_YOURS = '图片不存在，请重新上传';

export const picturesSchema = `
-- Pictures uploaded for bouts and listings, by the member who uploaded them; a bout may only name its seller's uploads.
CREATE TABLE bout_uploads (
  path TEXT PRIMARY KEY,                                 -- under the file server base, named at random
  hydm TEXT NOT NULL REFERENCES companies(hydm),
  uploaded_at INTEGER NOT NULL
);
`;

/** Every path must be one the record already shows (`kept`) or a picture this seller uploaded. */
export function checkOwnPictures(db: Database, hydm: string, paths: readonly string[], kept: readonly string[]): void {
  const uploadedBy = db.prepare('SELECT 1 FROM bout_uploads WHERE path = ? AND hydm = ?');
  for (const path of paths) {
    if (!kept.includes(path) && !uploadedBy.get(path, hydm)) throw new ReplyError(-1, MSG_PICTURE_NOT_YOURS);
  }
}

export async function registerPictureUpload(app: FastifyInstance, sb: SandboxContext): Promise<void> {
  await registerPictureRoute(app, PICTURE_UPLOAD_PATH, ['token'], ({ fields, file }) => {
    const now = sb.clock.now();
    const member = memberForToken(sb.db, fields.token ?? '', now, sb.config);
    if (!member) throw new ReplyError(STATUS_SESSION_EXPIRED, MSG_SESSION_EXPIRED);
    if (!isSeller(member)) throw new ReplyError(-1, MSG_NO_PERMISSION);
    const { content, ext } = uploadedPicture(file);

    const path = `${UPLOAD_FOLDER}/${randomBytes(16).toString('hex')}.${ext}`;
    mkdirSync(join(sb.config.fileRoot, UPLOAD_FOLDER), { recursive: true });
    writeFileSync(join(sb.config.fileRoot, path), content, { flag: 'wx' });
    sb.db.prepare('INSERT INTO bout_uploads (path, hydm, uploaded_at) VALUES (?, ?, ?)').run(path, member.hydm, now);
    return withMessage({ path }, '上传成功');
  });
}
