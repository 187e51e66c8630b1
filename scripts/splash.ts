// The splash in index.html paints before anything else has loaded: its few
// rules are inline, allowed by their hash in the page's CSP (no 'unsafe-inline'),
// and the app's stylesheet moves behind the splash, so it holds back the app's
// script (which waits for it) but not the splash's first paint.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

const STYLE = /<style>([\s\S]*?)<\/style>/g;
const STYLE_SRC = /style-src 'self'/;
// A classic inline script (no attributes): the page's early requests.
const SCRIPT = /<script>([\s\S]*?)<\/script>/g;
const SCRIPT_SRC = /script-src 'self'/;
const APP_STYLESHEET = /\s*<link rel="stylesheet"[^>]*href="[^"]*assets\/index-[^"]+\.css"[^>]*>/;
const SPLASH_END = '<!-- splash end -->';

/** The CSP source of an inline style or script element's text. */
export function styleHash(css: string): string {
  return `'sha256-${createHash('sha256').update(css, 'utf8').digest('base64')}'`;
}

function allowByHash(html: string, element: RegExp, directive: RegExp): string {
  const hashes = [...html.matchAll(element)].map((m) => styleHash(m[1]));
  return hashes.length ? html.replace(directive, (source) => `${source} ${hashes.join(' ')}`) : html;
}

/** The page as sent: its inline styles and scripts listed in the CSP, the app's stylesheet after the splash. */
export function placeSplash(html: string): string {
  let out = allowByHash(allowByHash(html, STYLE, STYLE_SRC), SCRIPT, SCRIPT_SRC);
  const link = APP_STYLESHEET.exec(out);
  if (link && out.includes(SPLASH_END)) {
    out = out.replace(link[0], '').replace(SPLASH_END, link[0].trim());
  }
  return out;
}

export function splash(): Plugin {
  return {
    name: 'splash',
    transformIndexHtml: { order: 'post', handler: placeSplash },
  };
}
