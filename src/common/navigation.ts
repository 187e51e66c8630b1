// Opening screens: the login gate, page events, the tab bar destinations and
// the permission check.
import {
  C_M_USER_INFO,
  C_M_USER_PERMISSION_CHECK,
  C_NO_TOKEN_PAGE,
  C_TIMEOUT,
  LS_P_LOGIN,
  LS_TOKEN,
  resolveServerConfig,
  type ScreenId,
  type ServerConfig,
} from './constant';
import { DoOpenPage, type OpenArgs } from './openScreen';
import type { EventName, PageEventHandlers } from './pageEvents';
import { accepted, isAccepted, PostValue } from './request';
import { openSignInForEndedSession } from './session';
import { SessionStore } from '@/platform/storage';
import { currentWindow, preloadScreen, registerHandlers, useCurrentWindow, useOptionalWindow } from '@/platform/windows';

export { DoOpenPage, type OpenArgs };

/** Opens a screen behind the login gate: screens not open to guests need a confirmed session. */
export function OpenPage<S extends ScreenId>(pagehref: S, ...args: OpenArgs<S>): void {
  if (C_NO_TOKEN_PAGE.includes(pagehref)) {
    void DoOpenPage(pagehref, ...args);
    return;
  }
  // The check shows no waiting indicator: the screen in front stays usable, and a
  // screen opened for the first time loads its code meanwhile.
  preloadScreen(pagehref);
  void PostValue(frontConfig().C_URL + C_M_USER_INFO, null, { timeoutMs: C_TIMEOUT, indicator: false }).then((outcome) => {
    // -99 has opened the sign-in screen already; a transport failure has had its toast.
    if (!outcome.ok) return;
    if (isAccepted(outcome)) void DoOpenPage(pagehref, ...args);
    else void openSignInForEndedSession();
  });
}

/** Screens whose page events include `E`. */
export type ScreensWith<E extends string> = { [S in ScreenId]: E extends EventName<S> ? S : never }[ScreenId];

/** The list screens that reload on Refresh_Page; the compiler checks each accepts it. */
export const REFRESHABLE_SCREENS = ['main', 'main-price', 'main-list', 'auction-hall'] as const satisfies readonly ScreensWith<'Refresh_Page'>[];

/**
 * Back to a parent screen: a list screen reloads with Refresh_Page, any other
 * screen is only brought to the front.
 */
export function OpenPageRefresh(pagehref: ScreenId): void {
  const refreshable = (REFRESHABLE_SCREENS as readonly ScreenId[]).includes(pagehref);
  if (refreshable) OpenPage(pagehref as (typeof REFRESHABLE_SCREENS)[number], 'Refresh_Page');
  else OpenPage(pagehref);
}

export function hasToken(): boolean {
  const token = SessionStore.getItem(LS_TOKEN);
  return token !== null && token.trim() !== '';
}

/** True when a token is stored; otherwise opens the sign-in screen to come back to `fromUrl`. */
export function CheckLoginToken(params?: { fromUrl?: ScreenId }): true | undefined {
  if (hasToken()) return true;
  void DoOpenPage(LS_P_LOGIN, 'auto_login', params ?? {});
  return undefined;
}

/**
 * Asks the server whether the member holds the right named by `url`.
 * A refusal shows the server's message.
 */
export async function checkPermission(url: string): Promise<boolean> {
  return accepted(await PostValue(frontConfig().C_URL + C_M_USER_PERMISSION_CHECK, { url }, { timeoutMs: C_TIMEOUT }));
}

// ---- the window's own configuration ----

function configOf(context: unknown): ServerConfig {
  return (context as ServerConfig | undefined) ?? resolveServerConfig(SessionStore);
}

/** The configuration resolved when this window was created. */
export function useConfig(): ServerConfig {
  const record = useOptionalWindow();
  return record ? configOf(record.context) : resolveServerConfig(SessionStore);
}

/** The configuration of the window in front (for code that runs outside a component). */
export function frontConfig(): ServerConfig {
  const record = currentWindow();
  return record ? configOf(record.context) : resolveServerConfig(SessionStore);
}

/** Registers this screen's page-event handlers; the screen id must be the window's. */
export function usePageEvents<S extends ScreenId>(screen: S, handlers: PageEventHandlers<S>): void {
  const record = useCurrentWindow();
  if (record.id !== screen) throw new Error(`screen ${screen} mounted in window ${record.id}`);
  registerHandlers(record, handlers as Record<string, unknown>);
}

// ---- tab bar ----

export type TabTarget =
  | 'main'
  | 'listed'
  | 'bidding'
  | 'shoppingcart'
  | 'usercenter'
  | 'platform'
  | 'transaction'
  | 'mybout'
  | 'auctionhall';

/** Opens the destination of a tab bar or shortcut item; the current screen's own tab does nothing. */
export function openTab(targetTab: string, curTab: string): void {
  if (targetTab === curTab) return;
  switch (targetTab as TabTarget) {
    case 'main':
      return OpenPage('main', 'Refresh_Page');
    case 'listed':
      return OpenPage('main-list', 'sel_status', { selStatus: 'latest' });
    case 'bidding':
      return OpenPage('main-price', 'select_status', { selStatus: 'buy' });
    case 'shoppingcart':
      return OpenPage('main-cart', 'page_init');
    case 'usercenter':
      return OpenPage('main-user', 'page_init');
    case 'platform':
      return OpenPage('platform-announcement');
    case 'transaction':
      return OpenPage('transaction-announcement');
    case 'mybout':
      return OpenPage('quoting-price', 'select_status', { selStatus: 'buy' });
    case 'auctionhall':
      return OpenPage('auction-hall', 'Refresh_Page');
    default:
      return OpenPage('main');
  }
}
