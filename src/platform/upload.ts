// The file seam beside the request channel: a multipart POST with a time-out
// and a JSON reply, reporting how much of the body has gone and given up when
// the caller cancels. Tests replace it with scripted replies (setUploader).
import type { TransportOutcome } from './transport';

export interface UploadRequest {
  url: string;
  /** The multipart body: text fields and files. */
  form: FormData;
  timeoutMs: number;
  /** The share of the body sent, 0 to 1; null where the client cannot tell (shown as under way). */
  onProgress?: (fraction: number | null) => void;
  /** Aborting it gives the upload up: the outcome is `cancelled`. */
  signal?: AbortSignal;
}

/** A transport's outcome, or the caller gave the upload up. */
export type UploadOutcome = TransportOutcome | { ok: false; kind: 'cancelled'; error: null };

export type Uploader = (request: UploadRequest) => Promise<UploadOutcome>;

export const CANCELLED: UploadOutcome = { ok: false, kind: 'cancelled', error: null };

/** A reply's body read as JSON, for a success status only. */
export function jsonOutcome(status: number, text: string): TransportOutcome {
  if (status < 200 || status >= 300) return { ok: false, kind: 'http', error: new Error(`HTTP ${status}`) };
  try {
    return { ok: true, json: JSON.parse(text) as unknown };
  } catch (error) {
    return { ok: false, kind: 'parse', error };
  }
}

// XMLHttpRequest, as fetch reports nothing of a body on its way. No Content-Type
// of our own: the browser writes the multipart boundary.
export const browserUploader: Uploader = ({ url, form, timeoutMs, onProgress, signal }) =>
  new Promise((resolve) => {
    if (signal?.aborted) {
      resolve(CANCELLED);
      return;
    }
    const xhr = new XMLHttpRequest();
    const abort = () => xhr.abort();
    const done = (outcome: UploadOutcome) => {
      signal?.removeEventListener('abort', abort);
      resolve(outcome);
    };
    xhr.open('POST', url);
    xhr.setRequestHeader('Accept', 'application/json');
    xhr.timeout = timeoutMs;
    xhr.withCredentials = false;
    xhr.upload.onprogress = (event) => onProgress?.(event.lengthComputable && event.total > 0 ? event.loaded / event.total : null);
    xhr.onload = () => done(jsonOutcome(xhr.status, String(xhr.responseText ?? '')));
    xhr.onerror = () => done({ ok: false, kind: 'network', error: new Error('network error') });
    xhr.ontimeout = () => done({ ok: false, kind: 'timeout', error: new Error('timed out') });
    xhr.onabort = () => done(CANCELLED);
    signal?.addEventListener('abort', abort, { once: true });
    xhr.send(form);
  });

let current: Uploader = browserUploader;

export function uploader(): Uploader {
  return current;
}

/** Replaces the uploader (tests); null restores the browser's. */
export function setUploader(next: Uploader | null): void {
  current = next ?? browserUploader;
}
