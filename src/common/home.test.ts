/*
 * Checks which scanned codes open as a PDF and which address an upgrade leads to. Both functions
 * get everything as arguments, so plain tables cover them with no device or screen.
 */
import { describe, expect, it } from 'vitest';
import { scannedPdfUrl, upgradeUrl } from './home';
import { C_SCORE_IOS_URL } from './constant';

const FILES = 'https://files.invalid/webresource/';

describe('a scanned code', () => {
  // Type, address start and ending must all fit. The base has to open the text, so naming it
  // inside a query is refused, and "a.pdf?x=1" fails because its last four characters are "?x=1".
  it.each([
    ['a QR code of a PDF on the file server', 'QR_CODE', FILES + 'notice/award-1.pdf', true],
    ['the ending in capitals', 'QR_CODE', FILES + 'notice/AWARD.PDF', true],
    ['another scanner\u2019s type name', 'qrcode', FILES + 'a.Pdf', true],
    ['the short type name', 'QR', FILES + 'a.pdf', true],
    ['a bar code', 'EAN_13', FILES + 'a.pdf', false],
    ['no type', undefined, FILES + 'a.pdf', false],
    ['a PDF elsewhere', 'QR_CODE', 'https://elsewhere.invalid/webresource/a.pdf', false],
    ['the file server named later in the text', 'QR_CODE', 'https://x.invalid/?u=' + FILES + 'a.pdf', false],
    ['a picture on the file server', 'QR_CODE', FILES + 'a.png', false],
    ['".pdf" not at the end', 'QR_CODE', FILES + 'a.pdf?x=1', false],
    ['plain text', 'QR_CODE', 'hello', false],
  ])('%s', (_, type, text, opens) => {
    expect(scannedPdfUrl(type, text, FILES)).toBe(opens ? text : null);
  });
});

describe('the upgrade address', () => {
  const INSTALLER = FILES + 'download/app.apk';
  const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15';
  const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36';
  // The first two rows pair a platform with the other system's user agent, showing that the agent
  // counts just for a browser.
  it.each([
    ['ios', ANDROID, C_SCORE_IOS_URL],
    ['android', IPHONE, INSTALLER],
    ['browser', IPHONE, C_SCORE_IOS_URL],
    ['browser', ANDROID, INSTALLER],
  ] as const)('%s with %s', (platform, agent, expected) => {
    expect(upgradeUrl(platform, agent, INSTALLER)).toBe(expected);
  });
});
