// @vitest-environment-options {"settings": {"handleDisabledFileLoadingAsSuccess": true}}
// Injected markup in every server text shown as markup or as a link: nothing
// runs, nothing points at a host outside the configured servers, and cleaning
// twice gives what cleaning once gave.
import '@/test/domPurifyEnv';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { isPdfOnFileServer } from '@/common/device';
import { framedPage, sanitizedParts, sanitizeHtml } from '@/common/sanitize';
import { mountApp, ok, signIn, trayItem, unmountApp, withStandIns, type MountedApp } from '@/test/harness';
import { count, failure, propertyRuns, writeTally } from './tally';
import { VECTORS } from './vectors';

const SERVERS = ['https://test.invalid/trade', 'https://test.invalid/webresource/', 'https://test.invalid'];


const FORBIDDEN_TAGS = 'script, style, iframe, frame, object, embed, svg, math, base, form, input, button, link, meta, a, template, noscript, textarea, select';
/**
 * Anchored at the start and blind to case: "  JaVaScRiPt:x" matches, a text that mentions
 * javascript: further on does not. data:text is caught while data:image stays allowed.
 */
const UNSAFE_URL = /^\s*(?:javascript|vbscript|data:text)/i;

/** What in cleaned markup could run or reach another host; empty when nothing. */
function dangers(markup: string, servers: readonly string[] | null): string[] {
  const holder = document.createElement('div');
  // Parsing the markup again shows the elements a page would build from it, which its text alone
  // does not tell.
  holder.innerHTML = markup;
  const found: string[] = [];
  for (const el of holder.querySelectorAll(FORBIDDEN_TAGS)) found.push(`<${el.tagName.toLowerCase()}>`);
  for (const el of holder.querySelectorAll('*')) {
    for (const attr of [...el.attributes]) {
      // Any name starting with "on" counts, so no list of events has to be kept. srcset and
      // background can load a picture without src, which the host check below would not see.
      if (/^on/i.test(attr.name) || attr.name === 'style' || attr.name === 'srcset' || attr.name === 'background') found.push(`${attr.name}=`);
      if (UNSAFE_URL.test(attr.value)) found.push(`${attr.name}="${attr.value}"`);
    }
  }
  // With null no server list went to the sanitizer, so there is nothing to hold the hosts against.
  if (servers) {
    const origins = servers.map((s) => new URL(s).origin);
    for (const img of holder.querySelectorAll('img[src]')) {
      const url = new URL(img.getAttribute('src')!, 'https://relative.invalid/');
      // A data: address has the opaque origin "null", so it is let through by its protocol.
      if (url.protocol !== 'data:' && url.origin !== 'https://relative.invalid' && !origins.includes(url.origin)) found.push(`img from ${url.origin}`);
    }
  }
  return found;
}

afterAll(() => writeTally('markup'));

describe('markup from the server', () => {
  it.each(VECTORS.map((v) => [v]))('%s is cleaned to nothing that runs or calls out, and cleaning is stable', (vector) => {
    for (const servers of [null, SERVERS] as const) {
      const options = servers ? { pictureServers: servers } : {};
      const once = sanitizeHtml(`<p>前</p>${vector}<p>后</p>`, options);
      count('vectors');
      expect(dangers(once, servers).map((d) => failure(`${vector}: ${d}`))).toEqual([]);
      // Markup that changes on a second cleaning was read differently once parsed again, so the
      // first result could not be relied on.
      expect(sanitizeHtml(once, options)).toBe(once);
      // One part is marked by a div's id and the other by its own tag name, so both ways of
      // finding a part meet the vector.
      const parts = sanitizedParts(`<div id="amtdetail">${vector}</div><remarkdetail>${vector}</remarkdetail>`, ['amtdetail', 'remarkdetail'], options);
      for (const part of Object.values(parts)) {
        expect(dangers(part ?? '', servers)).toEqual([]);
        // A part that is absent counts as empty text, and cleaning it must give empty text too.
        expect(sanitizeHtml(part, options)).toBe(part ?? '');
      }
    }
  });

  it('any mix of the vectors and text stays clean and stable', () => {
    // The loose quotes and half tags can open or close what a neighbouring vector starts, giving
    // combinations the list itself does not hold.
    const piece = fc.oneof(fc.constantFrom(...VECTORS), fc.string({ maxLength: 8 }), fc.constantFrom('<', '>', '"', "'", '</p>', '<p>', '<img src=', '&'));
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 12 }), (pieces) => {
        const once = sanitizeHtml(pieces.join(''), { pictureServers: SERVERS });
        count('vectors');
        // Returning false instead of throwing is enough for fast-check to count a failure and
        // shrink the pieces to a smaller case.
        return dangers(once, SERVERS).length === 0 && sanitizeHtml(once, { pictureServers: SERVERS }) === once;
      }),
      propertyRuns(200, 3000),
    );
  });
});

describe('addresses the server publishes', () => {
  const URLS = [
    'javascript:window.__xss=1',
    'JaVaScRiPt:window.__xss=1',
    'data:text/html,<script>window.__xss=1</script>',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    'https://evil.example/notice.html',
    '//evil.example/notice.html',
    'https://test.invalid.evil.example/notice.html',
    'https://test.invalid:4443/notice.html',
    'http://test.invalid/notice.html',
    'https://evil.example/webresource/rules.pdf',
    'https://evil.example/?https://test.invalid/webresource/rules.pdf',
    '  https://evil.example/x.pdf',
    '',
  ];

  // Several addresses hold the server's name without being on it: as the start of a longer host,
  // with another port or scheme, or inside a query. %j quotes the address, so leading blanks and
  // the empty one show in the title.
  it.each(URLS.map((u) => [u]))('%j is neither framed as an announcement page nor opened as a PDF', (address) => {
    count('vectors');
    expect(framedPage(address, SERVERS, 'https://app.invalid')).toBeNull();
    expect(isPdfOnFileServer(address, 'https://test.invalid/webresource/')).toBe(false);
  });

  // The counterpart of the refusals above: functions that refused everything would pass those
  // tests and fail here.
  it('a page and a PDF on the configured servers are', () => {
    expect(framedPage('https://test.invalid/trade/pages/rules.html', SERVERS, 'https://app.invalid')?.src).toBe('https://test.invalid/trade/pages/rules.html');
    expect(isPdfOnFileServer('https://test.invalid/webresource/auction/rules.pdf', 'https://test.invalid/webresource/')).toBe(true);
  });
});

describe('the auction announcement shows injected markup harmlessly', () => {
  let app: MountedApp;
  afterEach(() => unmountApp(app));

  it.each(['amtdetail', 'remarkdetail'])('with every vector in %s: nothing runs, no handler, no script, no picture from another host', async (part) => {
    // The plain text first: an unclosed vector swallows what follows it, as it would in any page.
    const body = '<p>正常的<b>说明</b></p>' + VECTORS.join('');
    const other = part === 'amtdetail' ? 'remarkdetail' : 'amtdetail';
    // The part under test comes last, so an unclosed vector cannot swallow the other part's div.
    const notice = { title: '公告', traylist: [], content: `<div id="${other}"><p>另一部分</p></div><div id="${part}">${body}</div>` };
    app = mountApp({ '/base/getcontract': ok(notice), '/user/getlogonuser': ok({}) }, { loadScreen: withStandIns('auction-announcement', [], []) });
    signIn();
    await app.open('auction-announcement', 'auction_boutid', { trayItem: trayItem({ boutid: 'B7', status: 30 }) });
    const root = app.el('auction-announcement');
    // Vant renders a tab's content when it is first shown, so the tab is tapped before the part is
    // looked up.
    [...root.querySelectorAll<HTMLElement>('.van-tab')].find((t) => t.textContent?.trim() === '附加说明')?.click();
    await app.settle();
    count('vectors', VECTORS.length);
    const shown = root.querySelector(`[data-test="${part}"]`);
    // Proves that the part was found and kept its plain text. Without this an empty part would
    // pass the check for dangers below.
    expect(shown?.textContent).toContain('正常的说明');
    expect(dangers(shown!.innerHTML, SERVERS)).toEqual([]);
    // A payload such as window.__xss=1 would have left its mark on the window by now.
    expect((window as { __xss?: unknown }).__xss).toBeUndefined();
  });
});
