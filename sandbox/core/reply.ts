/** The envelope every application endpoint answers with. */
export interface ServerReply<T = unknown> {
  status: number;
  message: string;
  data: T;
}

export const STATUS_OK = 0;
export const STATUS_FAILED = -1;
export const STATUS_SESSION_EXPIRED = -99;
export const MSG_SESSION_EXPIRED = '登录超时，请重新登录';

/** Thrown by a handler to answer with a non-zero status and a Chinese message. */
export class ReplyError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message);
    this.name = 'ReplyError';
  }
}

const withMessageMark = Symbol('withMessage');

interface WithMessage {
  [withMessageMark]: true;
  data: unknown;
  message: string;
}

/** Return this from a handler to succeed with a message the app may show ("保存成功"). */
export function withMessage(data: unknown, message: string): WithMessage {
  return { [withMessageMark]: true, data, message };
}

export function toReply(result: unknown): ServerReply {
  if (result && typeof result === 'object' && withMessageMark in result) {
    const { data, message } = result as WithMessage;
    return { status: STATUS_OK, message, data: data ?? null };
  }
  return { status: STATUS_OK, message: '', data: result ?? null };
}

export function failure(status: number, message: string, data: unknown = null): ServerReply {
  return { status, message, data };
}
