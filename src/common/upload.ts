// File uploads beside the request channel: one picture as multipart with the
// session token, answered as a value like PostValue. The caller shows how far
// it has gone (`onProgress`) and may give it up (`signal`).
import { C_LONG_TIMEOUT, C_RES_LOGIN_OVERDUE, LS_TOKEN, MSG_NET_LINK_ERROR } from './constant';
import { openSignInForEndedSession } from './session';
import { readReply, ShowToast, type RequestOutcome } from './request';
import type { ServerReply } from './types';
import { isRecord } from './wire';
import { SessionStore } from '@/platform/storage';
import { uploader, type UploadOutcome } from '@/platform/upload';

export interface UploadOptions {
  timeoutMs?: number;
  fields?: Record<string, string>;
  guest?: boolean;
  onProgress?: (fraction: number | null) => void;
  signal?: AbortSignal;
}

/** An upload's outcome: as a form post's, or given up by the caller. */
export type FileOutcome<T> = RequestOutcome<T> | { ok: false; kind: 'cancelled'; error: null };

function isReply(value: unknown): value is ServerReply {
  return isRecord(value) && typeof value.status === 'number';
}

/**
 * Sends `file` as the form field `file` (named `fileName`) with the stored
 * token as `token`. The status -99 opens sign-in; no reply, another HTTP code
 * than success or an unreadable reply shows "网络链接错误，请稍后重试。".
 * A reply with another status comes back for the caller to show.
 * `fields` go first as text fields; `guest` sends no token and reads -99
 * as any other refusal (uploads in the guest family, the contract vouchers).
 * `onProgress` hears the share of the body sent (null: unknown); an abort of
 * `signal` ends the upload as `cancelled`, with nothing shown.
 */
export async function PostFile<T = unknown>(
  url: string,
  file: Blob,
  fileName: string,
  options: UploadOptions = {},
): Promise<FileOutcome<T>> {
  const form = new FormData();
  for (const [name, value] of Object.entries(options.fields ?? {})) form.append(name, value);
  if (!options.guest) form.append('token', SessionStore.getItem(LS_TOKEN) ?? '');
  form.append('file', file, fileName);
  let outcome: UploadOutcome;
  try {
    outcome = await uploader()({
      url,
      form,
      timeoutMs: options.timeoutMs ?? C_LONG_TIMEOUT,
      onProgress: options.onProgress,
      signal: options.signal,
    });
  } catch (error) {
    outcome = { ok: false, kind: 'network', error };
  }
  // Given up by the member: whatever came back no longer matters.
  if (options.signal?.aborted || (!outcome.ok && outcome.kind === 'cancelled')) return { ok: false, kind: 'cancelled', error: null };
  if (!outcome.ok || !isReply(outcome.json)) {
    ShowToast(MSG_NET_LINK_ERROR);
    return outcome.ok ? { ok: false, kind: 'parse', error: new Error('not a server reply') } : outcome;
  }
  const reply = readReply(outcome.json as unknown as Record<string, unknown>) as ServerReply<T>;
  if (reply.status === C_RES_LOGIN_OVERDUE && !options.guest) {
    void openSignInForEndedSession();
    return { ok: false, kind: 'signed-out', error: null };
  }
  return { ok: true, reply };
}
