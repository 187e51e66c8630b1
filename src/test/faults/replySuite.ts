// Screens fed replies of the wrong shape through the real fetch seam: on
// opening, and after each of its buttons is tapped once. None may throw, leave
// a waiting indicator open, or show "undefined", "NaN", "null" or an object's
// default text. One suite per area of screens, each in a worker of its own.
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { SCREEN_IDS } from '@/common/constant';
import { resetCountdowns } from '@/common/countdown';
import * as dialogs from '@/platform/dialogs';
import { setTransport } from '@/platform/transport';
import { setUploader } from '@/platform/upload';
import { SCREEN_FILES } from '@/screens/registry';
import { captureToasts, mountApp, scriptMedia, signIn, unmountApp, userRecord, type MountedApp } from '@/test/harness';
import { captureWaiting } from '@/screens/auction/testing';
import { installFakeSockets } from '@/test/fakeSocket';
import { FakeXhr } from '@/test/fakeXhr';
import { rawReply, fieldNames, type RawReply } from './junk';
import { SCREEN_ROWS, SCREENS_ELSEWHERE, type ScreenRow } from './screens';
import { count, failure, propertyRuns, writeTally } from './tally';

/**
 * The word boundaries let "nullable" pass and catch a lone "null". Without the g flag, exec starts
 * from the beginning of each text.
 */
const SHOWN_WRONG = /\b(?:undefined|NaN|null)\b|\[object Object\]/;
/** Buttons tapped per run: enough to reach each screen's actions. */
const TAPS = 8;
/** Replies per run; later requests find the network gone. */
const REPLIES = 24;

/**
 * Paths requested per row, gathered over all runs of its property. The key is the row object, so
 * two rows of one screen keep separate sets.
 */
const asked = new Map<ScreenRow, Set<string>>();

/**
 * Hands out the replies in the order of asking, whatever the address. It needs absolute addresses,
 * since new URL without a base throws on a relative one.
 */
function fakeFetch(replies: RawReply[], row: ScreenRow): typeof fetch {
  let next = 0;
  return ((input: RequestInfo | URL) => {
    const path = new URL(String(input)).pathname;
    // Noted before a reply is picked, so a request that then finds the network gone is in the set
    // as well.
    asked.get(row)?.add(path);
    const reply = replies[next++];
    // fetch rejects with a TypeError when the network fails, so the app meets the same kind of
    // error here.
    if (!reply) return Promise.reject(new TypeError('Failed to fetch'));
    count('replies');
    return Promise.resolve(new Response(reply.body, { status: reply.status, headers: { 'Content-Type': 'application/json' } }));
  }) as typeof fetch;
}

function visibleButtons(root: HTMLElement): HTMLElement[] {
  // Elements that are not form controls have no disabled property and pass that test. The style
  // test also drops buttons inside an ancestor hidden inline, as v-show does it.
  return [...root.querySelectorAll<HTMLElement>('button, .van-button, [role="button"], .van-cell--clickable')].filter(
    (el) => !(el as HTMLButtonElement).disabled && el.closest('[style*="display: none"]') === null,
  );
}

async function runScreen(row: ScreenRow, replies: RawReply[]): Promise<string[]> {
  const problems: string[] = [];
  const app: MountedApp = mountApp();
  setTransport(null);
  setUploader(null);
  const fetchFake = fakeFetch(replies, row);
  vi.stubGlobal('fetch', fetchFake);
  // Uploads go by XMLHttpRequest: they draw from the same replies.
  FakeXhr.install();
  FakeXhr.answerWith = (xhr) =>
    void fetchFake(xhr.url).then(
      async (response) => xhr.answer(response.status, await response.text()),
      () => xhr.fail(),
    );
  const sockets = installFakeSockets({ autoOpen: true });
  // The camera and the gallery give a picture, so the upload replies are tried too.
  scriptMedia();
  signIn(userRecord(row.seller ? { username: 'seller01', menber: { hytyp2: '2' } } : {}));
  const waiting = captureWaiting();
  const toasts = captureToasts();
  const dialogTexts: string[] = [];
  vi.spyOn(dialogs, 'confirmDialog').mockImplementation(async (options) => {
    dialogTexts.push(options.message);
    return true;
  });
  vi.spyOn(dialogs, 'alertMessage').mockImplementation(async (message) => void dialogTexts.push(message));
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void problems.push(`console.error: ${args.map(describeValue).join(' ')}`));
  app.wrapper.vm.$.appContext.config.errorHandler = (error) => void problems.push(`uncaught: ${describeValue(error)}`);
  const rejected = (reason: unknown) => void problems.push(`unhandled rejection: ${describeValue(reason)}`);
  process.on('unhandledRejection', rejected);
  try {
    await app.open(row.screen, ...(row.open as []));
    for (let i = 0; i < TAPS; i++) {
      const front = app.front();
      if (!front) break;
      const buttons = visibleButtons(app.el(front as never));
      const button = buttons[i % Math.max(buttons.length, 1)];
      if (!button) break;
      button.click();
      await app.settle();
    }
    // A picture's compression loads its library on first use: wait for the screen to come to rest.
    for (let round = 0; round < 40 && waiting.some((w) => w.open); round++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      await app.settle();
    }
    const text = document.body.textContent ?? '';
    const values = [...document.body.querySelectorAll('input, textarea')].map((el) => (el as HTMLInputElement).value);
    for (const shown of [text, ...values, ...toasts, ...dialogTexts]) {
      const found = SHOWN_WRONG.exec(shown);
      if (found) problems.push(`shows "${found[0]}" in "${around(shown, found.index)}"`);
    }
    if (waiting.some((w) => w.open)) problems.push('a waiting indicator stays open');
  } finally {
    process.off('unhandledRejection', rejected);
    unmountApp(app);
    sockets.uninstall();
    resetCountdowns();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  }
  return problems;
}

function describeValue(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  // JSON.stringify gives undefined for undefined and for functions; String then supplies the text.
  return typeof value === 'string' ? value : JSON.stringify(value)?.slice(0, 200) ?? String(value);
}

/**
 * Up to 40 characters on either side of the index: a find at 10 shows 0 to 50. Whitespace is
 * folded to keep the report on one line.
 */
function around(text: string, index: number): string {
  return text.slice(Math.max(0, index - 40), index + 40).replace(/\s+/g, ' ');
}

/**
 * The start of the params tells rows of one screen apart, as with main-price and its "latest",
 * "buy" and "sell".
 */
const label = (row: ScreenRow) => `${row.screen} ${row.open[0] ?? '(opened)'}${row.open[1] ? ' ' + JSON.stringify(row.open[1]).slice(0, 40) : ''}`;

const fileOf = (screen: string) => SCREEN_FILES.find(([id]) => id === screen)?.[1];

/** Every screen but those tested on their own has a row. */
export function screensWithoutRow(): string[] {
  const rowed = new Set<string>([...SCREEN_ROWS.map((r) => r.screen), ...SCREENS_ELSEWHERE]);
  return SCREEN_IDS.filter((id) => !rowed.has(id));
}

/** The reply suite of the screens under `src/screens/<area>/`. */
export function describeReplies(area: 'core' | 'auction' | 'market' | 'contract' | 'fund'): void {
  // The closing slash makes the whole folder name count. A row whose screen has no file in the
  // registry falls into no area.
  const rows = SCREEN_ROWS.filter((row) => fileOf(row.screen)?.startsWith(`./${area}/`));
  describe(`replies of the wrong shape: ${area}`, () => {
    afterEach(() => resetCountdowns());
    afterAll(() => writeTally(`replies-${area}`));

    it.each(rows.map((row) => [label(row), row] as const))('%s', async (_name, row) => {
      asked.set(row, new Set());
      const file = fileOf(row.screen);
      if (!file) throw new Error(`no file for ${row.screen}`);
      // Cuts the leading "./": "./auction/x.vue" becomes "screens/auction/x.vue", which fieldNames
      // resolves from src.
      const names = fieldNames(`screens/${file.slice(2)}`);
      let seen: string[] = [];
      await fc.assert(
        fc.asyncProperty(fc.array(rawReply(names), { minLength: REPLIES, maxLength: REPLIES }), async (replies) => {
          // Kept outside the property for the message below. As endOnFailure stops without
          // shrinking, it still holds the problems of the run that failed; if runScreen itself
          // threw, only the error's text tells why.
          seen = await runScreen(row, replies);
          return seen.length === 0;
        }),
        { ...propertyRuns(3, 40), endOnFailure: true },
      ).catch((error: unknown) => {
        throw new Error(failure(`${label(row)}: ${seen.join('; ')}`) + `\n${String(error).slice(0, 2000)}`);
      });
      // Compares the ends of paths, so the base path of a server does not matter. One run that
      // sent the request is enough.
      const missing = row.endpoints.filter((e) => ![...(asked.get(row) ?? [])].some((p) => p.endsWith(e)));
      expect(missing, `endpoints ${[...(asked.get(row) ?? [])].join(', ')}`).toEqual([]);
    }, 300_000);
  });
}
