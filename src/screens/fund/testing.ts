// Helpers for the funds screens' tests: the screen opened behind the sign-in
// gate with stand-ins for the screens it opens, the confirm dialogs answered
// from a script, the list gestures, and the sheet and rows read as text.
import { vi } from 'vitest';
import { List, PullRefresh } from 'vant';
import type { ScreenId } from '@/common/constant';
import * as dialogs from '@/platform/dialogs';
import {
  captureToasts,
  mountApp,
  ok,
  screenTester,
  signIn,
  withStandIns,
  type MountedApp,
  type ReceivedEvent,
  type Scripted,
  type ScreenTester,
} from '@/test/harness';

export const GATE = '/mobile/user/getlogonuser';

/** Page events the stand-ins of the screens the funds screens open record. */
const EXITS = ['Init_Page', 'pact_detail', 'fund_addBank'];

export interface FundTest extends ScreenTester {
  app: MountedApp;
  received: ReceivedEvent[];
  toasts: string[];
  /** The confirm dialogs asked, by their text. */
  confirms: string[];
  /** What the next confirm dialogs answer, in order; true once they run out. */
  answers: boolean[];
  /** The params of the requests to an endpoint. */
  sent(suffix: string): Record<string, string>[];
  /** The text of each row's named part, or the whole row. */
  rows(part?: string): string[];
  /** The value of a sheet's line by its label. */
  line(label: string): string | undefined;
  sheetShown(): boolean;
  pullUp(): Promise<void>;
  pullDown(): Promise<void>;
  /** Picks a value in the native select inside the named element. */
  choose(test: string, value: string): Promise<void>;
  tapRow(index: number, part?: string): Promise<void>;
}

/** Mounts the app with `screen` real and signed in, and fires `event` at it. */
export async function openFund<S extends ScreenId>(
  screen: S,
  routes: Record<string, Scripted>,
  open: (app: MountedApp) => Promise<void>,
): Promise<FundTest> {
  const received: ReceivedEvent[] = [];
  const app = mountApp({ [GATE]: ok({ user: {} }), ...routes }, { loadScreen: withStandIns(screen, EXITS, received) });
  signIn();
  const toasts = captureToasts();
  const confirms: string[] = [];
  const answers: boolean[] = [];
  vi.spyOn(dialogs, 'confirmDialog').mockImplementation(async (options) => {
    confirms.push(options.message);
    return answers.shift() ?? true;
  });
  const tester = screenTester(() => app, screen);
  const gesture = async (component: typeof List | typeof PullRefresh, event: string) => {
    const found = app.wrapper.findAllComponents(component).filter((c) => tester.el().contains(c.element));
    found[0].vm.$emit(event);
    await app.settle();
  };
  await open(app);
  return {
    ...tester,
    app,
    received,
    toasts,
    confirms,
    answers,
    sent: (suffix) => app.server.calls(suffix).map((c) => {
      const { token: _token, ...params } = c.params;
      return params;
    }),
    rows: (part) =>
      [...tester.el().querySelectorAll<HTMLElement>('[data-test="row"]')].map((row) => {
        const root = part ? row.querySelector(`[data-test="${part}"]`) : row;
        return root ? leafTexts(root) : '';
      }),
    line: (label) => tester.el().querySelector(`[data-label="${label}"]`)?.textContent ?? undefined,
    sheetShown: () => {
      const sheet = tester.el().querySelector<HTMLElement>('.fund-sheet');
      return !!sheet && sheet.style.display !== 'none';
    },
    pullUp: () => gesture(List, 'load'),
    pullDown: () => gesture(PullRefresh, 'refresh'),
    async choose(test, value) {
      const named = tester.q(test);
      const select = named instanceof HTMLSelectElement ? named : named?.querySelector('select');
      if (!select) throw new Error(`no select in ${test}`);
      select.value = value;
      select.dispatchEvent(new Event('change'));
      await app.settle();
    },
    async tapRow(index, part) {
      const row = tester.el().querySelectorAll<HTMLElement>('[data-test="row"]')[index];
      const target = part ? row?.querySelector<HTMLElement>(`[data-test="${part}"]`) : row;
      if (!target) throw new Error(`no row ${index} ${part ?? ''}`);
      target.click();
      await app.settle();
    },
  };
}

/** The texts of an element's innermost elements, joined by spaces as the eye reads them. */
function leafTexts(root: Element): string {
  const leaves = [root, ...root.querySelectorAll('*')].filter((el) => el.children.length === 0);
  return leaves
    .map((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim())
    .filter(Boolean)
    .join(' ');
}

/** A numbered page as the funds lists answer it. */
export const numbered = <T>(result: T[], lastPageNumber = 1) => ok({ result, lastPageNumber });
