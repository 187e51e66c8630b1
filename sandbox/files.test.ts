// @vitest-environment node
import { symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestSandbox, type TestSandbox } from './test-support.ts';

let sb: TestSandbox;
beforeAll(async () => {
  sb = await createTestSandbox();
});
afterAll(() => sb.close());

describe('file server', () => {
  const noticeOf = (trayid: string) =>
    (sb.app.sandbox.db.prepare('SELECT notice_path FROM trays WHERE trayid = ?').get(trayid) as { notice_path: string }).notice_path;

  // The paths are functions because it.each reads its table while tests are collected, before
  // beforeAll has made the sandbox. noticeOf needs the database, so it may run only inside the
  // test.
  it.each<[string, () => string]>([
    ['the sample document', () => 'download/sample.pdf'],
    ['the trading rules', () => 'download/auctionrule.pdf'],
    ['a seeded award notice', () => noticeOf('TR240901')],
  ])(
    'serves %s as a one-page PDF',
    async (_case, path) => {
      const res = await sb.app.inject({ method: 'GET', url: '/webresource/' + path() });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('application/pdf');
      // A PDF is binary, so the raw bytes are parsed; decoding them to a string first could damage
      // them.
      const pdf = await PDFDocument.load(res.rawPayload);
      expect(pdf.getPageCount()).toBe(1);
      expect(pdf.getTitle()).toBeTruthy();
    },
  );

  it('serves the goods pictures that the lots name', async () => {
    const { json } = await sb.post('/mobile/base/auction/buy/bout/list', { pageNumber: '1' });
    const withPicture = json.data.result.filter((t: { picpath: string }) => t.picpath);
    // Without this count the loop below would pass on an empty list.
    expect(withPicture.length).toBeGreaterThan(5);
    for (const tray of withPicture) {
      const res = await sb.get('/webresource/' + tray.picpath);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    }
  });

  it('offers the Android installer path', async () => {
    expect((await sb.get('/webresource/download/KestrovaApp.apk')).statusCode).toBe(200);
  });

  // The rows write the same escape in different ways: plain dots, encoded dots in both cases, an
  // encoded slash or backslash, a doubled slash, and a climb from inside a subfolder or another
  // prefix.
  it.each([
    '/webresource/../sandbox.db',
    '/webresource/%2e%2e/sandbox.db',
    '/webresource/%2E%2E/sandbox.db',
    '/webresource/..%2fsandbox.db',
    '/webresource/%2e%2e%2fsandbox.db',
    '/webresource/download/../../sandbox.db',
    '/webresource/..%5csandbox.db',
    '/webresource//etc/passwd',
    '/webresource/%2fetc%2fpasswd',
    '/webresource/../tls/key.pem',
    '/trade/resources/../../sandbox.db',
  ])('refuses %s with the JSON 404', async (url) => {
    const res = await sb.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ status: -1 });
    // An SQLite file begins with the text "SQLite format 3", so this would catch a reply that
    // carried the database.
    expect(res.body).not.toContain('SQLite');
  });

  it('does not follow a symbolic link out of its folder', async () => {
    // The target really exists, so the 404 cannot come from a dangling link. The real path of
    // link.txt is outside.txt in the data folder, which does not start with the webresource
    // folder, and serveFolder's onFile check throws. The linkdir case does the same with a whole
    // folder in between.
    writeFileSync(join(sb.dataDir, 'outside.txt'), 'outside the file server');
    symlinkSync(join(sb.dataDir, 'outside.txt'), join(sb.dataDir, 'webresource', 'link.txt'));
    symlinkSync(sb.dataDir, join(sb.dataDir, 'webresource', 'linkdir'));
    for (const url of ['/webresource/link.txt', '/webresource/linkdir/outside.txt', '/webresource/linkdir/sandbox.db']) {
      const res = await sb.get(url);
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('outside the file server');
    }
  });
});
