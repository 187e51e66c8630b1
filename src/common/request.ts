// The request channel: every request to the application and login servers.
// It adds the session token, shows one waiting indicator per request, turns
// -99 into the sign-in screen and reports transport failures.
import { C_RES_LOGIN_OVERDUE, C_TIMEOUT, LS_TOKEN, resolveServerConfig } from './constant';
import { MSG_DATA_ERROR } from './constant';
import { openSignInForEndedSession } from './navigation';
import { showToast, showWaiting } from '@/platform/dialogs';
import { SessionStore } from '@/platform/storage';
import { transport, type TransportFailureKind, type TransportRequest } from '@/platform/transport';
import type { ServerReply } from './types';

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

function isReply(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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

async function send(
  Url: string,
  jsonData: Params | null | undefined,
  timeOutSec: number,
  succCallBak: SuccessHandler | undefined,
  errCallBak: FailureHandler | undefined,
  indicator = true,
): Promise<void> {
  let waiting: { close(): void } | null = null;
  try {
    if (indicator) waiting = showWaiting();
    const request: TransportRequest = { url: Url, body: encodeForm(buildParams(Url, jsonData)), timeoutMs: timeOutSec };
    const outcome = await transport()(request);
    if (outcome.ok && isReply(outcome.json)) {
      const reply = readReply(outcome.json);
      if (reply.status === C_RES_LOGIN_OVERDUE) {
        void openSignInForEndedSession();
      } else if (succCallBak) {
        await runHandler(() => succCallBak(reply));
      }
    } else {
      const kind: TransportFailureKind = outcome.ok ? 'parse' : outcome.kind;
      const error = outcome.ok ? new Error('reply is not an object') : outcome.error;
      if (errCallBak) await runHandler(() => errCallBak(request, kind, error));
      else ShowToast(MSG_DATA_ERROR);
    }
  } catch (error) {
    ShowToast(error instanceof Error ? error.message : String(error));
  } finally {
    waiting?.close();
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
  void send(Url, jsonData, timeOutSec, succCallBak, splitHandlers(formUrl, errCallBak));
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
  return send(Url, jsonData, timeOutSec, succCallBak, splitHandlers(formUrl, errCallBak));
}

/** What a request came to: the server's reply, or why none could be read. -99 is neither: the channel opened sign-in. */
export type RequestOutcome<T> =
  | { ok: true; reply: ServerReply<T> }
  | { ok: false; kind: TransportFailureKind | 'signed-out'; error: unknown };

/**
 * A request whose outcome is returned as a value, so a screen reads it in order
 * after `await`. The channel still adds the token, shows the indicator and opens
 * sign-in on -99; a transport failure is toasted unless `quiet`.
 */
export function PostValue<T = unknown>(
  Url: string,
  jsonData: Params | null | undefined,
  /** `indicator: false` sends without the waiting indicator (a check the user is not waiting on). */
  options: { timeoutMs?: number; quiet?: boolean; indicator?: boolean } = {},
): Promise<RequestOutcome<T>> {
  let outcome: RequestOutcome<T> = { ok: false, kind: 'signed-out', error: null };
  const timeout = options.timeoutMs ?? C_TIMEOUT;
  return send(
    Url,
    jsonData,
    timeout,
    (reply: ServerReply<T>) => {
      outcome = { ok: true, reply };
    },
    (_request, kind, error) => {
      outcome = { ok: false, kind, error };
      if (!options.quiet) ShowToast(MSG_DATA_ERROR);
    },
    options.indicator ?? true,
  ).then(() => outcome);
}
