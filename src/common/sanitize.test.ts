/*
 * Checks the cleaning of server markup and the choice of sandbox for embedded pages, by comparing
 * exact output for given input. The environment import stands first so that its side effects run
 * before DOMPurify and the code under test are loaded. Most cases look only at the returned text,
 * but one group spies on DOMPurify to see the markup before it is parsed, which the result cannot
 * show. The embedding cases touch no markup: they depend only on the address, the server list and
 * the app's origin.
 */
import '@/test/domPurifyEnv';
import DOMPurify from 'dompurify';
import { describe, expect, it, vi } from 'vitest';
import { framedPage, isBlankMarkup, sanitizedParts, sanitizeHtml, withoutInlineAttributes } from './sanitize';

describe('sanitizeHtml', () => {
  // Removal takes two forms. Links, forms and buttons lose their tags but keep their text, while
  // scripts and the svg vanish with their content. A picture with a refused address stays as a
  // bare element.
  it.each([
    ['a script element', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event handler', '<img src="https://x.invalid/a.png" onerror="alert(1)">', '<img src="https://x.invalid/a.png">'],
    ['a script URL on a picture', '<img src="javascript:alert(1)">', '<img>'],
    ['a link, keeping its text', '<a href="javascript:alert(1)">点此</a>', '点此'],
    ['a style attribute', '<p style="position:fixed">x</p>', '<p>x</p>'],
    ['a frame', '<iframe src="https://x.invalid"></iframe>b', 'b'],
    ['a form with its button', '<form action="https://x.invalid"><button>go</button></form>', 'go'],
    ['an svg with its script', '<svg><script>alert(1)</script></svg>', ''],
  ])('removes %s', (_, html, clean) => {
    expect(sanitizeHtml(html)).toBe(clean);
  });

  // Input and output must be identical, so the sample is already in the form the parser writes
  // back: lower-case names, double quotes and an explicit tbody, which would otherwise be
  // inserted.
  it('keeps basic formatting, tables and pictures', () => {
    const html =
      '<p><b>保证金</b>：<strong>5000</strong>元<br><em>注</em></p>' +
      '<table><tbody><tr><td colspan="2">费率</td></tr></tbody></table>' +
      '<img src="https://files.invalid/a.png" alt="图" width="100">' +
      '<img src="data:image/png;base64,iVBORw0KGgo=">';
    expect(sanitizeHtml(html)).toBe(html);
  });

  // Nothing becomes empty text here, unlike sanitizedParts, which gives null for a part it does
  // not find.
  it('gives the empty text for nothing', () => {
    expect(sanitizeHtml(null)).toBe('');
    expect(sanitizeHtml(undefined)).toBe('');
  });
});

describe('pictures only from the configured servers', () => {
  // The port counts as part of the server: files.invalid:8443 is refused although the host name is
  // the same. Relative and data pictures name no other host and are kept.
  const servers = ['https://files.invalid/webresource/'];
  it.each([
    ['another host', '<img src="https://tracker.invalid/p.gif">', '<img>'],
    ['another host without a scheme', '<img src="//tracker.invalid/p.gif">', '<img>'],
    ['another port of the server', '<img src="https://files.invalid:8443/a.png">', '<img>'],
    ['the file server', '<img src="https://files.invalid/webresource/a.png">', '<img src="https://files.invalid/webresource/a.png">'],
    ['a relative path', '<img src="pics/a.png">', '<img src="pics/a.png">'],
    ['a data picture', '<img src="data:image/png;base64,iVBORw0KGgo=">', '<img src="data:image/png;base64,iVBORw0KGgo=">'],
  ])('a picture from %s', (_, html, clean) => {
    expect(sanitizeHtml(html, { pictureServers: servers })).toBe(clean);
    // The same option has to work through both entry points; the wrapping div is only there to
    // give the picture a part to be found in.
    expect(sanitizedParts(`<div id="amtdetail">${html}</div>`, ['amtdetail'], { pictureServers: servers }).amtdetail).toBe(clean);
  });
});

describe('sanitizedParts', () => {
  // One part is a div found by its id, the other an element whose tag name is the part's name.
  // Each value is the inner markup, so the container and its id are not in it.
  it('finds parts by id or by tag name, cleaned and without the marking id', () => {
    const html =
      '<div id="amtdetail"><p>保证金5000元</p><img src="x" onerror="alert(1)"></div>' +
      '<remarkdetail><script>steal()</script>详见<b>附件</b></remarkdetail>';
    expect(sanitizedParts(html, ['amtdetail', 'remarkdetail'])).toEqual({
      amtdetail: '<p>保证金5000元</p><img src="x">',
      remarkdetail: '详见<b>附件</b>',
    });
  });

  // Each requested name gets a key even when nothing is found, so a caller can tell a missing
  // part, null, from an empty one.
  it('gives null for a missing part and for a missing body', () => {
    expect(sanitizedParts('<p>正文</p>', ['amtdetail'])).toEqual({ amtdetail: null });
    expect(sanitizedParts(null, ['amtdetail'])).toEqual({ amtdetail: null });
  });

  // An element that cleaning removes cannot serve as a part: the answer is null and not the
  // script's text.
  it('does not take the id of a part from an event handler element that was removed', () => {
    expect(sanitizedParts('<script id="amtdetail">x</script>', ['amtdetail'])).toEqual({ amtdetail: null });
  });
});

describe('isBlankMarkup', () => {
  // Blank means neither text beyond white space nor a picture. The last row has no text at all,
  // yet its picture counts as content.
  it.each([
    ['', true],
    ['<p> </p><br>', true],
    ['<p>x</p>', false],
    ['<img src="https://x.invalid/a.png">', false],
  ])('%j: %s', (html, blank) => {
    expect(isBlankMarkup(html)).toBe(blank);
  });
});

describe('inline styles and handlers never reach the parser', () => {
  // The function works on the text itself, so the case and quoting of whatever remains are
  // unchanged: <P> stays upper case. It has to follow tag and quote boundaries, because a ">"
  // inside a quoted title does not end the tag, a slash can separate attributes, and the same
  // words between tags are plain text.
  it.each([
    ['double quotes', '<p style="color:red">a</p>', '<p>a</p>'],
    ['single quotes', "<p style='color:red' align=\"left\">a</p>", '<p align="left">a</p>'],
    ['no quotes, any case', '<P STYLE=color:red>a</P>', '<P>a</P>'],
    ['a style element', '<style>p{position:fixed}</style><p>a</p>', '<p>a</p>'],
    ['text that only mentions a style', '<p>style="x"</p>', '<p>style="x"</p>'],
    ['a handler in double quotes', '<img src="a.png" onerror="x()">', '<img src="a.png">'],
    ['a handler without quotes, any case', '<IMG SRC=a.png ONLOAD=x()>', '<IMG SRC=a.png>'],
    ['a handler after a slash', '<svg/onload=x()>', '<svg>'],
    ['a handler right after a quoted value', '<img src="a"onerror="x()">', '<img src="a">'],
    ['a handler behind a quoted ">"', '<img title=">" onerror="x()">', '<img title=">">'],
    ['a handler without a value', '<details open ontoggle>x</details>', '<details open>x</details>'],
    ['text that only mentions a handler', '<p>onclick="x"</p>', '<p>onclick="x"</p>'],
  ])('withoutInlineAttributes: %s', (_, html, expected) => {
    expect(withoutInlineAttributes(html)).toBe(expected);
  });

  // The parser reports a style or handler attribute to the page's content policy
  // as it meets it, before any cleaning: the markup handed to DOMPurify has none.
  it.each([
    ['sanitizeHtml', () => sanitizeHtml('<p style="color:red" onclick="x()">a</p>')],
    ['sanitizedParts', () => sanitizedParts('<div id="amtdetail" style="x"><b style="y" onmouseover=x()>5</b></div>', ['amtdetail'])],
    ['isBlankMarkup', () => isBlankMarkup('<p style="color:red"><img onerror="x()"> </p>')],
  ])('%s parses no style or handler attribute', (_, run) => {
    // The spy has no replacement, so the real cleaning still runs and only its input is recorded.
    const parse = vi.spyOn(DOMPurify, 'sanitize');
    run();
    const inputs = parse.mock.calls.map((call) => String(call[0]));
    // Without this check a run that never reached DOMPurify would pass, as the loop below would
    // have nothing to examine.
    expect(inputs.length).toBeGreaterThan(0);
    // Matches "style" anywhere and any word starting with "on", so the sample markup must not use
    // such words in its text.
    for (const input of inputs) expect(input).not.toMatch(/style|\bon[a-z]+/i);
    parse.mockRestore();
  });
});

describe('framedPage', () => {
  // Only the origin of an entry matters: /notice/1.html is accepted although it lies outside the
  // /trade path listed for that server.
  const SERVERS = ['https://app.invalid/trade', 'https://files.invalid/webresource/', 'https://login.invalid/sso'];
  const FULL = 'allow-scripts allow-same-origin allow-popups';
  // An address must parse and share its origin with a listed server. Script and data addresses
  // have no such origin, and the app's own origin, phone.invalid, earns nothing by itself because
  // it is not in the list.
  it.each([
    ['a page on the application server', 'https://app.invalid/notice/1.html', { src: 'https://app.invalid/notice/1.html', sandbox: FULL }],
    ['a page on the file server', 'https://files.invalid/a.html', { src: 'https://files.invalid/a.html', sandbox: FULL }],
    ['a page sharing the app\u2019s origin runs without it', 'https://phone.invalid/p.html', null],
    ['another site', 'https://elsewhere.invalid/a.html', null],
    ['another port of a server', 'https://app.invalid:8443/a.html', null],
    ['a script address', 'javascript:alert(1)', null],
    ['a data address', 'data:text/html,<b>x</b>', null],
    ['garbage', 'not a url', null],
    ['nothing stored', null, null],
  ])('%s', (_, address, expected) => {
    expect(framedPage(address, SERVERS, 'https://phone.invalid')).toEqual(expected);
  });

  // A framed page with both scripts and the embedding page's own origin could reach out and lift
  // its sandbox, so `allow-same-origin` is left out when the origins match.
  it('a server that shares the app\u2019s origin is embedded without allow-same-origin', () => {
    const page = framedPage('https://app.invalid/p.html', SERVERS, 'https://app.invalid');
    expect(page).toEqual({ src: 'https://app.invalid/p.html', sandbox: 'allow-scripts allow-popups' });
  });
});
