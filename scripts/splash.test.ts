// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { placeSplash } from './splash.ts';

/**
 * The policy has img-src after style-src, so a test can see that the hash lands inside style-src,
 * before its semicolon.
 */
const page = (head: string, body: string) =>
  `<html><head><meta http-equiv="Content-Security-Policy" content="default-src 'self'; style-src 'self'; img-src 'self'">${head}</head><body>${body}</body></html>`;

describe('the splash in the page as sent', () => {
  it('lists the inline style by the hash of its exact text and moves the app stylesheet behind the splash', () => {
    const css = '.q-splash{display:flex}';
    const link = '<link rel="stylesheet" crossorigin href="./assets/index-BRJaeGBI.css">';
    const out = placeSplash(page(`<style>${css}</style><script type="module" src="./assets/index-x.js"></script>${link}`, '<div id="app">s</div><!-- splash end --><p>after</p>'));
    // Computed here without styleHash, over the text between the tags alone, as a browser hashes
    // an inline style.
    const digest = createHash('sha256').update(css).digest('base64');
    expect(out).toContain(`style-src 'self' 'sha256-${digest}'; img-src`);
    expect(out.indexOf(link)).toBeGreaterThan(out.indexOf('<div id="app">s</div>'));
    expect(out.indexOf(link)).toBeLessThan(out.indexOf('<p>after</p>'));
    // One match shows that the link was moved, not copied.
    expect(out.match(/rel="stylesheet"/g)).toHaveLength(1);
  });

  it('lists a classic inline script by its hash in script-src, and not a module script', () => {
    const js = '(function(){})()';
    // The hash is expected straight after 'self', ahead of 'wasm-unsafe-eval'. The module script
    // has attributes, so the pattern for a bare script tag passes over it; with no inline style,
    // style-src stays unchanged.
    const html = `<html><head><meta http-equiv="Content-Security-Policy" content="script-src 'self' 'wasm-unsafe-eval'; style-src 'self'"><script>${js}</script><script type="module" src="./a.js"></script></head></html>`;
    const digest = createHash('sha256').update(js).digest('base64');
    expect(placeSplash(html)).toContain(`script-src 'self' 'sha256-${digest}' 'wasm-unsafe-eval'; style-src 'self'"`);
  });

  it('leaves a page without inline styles or without the marker as it is', () => {
    // No style or script to hash and no marker to move the link to, so both steps leave the text
    // alone.
    const plain = page('<link rel="stylesheet" href="./assets/index-abc12345.css">', '<div id="app"></div>');
    expect(placeSplash(plain)).toBe(plain);
  });
});
