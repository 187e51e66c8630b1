// The request channel: every request to the application and login servers.
// It adds the session token, shows one waiting indicator per request, turns
// -99 into the sign-in screen and reports transport failures. The start-up
// requests the page itself sent before the app loaded are adopted here.
import { C_RES_LOAD_SUCCESS, C_RES_LOGIN_OVERDUE, C_TIMEOUT, LS_TOKEN, resolveServerConfig } from './constant';
import { MSG_DATA_ERROR } from './constant';
import { openSignInForEndedSession } from './session';
import { showToast, showWaiting } from '@/platform/dialogs';
import { SessionStore } from '@/platform/storage';
import { adoptEarlyRequest, takeEarlyRequest } from '@/platform/earlyRequests';
import { transport, type TransportFailureKind, type TransportOutcome, type TransportRequest } from '@/platform/transport';
import type { ServerReply } from './types';
import { isRecord } from './wire';

export type ParamValue = string | number | boolean | null | undefined;
export type Params = Record<string, ParamValue>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each endpoint shapes its own reply
export type SuccessHandler<T = any> = (reply: T) => void | Promise<void>;
export type FailureHandler = (request: TransportRequest, kind: TransportFailureKind, error: unknown) => void;

export function ShowToast(message: unknown): void {
  showToast(String(message ?? ''));
}

/** Form encoding: UTF-8 percent-encoding, a space as "+", null as the empty text. */
export function encodeForm(params: Params): string {
  return Object.entries(params)
    .map(([name, value]) => `${encodeFormPart(name)}=${encodeFormPart(value == null ? '' : String(value))}`)
    .join('&');
}

function encodeFormPart(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

/** URL fragments of requests that go without the automatic token. */
export function noTokenFragments(): string[] {
  return resolveServerConfig(SessionStore).C_NO_TOKEN.slice();
}

export function needsToken(url: string, fragments: readonly string[] = noTokenFragments()): boolean {
  return !fragments.some((fragment) => fragment !== '' && url.includes(fragment));
}

/** The parameters as sent: the caller's set plus the stored token where one is needed. */
export function buildParams(url: string, jsonData: Params | null | undefined): Params {
  const params: Params = { ...(jsonData ?? {}) };
  if (needsToken(url) && !Object.prototype.hasOwnProperty.call(params, 'token')) {
    params.token = SessionStore.getItem(LS_TOKEN) ?? '';
  }
  return params;
}

/**
 * The reply as the screens read it: its message is always text (a message of
 * another type from a broken server would show as "[object Object]" or "null").
 */
export function readReply(value: Record<string, unknown>): ServerReply {
  const { message } = value;
  if (message === undefined || typeof message === 'string') return value as unknown as ServerReply;
  const text = typeof message === 'number' && Number.isFinite(message) ? String(message) : '';
  return { ...value, message: text } as unknown as ServerReply;
}

async function runHandler(handler: () => void | Promise<void>): Promise<void> {
  try {
    await handler();
  } catch (error) {
    // A failing handler must not leave the indicator open or stop later requests.
    console.error('request handler failed', error);
  }
}

/** What a request came to: the server's reply, or why none could be read. -99 is neither: the channel opened sign-in. */
export type RequestOutcome<T> =
  | { ok: true; reply: ServerReply<T> }
  | { ok: false; kind: TransportFailureKind | 'signed-out'; error: unknown };

/** Why no reply came, as the core says it: the request that failed, or an error before any reply. */
type Failure =
  | { ok: false; kind: 'signed-out'; error: null }
  | { ok: false; kind: TransportFailureKind; error: unknown; request: TransportRequest }
  | { ok: false; kind: 'thrown'; error: unknown };

type Outcome<T> = { ok: true; reply: ServerReply<T> } | Failure;

/**
 * The page's own request for exactly this URL and body, sent before the app
 * loaded, is adopted once; one that failed before any reply is sent again.
 */
async function adoptOrSend(request: TransportRequest): Promise<TransportOutcome> {
  const early = takeEarlyRequest(request.url, request.body);
  const adopted = early ? await adoptEarlyRequest(early, request.timeoutMs) : null;
  return adopted ?? transport()(request);
}

/**
 * The channel's core: adds the token, shows the waiting indicator while the
 * request is out, opens sign-in on -99 and returns what the request came to.
 * It shows nothing else; the adapters below decide what a failure shows.
 */
async function exchange<T>(url: string, jsonData: Params | null | undefined, timeoutMs: number, indicator: boolean): Promise<Outcome<T>> {
  let waiting: { close(): void } | null = null;
  try {
    if (indicator) waiting = showWaiting();
    const request: TransportRequest = { url, body: encodeForm(buildParams(url, jsonData)), timeoutMs };
    const outcome = await adoptOrSend(request);
    if (!outcome.ok) return { ok: false, kind: outcome.kind, error: outcome.error, request };
    if (!isRecord(outcome.json)) return { ok: false, kind: 'parse', error: new Error('reply is not an object'), request };
    const reply = readReply(outcome.json) as ServerReply<T>;
    if (reply.status !== C_RES_LOGIN_OVERDUE) return { ok: true, reply };
    void openSignInForEndedSession();
    return { ok: false, kind: 'signed-out', error: null };
  } catch (error) {
    return { ok: false, kind: 'thrown', error };
  } finally {
    waiting?.close();
  }
}

/** An error before any reply shows its own text. */
function showThrown(error: unknown): void {
  ShowToast(error instanceof Error ? error.message : String(error));
}

/** The callback form over the core: the handlers run while the request's indicator still shows. */
async function sendWithHandlers(
  Url: string,
  jsonData: Params | null | undefined,
  timeOutSec: number,
  succCallBak: SuccessHandler | undefined,
  errCallBak: FailureHandler | undefined,
): Promise<void> {
  const waiting = showWaiting();
  try {
    const outcome = await exchange(Url, jsonData, timeOutSec, false);
    if (outcome.ok) {
      if (succCallBak) await runHandler(() => succCallBak(outcome.reply));
    } else if (outcome.kind === 'thrown') {
      showThrown(outcome.error);
    } else if (outcome.kind !== 'signed-out') {
      const { request, kind, error } = outcome;
      if (errCallBak) await runHandler(() => errCallBak(request, kind, error));
      else ShowToast(MSG_DATA_ERROR);
    }
  } finally {
    waiting.close();
  }
}

function splitHandlers(
  formUrl: unknown,
  errCallBak: FailureHandler | undefined,
): FailureHandler | undefined {
  return typeof formUrl === 'function' ? (formUrl as FailureHandler) : errCallBak;
}

/**
 * Sends a request; the outcome comes through the handlers. The fifth position
 * takes the failure handler when it is a function.
 */
export function PostData(
  Url: string,
  jsonData: Params | null | undefined,
  timeOutSec: number,
  succCallBak?: SuccessHandler,
  formUrl?: FailureHandler | string | null,
  errCallBak?: FailureHandler,
): void {
  void sendWithHandlers(Url, jsonData, timeOutSec, succCallBak, splitHandlers(formUrl, errCallBak));
}

/**
 * The same contract as PostData, for a screen that needs the result before it
 * goes on: the returned promise settles after the handlers have run.
 */
export function PostDataS(
  Url: string,
  jsonData: Params | null | undefined,
  timeOutSec: number,
  succCallBak?: SuccessHandler,
  formUrl?: FailureHandler | string | null,
  errCallBak?: FailureHandler,
): Promise<void> {
  return sendWithHandlers(Url, jsonData, timeOutSec, succCallBak, splitHandlers(formUrl, errCallBak));
}

/**
 * A request whose outcome is returned as a value, so a screen reads it in order
 * after `await`. The channel still adds the token, shows the indicator and opens
 * sign-in on -99; a transport failure is toasted unless `quiet`.
 */
export async function PostValue<T = unknown>(
  Url: string,
  jsonData: Params | null | undefined,
  /** `indicator: false` sends without the waiting indicator (a check the user is not waiting on). */
  options: { timeoutMs?: number; quiet?: boolean; indicator?: boolean } = {},
): Promise<RequestOutcome<T>> {
  const outcome = await exchange<T>(Url, jsonData, options.timeoutMs ?? C_TIMEOUT, options.indicator ?? true);
  if (outcome.ok || outcome.kind === 'signed-out') return outcome;
  if (outcome.kind === 'thrown') {
    // Nothing was answered: the screen reads it as it reads a -99.
    showThrown(outcome.error);
    return { ok: false, kind: 'signed-out', error: null };
  }
  if (!options.quiet) ShowToast(MSG_DATA_ERROR);
  return { ok: false, kind: outcome.kind, error: outcome.error };
}

// ---- reading an outcome ----

/** A request the server accepted (a reply of another status does not narrow to it). */
export type Accepted<T> = { ok: true; reply: ServerReply<T> & { status: typeof C_RES_LOAD_SUCCESS } };

/** Whether a reply says the request was accepted (status 0). The one place that status is compared. */
export function replyAccepted(reply: { status?: unknown } | null | undefined): boolean {
  return reply?.status === C_RES_LOAD_SUCCESS;
}

/** Whether the server accepted the request; shows nothing. */
export function isAccepted<T>(outcome: RequestOutcome<T>): outcome is Accepted<T> {
  return outcome.ok && replyAccepted(outcome.reply);
}

/**
 * Accepted, or the refusal shown: a refusal shows the server's message, a
 * request without a reply has been dealt with by the channel.
 */
export function accepted<T>(outcome: RequestOutcome<T>): outcome is Accepted<T> {
  if (!outcome.ok) return false;
  if (replyAccepted(outcome.reply)) return true;
  ShowToast(outcome.reply.message);
  return false;
}

/** The server's message shown either way (a change that reports how it went); whether it was accepted. */
export function announced<T>(outcome: RequestOutcome<T>): outcome is Accepted<T> {
  if (!outcome.ok) return false;
  ShowToast(outcome.reply.message);
  return replyAccepted(outcome.reply);
}
