// Markup that comes from the server (announcement bodies written in the
// platform's editor) is cleaned before a screen shows it: basic formatting and
// pictures stay; scripts, event handlers, styles, links, forms, frames and
// script URLs go. Text inside removed elements stays as text.
import DOMPurify, { type Config } from 'dompurify';

const ALLOWED_TAGS = [
  'p', 'br', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'ins', 'sub', 'sup', 'small',
  'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'hr', 'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'img',
];
// No `style`: the app's content policy refuses inline styles, and they could cover the screen.
const ALLOWED_ATTR = ['src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'align', 'valign', 'color'];
// Web addresses and relative paths; pictures may also be data: images (allowed by the library for img).
const ALLOWED_URI_REGEXP = /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

// A start tag read as the browser's tokenizer reads it: attributes are parted by
// spaces or slashes, and a quoted value may hold ">" or "<".
const ATTRIBUTE = String.raw`[^\s/>][^\s/>=]*(?:\s*=\s*(?:"[^"]*"?|'[^']*'?|[^\s>]+)?)?`;
const TAG_NAME = /^<[a-z][^\s/>]*/i;
const TAG = new RegExp(String.raw`<[a-z][^\s/>]*(?:[\s/]*${ATTRIBUTE})*[\s/]*>?`, 'gi');
const SEPARATED_ATTRIBUTE = new RegExp(String.raw`[\s/]*(${ATTRIBUTE})`, 'g');
// Attributes the page's content policy hears about as soon as they are parsed.
const REPORTED_ATTRIBUTE = /^(?:style|on[a-z0-9_-]*)(?:\s*=|$)/i;
const STYLE_ELEMENT = /<style\b[\s\S]*?(?:<\/style\s*>|$)/gi;

function withoutReportedAttributes(tag: string): string {
  const name = TAG_NAME.exec(tag)![0];
  return name + tag.slice(name.length).replace(SEPARATED_ATTRIBUTE, (whole, attribute: string) => (REPORTED_ATTRIBUTE.test(attribute) ? '' : whole));
}

/**
 * The markup without inline styles, style elements and event handler
 * attributes. The browser's parser reports every style and handler attribute it
 * meets to the page's content policy (style-src-attr, script-src-attr), even in
 * the inert document DOMPurify parses for cleaning, where nothing runs; taking
 * them out first keeps normal use free of reports. DOMPurify still cleans what
 * remains.
 */
export function withoutInlineAttributes(html: string): string {
  return html.replace(STYLE_ELEMENT, '').replace(TAG, withoutReportedAttributes);
}

const BASE: Config = { ALLOWED_TAGS, ALLOWED_ATTR, ALLOWED_URI_REGEXP, ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false };

export interface MarkupOptions {
  /**
   * The servers pictures may load from. A picture elsewhere loses its address:
   * showing it would tell another host who reads the page. Relative addresses
   * and data: pictures stay. Without the list every web address stays.
   */
  pictureServers?: readonly string[];
}

// Relative addresses resolve against this stand-in, so only absolute ones leave it.
const RELATIVE_BASE = new URL('https://relative.invalid/');

function dropForeignPictures(holder: DocumentFragment, servers: readonly string[]): void {
  const allowed = [RELATIVE_BASE.origin, ...servers.map(originOf).filter((o): o is string => o !== null)];
  for (const img of holder.querySelectorAll('img[src]')) {
    let url: URL | null;
    try {
      url = new URL(img.getAttribute('src') ?? '', RELATIVE_BASE);
    } catch {
      url = null;
    }
    if (!url || (url.protocol !== 'data:' && !allowed.includes(url.origin))) img.removeAttribute('src');
  }
}

function cleanOnce(html: string, options: MarkupOptions): string {
  if (!options.pictureServers) return DOMPurify.sanitize(withoutInlineAttributes(html), { ...BASE, RETURN_DOM_FRAGMENT: false });
  const holder: DocumentFragment | null = DOMPurify.sanitize(withoutInlineAttributes(html), { ...BASE, RETURN_DOM_FRAGMENT: true });
  if (!holder) return '';
  dropForeignPictures(holder, options.pictureServers);
  const out = document.createElement('div');
  out.appendChild(holder);
  return out.innerHTML;
}

/**
 * The markup with only basic formatting and pictures left, ready for `v-html`.
 * Broken nesting can serialise into markup that parses differently the next
 * time; the markup is cleaned again until it stays as it is, so what the screen
 * parses is what was cleaned.
 */
export function sanitizeHtml(html: string | null | undefined, options: MarkupOptions = {}): string {
  if (typeof html !== 'string' || html === '') return '';
  let clean = cleanOnce(html, options);
  for (let round = 0; round < 3; round++) {
    const again = cleanOnce(clean, options);
    if (again === clean) break;
    clean = again;
  }
  return clean;
}

const PART_NAME = /^[a-z][a-z0-9-]*$/i;

/**
 * The cleaned inner markup of named parts of a body: an element whose id is the
 * name, or an element of that tag name. A part that is missing gives null.
 */
export function sanitizedParts<N extends string>(
  html: string | null | undefined,
  names: readonly N[],
  options: MarkupOptions = {},
): Record<N, string | null> {
  for (const name of names) if (!PART_NAME.test(name)) throw new TypeError(`not a part name: ${name}`);
  const parts = {} as Record<N, string | null>;
  const holder = typeof html === 'string' && html !== ''
    ? DOMPurify.sanitize(withoutInlineAttributes(html), {
        ...BASE,
        ADD_TAGS: [...names],
        // The id marks the parts; the cleaned parts are cleaned again below without it.
        ALLOWED_ATTR: [...ALLOWED_ATTR, 'id'],
        RETURN_DOM_FRAGMENT: true,
      })
    : null;
  for (const name of names) {
    const el = holder?.querySelector(`#${name}`) ?? holder?.querySelector(name) ?? null;
    parts[name] = el ? sanitizeHtml(el.innerHTML, options) : null;
  }
  return parts;
}

/** Whether cleaned markup shows nothing: no text and no picture. */
export function isBlankMarkup(html: string | null | undefined): boolean {
  if (typeof html !== 'string' || html === '') return true;
  const holder: DocumentFragment | null = DOMPurify.sanitize(withoutInlineAttributes(html), { ...BASE, RETURN_DOM_FRAGMENT: true });
  if (!holder) return true;
  return (holder.textContent ?? '').trim() === '' && holder.querySelector('img') === null;
}

/** How an announcement page is embedded: its address and the frame's sandbox. */
export interface FramedPage {
  src: string;
  sandbox: string;
}

function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * A stored announcement address as a frame, or null when it may not be shown:
 * only web pages on the configured servers. A page of the app's own origin runs
 * its scripts without the app's origin, so it cannot reach the app's storage.
 */
export function framedPage(address: string | null, servers: readonly string[], appOrigin: string): FramedPage | null {
  if (!address) return null;
  const origin = originOf(address);
  if (origin === null) return null;
  const allowed = servers.map(originOf).filter((o): o is string => o !== null);
  if (!allowed.includes(origin)) return null;
  const sandbox = origin === appOrigin ? 'allow-scripts allow-popups' : 'allow-scripts allow-same-origin allow-popups';
  return { src: new URL(address).href, sandbox };
}
