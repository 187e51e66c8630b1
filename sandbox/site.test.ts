// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_CSP } from './core/security.ts';
import { createTestSandbox, type TestSandbox } from './test-support.ts';

/**
 * Checks what the sandbox serves around the trading itself: the addresses it announces, the
 * pictures and announcement pages, and the headers on its replies. One instance, driven through
 * inject, is shared by the whole file, and no test relies on the result of another. Several tests
 * follow a path from one reply into the next request, as a client would.
 */
let sb: TestSandbox;
beforeAll(async () => {
  // Differs from the default 1.2.0, so the address test below proves that the option reaches the
  // reply.
  sb = await createTestSandbox({ appVersion: '1.2.1' });
});
afterAll(() => sb.close());

describe('server addresses (getpuburl)', () => {
  // The instance itself runs without TLS here, yet each origin must start with https. The IPv6
  // case must keep its brackets, or the port could not be told from the address.
  it.each([
    ['127.0.0.1:8443', 'https://127.0.0.1:8443'],
    ['192.168.1.20:8443', 'https://192.168.1.20:8443'],
    ['localhost:9000', 'https://localhost:9000'],
    ['[::1]:8443', 'https://[::1]:8443'],
  ])('follows the Host %s of the request', async (host, origin) => {
    const res = await sb.post('/mobile/base/getpuburl', {}, { host });
    // toEqual also fails on an extra field, so a new address in the reply has to be added here.
    expect(res.json).toEqual({
      status: 0,
      message: '',
      data: {
        server_url: `${origin}/trade`,
        file_server_url: `${origin}/webresource/`,
        login_server_url: origin,
        platform: `${origin}/pages/platform.html`,
        punish: `${origin}/pages/punish.html`,
        quote: `${origin}/pages/quote.html`,
        app_version: '1.2.1',
      },
    });
  });

  it('falls back to its own address for a Host that is not a host name', async () => {
    const res = await sb.post('/mobile/base/getpuburl', {}, { host: 'evil.example/"><x' });
    expect(res.json.data.server_url).toBe('https://127.0.0.1:8443/trade');
  });
});

describe('advertisement and banners', () => {
  it('names pictures that the resources base serves', async () => {
    const { json } = await sb.post('/mobile/base/getAdsPic');
    expect(json.data).toMatchObject({ ad: '/ad/startup.svg', showtime: 3 });
    expect(json.data.banner).toHaveLength(3);
    for (const path of [json.data.ad, ...json.data.banner]) {
      expect(path).toMatch(/^\//);
      // The path is appended without a separator, hence the leading slash checked above:
      // /ad/startup.svg becomes /trade/resources/ad/startup.svg.
      const picture = await sb.get('/trade/resources' + path);
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(picture.body).toContain('<svg');
    }
  });

  it('makes the advertisement 750×1334 and the banners 750×300', async () => {
    const { json } = await sb.post('/mobile/base/getAdsPic');
    expect((await sb.get('/trade/resources' + json.data.ad)).body).toContain('width="750" height="1334"');
    expect((await sb.get('/trade/resources' + json.data.banner[0])).body).toContain('width="750" height="300"');
  });
});

describe('announcement pages and headers', () => {
  it.each(['platform', 'punish', 'quote', 'privacy'])('serves the %s page without script and open to framing', async (page) => {
    const res = await sb.get(`/pages/${page}.html`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('<li>');
    expect(res.body).not.toContain('<script');
    const csp = String(res.headers['content-security-policy']);
    // frame-ancestors does not fall back to default-src, so default-src 'none' alone leaves
    // framing open; adding the directive could stop the app from showing these pages in a frame.
    expect(csp).not.toContain('frame-ancestors');
    expect(csp).toContain("default-src 'none'");
  });

  it('answers an unknown page with the JSON 404', async () => {
    const res = await sb.get('/pages/secret.html');
    expect(res.statusCode).toBe(404);
    expect(res.json.status).toBe(-1);
  });

  // One path for each kind of answer: the app page, an endpoint, a served file and the not-found
  // reply, since errors must carry the headers too.
  it.each(['/', '/trade/mobile/base/getAdsPic', '/webresource/download/sample.pdf', '/no/such/thing'])(
    'sends the security headers on %s',
    async (path) => {
      const res = path.startsWith('/trade/') ? await sb.post(path) : await sb.get(path);
      expect(res.headers['content-security-policy']).toBe(APP_CSP);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
    },
  );
});
