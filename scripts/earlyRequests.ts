// The page sends the boot screen's first requests itself (the addresses, the
// advertisement and the home list's first page), from a small inline script,
// while the app's script is still on its way (the request channel adopts them). The script is the function `sendEarlyRequests` as its source
// text, given the requests and the build's default server; the splash plugin
// then allows it by its hash in the page's CSP.
import type { Plugin } from 'vite';
import { C_BOOT_REQUESTS, C_FIRST_PAGE_REQUEST, C_M_AD_BANNER_PIC, C_RESOURCES_PATH, LS_SERVER_URL } from '../src/common/constant.ts';
import { EARLY_REQUESTS_KEY, sendEarlyRequests, type EarlyRequestPlan } from '../src/platform/earlyRequests.ts';
import { FORM_CONTENT_TYPE } from '../src/platform/transport.ts';

export const EARLY_REQUESTS_MARKER = '<!-- early requests -->';

/** The inline script's text for a build whose default server is `defaultServer`. */
export function earlyRequestsScript(defaultServer: string): string {
  const plan: EarlyRequestPlan = {
    key: EARLY_REQUESTS_KEY,
    storageKey: LS_SERVER_URL,
    defaultServer,
    requests: [...C_BOOT_REQUESTS.map((path) => ({ path, params: [] })), C_FIRST_PAGE_REQUEST],
    contentType: FORM_CONTENT_TYPE,
    // The advertisement's picture, at the address the boot screen shows it from (its `ad` field).
    picture: { path: C_M_AD_BANNER_PIC, field: 'ad', prefix: C_RESOURCES_PATH },
  };
  // "<" escaped: no text of the plan can end the script element.
  const args = JSON.stringify(plan).replace(/</g, '\\u003c');
  return `(${sendEarlyRequests.toString()})(${args})`;
}

/** The page with the script in place of its marker (a page without the marker stays as it is). */
export function placeEarlyRequests(html: string, defaultServer: string): string {
  return html.replace(EARLY_REQUESTS_MARKER, () => `<script>${earlyRequestsScript(defaultServer)}</script>`);
}

export function earlyRequests(): Plugin {
  let defaultServer = '';
  return {
    name: 'early-requests',
    configResolved(config) {
      defaultServer = String(config.env.VITE_DEFAULT_SERVER_URL ?? '');
    },
    // Before the splash plugin, which lists the script's hash in the CSP.
    transformIndexHtml: { order: 'pre', handler: (html) => placeEarlyRequests(html, defaultServer) },
  };
}
