// The request channel and the uploads through the phone's own HTTP client:
// the app's pages come from the phone, not from the servers, so a WebView
// request would be cross-origin; the native client is not. Same outcomes as
// the browser's transport: a JSON reply, or the kind of failure.
import { CapacitorHttp, type HttpOptions } from '@capacitor/core';
import { FORM_CONTENT_TYPE, type Transport, type TransportOutcome } from '../transport';
import { CANCELLED, type Uploader, type UploadOutcome } from '../upload';

/** One part of a multipart body as the native client takes it. */
export interface NativeFormPart {
  key: string;
  value: string;
  type: 'string' | 'base64File';
  contentType?: string;
  fileName?: string;
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}

/** A multipart body as the list of parts the native client writes, in the form's order. */
export async function nativeFormParts(form: FormData): Promise<NativeFormPart[]> {
  const parts: NativeFormPart[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') {
      parts.push({ key, value, type: 'string' });
    } else {
      parts.push({
        key,
        value: await base64Of(value),
        type: 'base64File',
        contentType: value.type || 'application/octet-stream',
        fileName: value.name || 'blob',
      });
    }
  }
  return parts;
}

class TimedOut extends Error {}

/** A POST through the native client whose reply is read as JSON, given up after `timeoutMs`. */
export async function nativePostForJson(options: HttpOptions, timeoutMs: number): Promise<TransportOutcome> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The native client's own time-outs count per connection and per read; this one bounds the whole request.
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimedOut('timed out')), timeoutMs);
  });
  let reply;
  try {
    reply = await Promise.race([
      CapacitorHttp.request({
        ...options,
        method: 'POST',
        headers: { Accept: 'application/json', ...options.headers },
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
        responseType: 'text',
      }),
      deadline,
    ]);
  } catch (error) {
    const timeout = error instanceof TimedOut || /time.?out|timed out/i.test(String((error as Error | null)?.message ?? ''));
    return { ok: false, kind: timeout ? 'timeout' : 'network', error };
  } finally {
    clearTimeout(timer);
  }
  if (reply.status < 200 || reply.status >= 300) return { ok: false, kind: 'http', error: new Error(`HTTP ${reply.status}`) };
  const data: unknown = reply.data;
  if (typeof data !== 'string') {
    // A client that has already read the JSON hands the value over.
    return data !== null && typeof data === 'object' ? { ok: true, json: data } : { ok: false, kind: 'parse', error: data };
  }
  try {
    return { ok: true, json: JSON.parse(data) as unknown };
  } catch (error) {
    return { ok: false, kind: 'parse', error };
  }
}

export const nativeTransport: Transport = ({ url, body, timeoutMs }) =>
  nativePostForJson({ url, headers: { 'Content-Type': FORM_CONTENT_TYPE }, data: body }, timeoutMs);

// Without a boundary of ours the native client writes one and names it in the header.
// It tells nothing of the body on its way (the file-transfer plugin would, but it
// sends its fields in the address, not in the form), so the progress is unknown;
// it cannot be stopped either: a cancelled upload's reply is dropped.
export const nativeUploader: Uploader = async ({ url, form, timeoutMs, onProgress, signal }) => {
  if (signal?.aborted) return CANCELLED;
  onProgress?.(null);
  let parts: NativeFormPart[];
  try {
    parts = await nativeFormParts(form);
  } catch (error) {
    // A picture that could no longer be read: nothing was sent.
    return { ok: false, kind: 'network', error };
  }
  if (signal?.aborted) return CANCELLED;
  const sending = nativePostForJson(
    { url, headers: { 'Content-Type': 'multipart/form-data' }, data: parts, dataType: 'formData' },
    timeoutMs,
  );
  if (!signal) return sending;
  let stop = (): void => undefined;
  const cancelled = new Promise<UploadOutcome>((resolve) => {
    stop = () => resolve(CANCELLED);
    signal.addEventListener('abort', stop, { once: true });
  });
  try {
    return await Promise.race([sending, cancelled]);
  } finally {
    signal.removeEventListener('abort', stop);
  }
};

/** How long a document may take to arrive. */
export const DOCUMENT_TIMEOUT_MS = 60_000;

function bytesOfBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A file's bytes through the native client (the PDF viewer's document). Rejects unless the reply is a success. */
export async function nativeReadBytes(url: string, timeoutMs = DOCUMENT_TIMEOUT_MS): Promise<Uint8Array> {
  const reply = await CapacitorHttp.request({
    url,
    method: 'GET',
    connectTimeout: timeoutMs,
    readTimeout: timeoutMs,
    // The native client hands binary replies over as base64.
    responseType: 'arraybuffer',
  });
  if (reply.status < 200 || reply.status >= 300) throw new Error(`HTTP ${reply.status}`);
  if (typeof reply.data !== 'string') throw new Error('the document came back unreadable');
  return bytesOfBase64(reply.data);
}
