// A stand-in for the browser's XMLHttpRequest: each request is kept for the
// test, which answers it, reports its upload's progress or lets it time out.
// `install` puts it in place of the global; vi.unstubAllGlobals() removes it.
import { vi } from 'vitest';

type Handler = ((event: ProgressEvent) => void) | null;

export class FakeXhr {
  static sent: FakeXhr[] = [];
  /** Answers every request sent from now on (for suites that answer from a fake fetch). */
  static answerWith: ((xhr: FakeXhr) => void) | null = null;

  method = '';
  url = '';
  body: unknown = undefined;
  headers: Record<string, string> = {};
  timeout = 0;
  withCredentials = false;
  status = 0;
  responseText = '';
  aborted = false;
  readonly upload: { onprogress: Handler } = { onprogress: null };
  onload: Handler = null;
  onerror: Handler = null;
  ontimeout: Handler = null;
  onabort: Handler = null;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  send(body: unknown): void {
    this.body = body;
    FakeXhr.sent.push(this);
    FakeXhr.answerWith?.(this);
  }
  abort(): void {
    this.aborted = true;
    this.onabort?.(new ProgressEvent('abort'));
  }

  // ---- the test's side ----
  progress(loaded: number, total: number, lengthComputable = true): void {
    this.upload.onprogress?.(new ProgressEvent('progress', { loaded, total, lengthComputable }));
  }
  answer(status: number, text: string): void {
    this.status = status;
    this.responseText = text;
    this.onload?.(new ProgressEvent('load'));
  }
  fail(): void {
    this.onerror?.(new ProgressEvent('error'));
  }
  timeOut(): void {
    this.ontimeout?.(new ProgressEvent('timeout'));
  }

  static install(): void {
    FakeXhr.sent = [];
    FakeXhr.answerWith = null;
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
  }
}
