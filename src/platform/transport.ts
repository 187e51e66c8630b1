// The HTTP seam of the request channel: a form-encoded POST with a time-out and
// a JSON reply. Tests replace it with scripted replies (setTransport).

export type TransportFailureKind = 'network' | 'timeout' | 'http' | 'parse';

export interface TransportRequest {
  url: string;
  /** The form-encoded body. */
  body: string;
  timeoutMs: number;
}

export type TransportOutcome =
  | { ok: true; json: unknown }
  | { ok: false; kind: TransportFailureKind; error: unknown };

export type Transport = (request: TransportRequest) => Promise<TransportOutcome>;

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/**
 * A POST whose reply is read as JSON, given up after `timeoutMs`; the request
 * channel's form posts and the file uploads both go through it.
 */
export async function postForJson(
  url: string,
  init: { headers: Record<string, string>; body: BodyInit },
  timeoutMs: number,
): Promise<TransportOutcome> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    let response: Response;
    try {
      response = await fetch(url, {
        method: 'POST',
        headers: { Accept: 'application/json', ...init.headers },
        body: init.body,
        signal: controller.signal,
        credentials: 'omit',
        cache: 'no-store',
      });
    } catch (error) {
      return { ok: false, kind: controller.signal.aborted ? 'timeout' : 'network', error };
    }
    return await readJsonResponse(response, () => controller.signal.aborted);
  } finally {
    clearTimeout(timer);
  }
}

/** A response read as the transport reads it: a status other than 2xx, an unreadable body, or its JSON. */
export async function readJsonResponse(response: Response, aborted: () => boolean): Promise<TransportOutcome> {
  if (!response.ok) return { ok: false, kind: 'http', error: new Error(`HTTP ${response.status}`) };
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    return { ok: false, kind: aborted() ? 'timeout' : 'network', error };
  }
  try {
    return { ok: true, json: JSON.parse(text) as unknown };
  } catch (error) {
    return { ok: false, kind: 'parse', error };
  }
}

export const fetchTransport: Transport = ({ url, body, timeoutMs }) =>
  postForJson(url, { headers: { 'Content-Type': FORM_CONTENT_TYPE }, body }, timeoutMs);

let current: Transport = fetchTransport;

export function transport(): Transport {
  return current;
}

/** Replaces the transport (tests); null restores fetch. */
export function setTransport(next: Transport | null): void {
  current = next ?? fetchTransport;
}
