// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { APP_CSP, appPageCsp } from './security.ts';

describe("the app page's policy", () => {
  it('allows the classic inline scripts of the page by their hashes, not its module scripts', () => {
    const js = '(function(){})()';
    // The hash covers exactly the text between the tags, as a browser computes it; one changed
    // space gives another digest.
    const digest = createHash('sha256').update(js).digest('base64');
    const csp = appPageCsp(`<head><script>${js}</script><script type="module" src="./a.js"></script></head>`);
    // Comparing the whole policy also shows that the module script added no second hash and the
    // other directives stayed unchanged.
    expect(csp).toBe(APP_CSP.replace("script-src 'self'", `script-src 'self' 'sha256-${digest}'`));
  });

  it('is the app policy for a page without inline scripts', () => {
    expect(appPageCsp('<head><script type="module" src="./a.js"></script></head>')).toBe(APP_CSP);
  });
});
