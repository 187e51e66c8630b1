// The page's own first requests. A small script in index.html (written there by
// the build from `sendEarlyRequests`) sends the start-up requests while the
// app's script is still on its way; the request channel adopts each one once,
// when it would send the very same request itself, and so saves a round trip.
import { readJsonResponse, type TransportOutcome } from './transport.ts';

/** The global the page's script leaves its requests under. */
export const EARLY_REQUESTS_KEY = '__earlyRequests';

/** What the build tells the page's script: where the stored server is, its built-in default, the requests. */
export interface EarlyRequestPlan {
  key: string;
  storageKey: string;
  defaultServer: string;
  /** The requests, by their path after the server address. */
  requests: readonly EarlyRequestSpec[];
  contentType: string;
  /**
   * The reply of `path` names a picture in the text field `field` of its data,
   * at the server address + `prefix` + that text: the page asks for it as soon
   * as the reply is in, so it is in the browser's cache when the app shows it.
   */
  picture?: { path: string; field: string; prefix: string };
}

/** A request's form parameters in order: a fixed text, or the text stored under a key (nothing stored: empty). */
export interface EarlyRequestSpec {
  path: string;
  params: readonly (readonly [string, string | { stored: string }])[];
}

export interface EarlyRequest {
  url: string;
  body: string;
  response: Promise<Response>;
  abort(): void;
}

/**
 * Runs in the page before any file has loaded. It is written into index.html
 * whole, as its source text: it may use nothing from outside itself, and it
 * sends the request as the transport would (POST, a form body, no credentials,
 * no cache). Anything unexpected leaves no requests, and the app sends its own.
 */
export function sendEarlyRequests(plan: EarlyRequestPlan): void {
  try {
    const stored = (key: string): string | null => {
      try {
        return localStorage.getItem(key);
      } catch {
        // Storage refused: the app reads nothing stored either.
        return null;
      }
    };
    // The channel's form encoding: UTF-8 percent-encoding, a space as "+".
    const encode = (text: string) => encodeURIComponent(text).replace(/%20/g, '+');
    const server = stored(plan.storageKey);
    const base = server ? server : plan.defaultServer;
    const sent = plan.requests.map(({ path, params }) => {
      const controller = new AbortController();
      const url = base + path;
      const body = params
        .map(([name, value]) => `${encode(name)}=${encode(typeof value === 'string' ? value : (stored(value.stored) ?? ''))}`)
        .join('&');
      const response = fetch(url, {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': plan.contentType },
        body,
        signal: controller.signal,
        credentials: 'omit',
        cache: 'no-store',
      });
      // A failure is read where the request is adopted; one nobody adopts reports nothing.
      response.catch(() => undefined);
      const early: Record<string, unknown> = { url, body, response, abort: () => controller.abort() };
      const picture = plan.picture;
      if (picture && picture.path === path) {
        // A copy of the reply is read here; the app reads the reply itself (this runs first: it was registered first).
        response
          .then((reply) => (reply.ok ? reply.clone().json() : null))
          .then((json: { data?: Record<string, unknown> } | null) => {
            const name = json && json.data ? json.data[picture.field] : null;
            if (typeof name !== 'string' || name === '') return;
            const image = new Image();
            image.fetchPriority = 'high';
            image.src = base + picture.prefix + name;
            // Kept, so that the picture loads whoever holds it.
            early.picture = image;
          })
          .catch(() => undefined);
      }
      return early;
    });
    (window as unknown as Record<string, unknown>)[plan.key] = sent;
  } catch {
    // No early requests: nothing changes but the round trip.
  }
}

function pending(): EarlyRequest[] | null {
  const list = (globalThis as unknown as Record<string, unknown>)[EARLY_REQUESTS_KEY];
  return Array.isArray(list) ? (list as EarlyRequest[]) : null;
}

/** The page's request to `url` with this very body, once: a second call finds nothing. */
export function takeEarlyRequest(url: string, body: string): EarlyRequest | null {
  const list = pending();
  const index = list ? list.findIndex((early) => early.url === url && early.body === body) : -1;
  if (!list || index < 0) return null;
  return list.splice(index, 1)[0];
}

/** Forgets the page's requests not yet adopted (a session ended: nothing of it is adopted after). */
export function dropEarlyRequests(): void {
  const list = pending();
  if (!list) return;
  for (const early of list.splice(0)) early.abort();
}

/**
 * What the page's request came to, as the transport would say it, within
 * `timeoutMs` from now; null when it failed before any reply (the channel then
 * sends its own request).
 */
export async function adoptEarlyRequest(early: EarlyRequest, timeoutMs: number): Promise<TransportOutcome | null> {
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => {
      timedOut = true;
      early.abort();
      resolve('timeout');
    }, timeoutMs);
  });
  const timeout: TransportOutcome = { ok: false, kind: 'timeout', error: new Error('timed out') };
  try {
    const response = await Promise.race([early.response.catch(() => null), deadline]);
    if (response === 'timeout') return timeout;
    if (response === null) return null;
    const outcome = await Promise.race([readJsonResponse(response, () => timedOut), deadline]);
    return outcome === 'timeout' ? timeout : outcome;
  } finally {
    clearTimeout(timer);
  }
}
