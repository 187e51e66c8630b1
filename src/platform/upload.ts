// The file seam beside the request channel: a multipart POST with a time-out
// and a JSON reply. Tests replace it with scripted replies (setUploader).
import { postForJson, type TransportOutcome } from './transport';

export interface UploadRequest {
  url: string;
  /** The multipart body: text fields and files. */
  form: FormData;
  timeoutMs: number;
}

export type Uploader = (request: UploadRequest) => Promise<TransportOutcome>;

// No Content-Type of our own: the browser writes the multipart boundary.
export const fetchUploader: Uploader = ({ url, form, timeoutMs }) => postForJson(url, { headers: {}, body: form }, timeoutMs);

let current: Uploader = fetchUploader;

export function uploader(): Uploader {
  return current;
}

/** Replaces the uploader (tests); null restores fetch. */
export function setUploader(next: Uploader | null): void {
  current = next ?? fetchUploader;
}
