/**
 * Picture uploads: a multipart POST with named text fields and one `file`.
 * Only JPEG and PNG pictures are taken, told by their first bytes (the name
 * and type the phone gives are not trusted), up to MAX_PICTURE_BYTES.
 */
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ReplyError, failure, toReply } from './reply.ts';
import { APP_CONTEXT, uploadsPerMinute } from './settings.ts';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

export const MSG_NO_PICTURE = '请选择要上传的图片';
export const MSG_NOT_A_PICTURE = '只能上传JPG或PNG格式的图片';
export const MSG_PICTURE_TOO_LARGE = '图片大小不能超过5M';
export const MSG_UPLOAD_MALFORMED = '上传内容格式不正确';

const SIGNATURES: readonly { ext: 'jpg' | 'png'; bytes: readonly number[] }[] = [
  { ext: 'jpg', bytes: [0xff, 0xd8, 0xff] },
  { ext: 'png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
];

/** The picture kind the content starts with, or null for anything but JPEG and PNG. */
export function sniffPicture(content: Uint8Array): 'jpg' | 'png' | null {
  const found = SIGNATURES.find((s) => content.length > s.bytes.length && s.bytes.every((b, i) => content[i] === b));
  return found?.ext ?? null;
}

/** What a picture upload carries: the text fields it was read for and the content of its `file` part. */
export interface PictureUpload {
  fields: Record<string, string>;
  file: Buffer | null;
}

/** The named text fields and the first `file` part of a multipart body; other parts are read and dropped. */
async function readPictureUpload(request: FastifyRequest, names: readonly string[]): Promise<PictureUpload> {
  const fields: Record<string, string> = {};
  let file: Buffer | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (names.includes(part.fieldname) && typeof part.value === 'string') fields[part.fieldname] = part.value;
      } else if (part.fieldname === 'file' && file === null) {
        file = await part.toBuffer();
      } else {
        part.file.resume();
      }
    }
  } catch (err) {
    const code = (err as { code?: string }).code ?? '';
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ReplyError(-1, MSG_PICTURE_TOO_LARGE);
    // The parts, files and fields limits and protocol violations all come as FST_ codes.
    if (code.startsWith('FST_')) throw new ReplyError(-1, MSG_UPLOAD_MALFORMED);
    throw err;
  }
  return { fields, file };
}

/** An upload's picture with its kind; an upload without one, or with anything but JPEG or PNG, is refused. */
export function uploadedPicture(file: Buffer | null): { content: Buffer; ext: 'jpg' | 'png' } {
  if (!file || file.length === 0) throw new ReplyError(-1, MSG_NO_PICTURE);
  const ext = sniffPicture(file);
  if (!ext) throw new ReplyError(-1, MSG_NOT_A_PICTURE);
  return { content: file, ext };
}

/**
 * A multipart POST of one picture at `path` with the text fields `names`.
 * `handle` returns the reply's result; a ReplyError it throws becomes the failure reply.
 */
export async function registerPictureRoute(
  app: FastifyInstance,
  path: string,
  names: readonly string[],
  handle: (upload: PictureUpload, request: FastifyRequest) => unknown,
): Promise<void> {
  // Multipart parsing only in this scope: every other endpoint stays form-encoded.
  await app.register(async (scope) => {
    // Uploads per client address and minute, counted before the body is read (HTTP 429 beyond).
    await scope.register(fastifyRateLimit, {
      max: uploadsPerMinute(),
      timeWindow: 60_000,
      keyGenerator: (request) => `${request.server.sandbox.seedRound}:${request.ip}`,
    });
    await scope.register(fastifyMultipart, {
      throwFileSizeLimit: true,
      limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 5, parts: 8, fieldSize: 4096 },
    });
    scope.post(APP_CONTEXT + path, async (request) => {
      try {
        if (!request.isMultipart()) throw new ReplyError(-1, MSG_NO_PICTURE);
        return toReply(handle(await readPictureUpload(request, names), request));
      } catch (err) {
        if (err instanceof ReplyError) return failure(err.status, err.message);
        throw err;
      }
    });
  });
}
