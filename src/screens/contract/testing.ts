// Helpers for the contract screens' tests: the app mounted behind the sign-in
// gate with stand-ins for the screens a contract screen opens, the toasts and
// page events of each test, the confirm dialogs answered from a script, and
// the endpoints the screens share.
import { afterEach, beforeEach, vi } from 'vitest';
import type { ScreenId } from '@/common/constant';
import * as dialogs from '@/platform/dialogs';
import { loadScreen } from '@/screens/registry';
import { captureToasts, mountApp, ok, signIn, unmountApp, withStandIns, type MountedApp, type ReceivedEvent, type Scripted } from '@/test/harness';

export const GATE = '/mobile/user/getlogonuser';
export const LADING_INIT = '/mobile/contract/delivery/initEdit';
export const LADING_BILLS = '/mobile/contract/delivery/getEditinfo';
export const VOUCHER_LIST = '/mobile/auction/sell/getPZFileList';
export const VOUCHER_UPLOAD = '/mobile/base/auction/sell/doContractDoneCertificateUpload';

export interface ContractSession {
  /** The app of the running test, once `mount` has been called. */
  app: MountedApp;
  /** The toasts of the running test. */
  toasts: string[];
  /** The page events the stand-ins received in the running test. */
  received: ReceivedEvent[];
  /** Mounts the app signed in, the login gate answered; `routes` add to or replace the gate. */
  mount(routes: Record<string, Scripted>): MountedApp;
}

/**
 * One test file's app: `screens` are real (the first is the one under test),
 * every other screen a stand-in recording the `exits` it receives. Toasts are
 * captured before each test; the app goes after it.
 */
export function contractSession(screens: readonly [ScreenId, ...ScreenId[]], exits: readonly string[]): ContractSession {
  const received: ReceivedEvent[] = [];
  const standIns = withStandIns(screens[0], exits, received);
  const session: ContractSession = {
    app: undefined as unknown as MountedApp,
    toasts: [],
    received,
    mount(routes) {
      session.app = mountApp(
        { [GATE]: ok({}), ...routes },
        { loadScreen: (id) => (screens.includes(id as ScreenId) ? loadScreen(id as ScreenId) : standIns(id)) },
      );
      signIn();
      return session.app;
    },
  };
  beforeEach(() => {
    session.toasts = captureToasts();
  });
  afterEach(() => {
    unmountApp(session.app);
    received.length = 0;
  });
  return session;
}

export interface ScriptedConfirms {
  /** What every confirm dialog answers; true at the start of each test. */
  answer: boolean;
  /** The confirm dialogs asked in the running test. */
  asked: dialogs.ConfirmOptions[];
}

/** Confirm dialogs answered from the script, fresh for each test. */
export function scriptedConfirms(): ScriptedConfirms {
  const script: ScriptedConfirms = { answer: true, asked: [] };
  beforeEach(() => {
    script.answer = true;
    script.asked = [];
    vi.spyOn(dialogs, 'confirmDialog').mockImplementation(async (options) => {
      script.asked.push(options);
      return script.answer;
    });
  });
  return script;
}
