// Picture uploads on the bout editor against the sandbox: a picture sent over a
// slow link shows its share on the thumbnail while "确定" waits; one the server
// fails stays with "重试", which sends the same picture again; one on its way
// can be cancelled. The voucher screen shows its upload the same way and holds
// "确认" meanwhile. The thumbnails' states are checked by axe.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { serious, violations } from './axe';
import { pageProblems, screenshot, signedInPhone, useBrowserAndSandbox, type Phone } from './harness';
import { byTest, inFront, openContracts, openOwnLots, photo, settled, uploadsDone } from './screens';

const UPLOAD = '/trade/mobile/base/auction/sell/bouts/upload';
const VOUCHER_UPLOAD = '/trade/mobile/base/auction/sell/doContractDoneCertificateUpload';
/** A delivered contract of seller01 in the seed, without vouchers. */
const DELIVERED = 'HT2024120003';

const { browser, sandbox } = useBrowserAndSandbox();
let phone: Phone;
let editor: Locator;
let network: CDPSession;

/** A photo of grain, which keeps its size through the JPEG copy (some hundred kB): long enough on a slow link. */
async function grainyPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 1200;
    canvas.height = 900;
    const g = canvas.getContext('2d')!;
    const image = g.createImageData(1200, 900);
    let seed = 7;
    for (let i = 0; i < image.data.length; i++) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      image.data[i] = i % 4 === 3 ? 255 : seed % 256;
    }
    g.putImageData(image, 0, 0);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  });
  return Buffer.from(base64, 'base64');
}

/** Picks a picture from the gallery (a colour, or "grain") into an area; does not wait for its upload. */
async function pick(page: Page, colour: string, name: string, area = editor, part = 'image'): Promise<void> {
  const file = colour === 'grain' ? await grainyPhoto(page) : await photo(page, colour);
  await byTest(area, `${part}-add`).click();
  const sheet = byTest(area, `${part}-sheet`);
  await sheet.locator('.picture-sheet__header', { hasText: '选择照片' }).waitFor();
  const chooser = page.waitForEvent('filechooser');
  await sheet.locator('.picture-sheet__item', { hasText: '从相册选择' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: file });
}

/** The link's upload speed in bytes a second (null: as fast as it goes). */
async function uploadSpeed(bytesPerSecond: number | null): Promise<void> {
  await network.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond ?? -1,
  });
}

const thumb = (n: number) => byTest(editor, 'image-thumb').nth(n);
const confirmButton = () => byTest(editor, 'confirm');

async function noSeriousViolations(page: Page, name: string): Promise<void> {
  const found = serious(await violations(page));
  expect(found, `${name}: ${JSON.stringify(found, null, 1)}`).toEqual([]);
}

beforeAll(async () => {
  phone = await signedInPhone(browser(), sandbox(), 'seller01');
  network = await phone.context.newCDPSession(phone.page);
  await network.send('Network.enable');
}, 120_000);
afterAll(async () => {
  await phone?.context.close();
});

async function openEditor(page: Page): Promise<void> {
  const list = await openOwnLots(page, sandbox().url);
  await list.locator('[data-action="add"]').click();
  editor = await inFront(page, 'AddBid');
  await byTest(editor, 'image-add').waitFor();
}

describe('picture uploads on the bout editor', () => {
  it('show their share on the thumbnail over a slow link while "确定" waits, then keep the stored path', async () => {
    const { page } = phone;
    await openEditor(page);
    // A picture several times the link's second: its share shows while it goes.
    await uploadSpeed(64 * 1024);
    // The sandbox holds the reply too, so the state can be looked at after the body went.
    await sandbox().control('/__sandbox/fault', { path: UPLOAD, times: 1, delayMs: 3000 });
    await pick(page, 'grain', 'slow.jpg');
    const progress = byTest(thumb(0), 'upload-progress');
    await progress.waitFor({ timeout: 15_000 });
    expect(await confirmButton().innerText()).toBe('图片上传中…');
    expect(await confirmButton().isDisabled()).toBe(true);
    expect(await progress.getAttribute('role')).toBe('progressbar');
    // The shares seen, in order: they only grow.
    const seen: number[] = [];
    await expect
      .poll(
        async () => {
          const now = Number(await progress.getAttribute('aria-valuenow').catch(() => null));
          if (Number.isFinite(now) && seen.at(-1) !== now) seen.push(now);
          return seen.some((share) => share > 0 && share < 99);
        },
        { timeout: 15_000, interval: 100 },
      )
      .toBe(true);
    expect(await progress.getAttribute('aria-valuetext')).toMatch(/^已上传\d{1,2}%$/);
    await screenshot(page, 'uploads-progress');
    await noSeriousViolations(page, 'progress');
    await uploadSpeed(null);
    await uploadsDone(editor);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(await thumb(0).getAttribute('data-s-url')).not.toBe('');
    expect(await confirmButton().innerText()).toBe('确定');
    expect(await confirmButton().isDisabled()).toBe(false);
  });

  it('a failed upload stays with "重试", which sends the same picture again without a new pick', async () => {
    const { page } = phone;
    await sandbox().control('/__sandbox/fault', { path: UPLOAD, times: 1, httpStatus: 500 });
    const uploads: string[] = [];
    const heard = (request: { url(): string; method(): string }) => {
      if (request.method() === 'POST' && request.url().endsWith(UPLOAD)) uploads.push(request.url());
    };
    page.on('request', heard);
    let chooserOpened = false;
    page.on('filechooser', () => (chooserOpened = true));
    await pick(page, '#b5562c', 'fails.jpg');
    chooserOpened = false;
    await page.locator('.van-toast__text', { hasText: '网络链接错误，请稍后重试。' }).waitFor({ timeout: 15_000 });
    const failed = thumb(1);
    await expect.poll(() => failed.getAttribute('data-upload'), { timeout: 15_000 }).toBe('failed');
    expect(await failed.getByRole('status').innerText()).toBe('上传失败');
    expect(await failed.getAttribute('data-s-url')).toBe('');
    // A failed picture leaves "确定" free; tapping it says what holds the form.
    expect(await confirmButton().isDisabled()).toBe(false);
    await settled(page);
    await screenshot(page, 'uploads-failed');
    await noSeriousViolations(page, 'failed');

    await failed.getByRole('button', { name: '重试上传' }).click();
    await uploadsDone(editor);
    await expect.poll(() => failed.getAttribute('data-upload')).toBeNull();
    expect(await failed.getAttribute('data-s-url')).toMatch(/\S/);
    expect(uploads).toHaveLength(2);
    expect(chooserOpened).toBe(false);
    page.off('request', heard);
  });

  it('a picture on its way is cancelled from its thumbnail', async () => {
    const { page } = phone;
    await sandbox().control('/__sandbox/fault', { path: UPLOAD, times: 1, delayMs: 10_000 });
    await pick(page, '#2f7d32', 'cancelled.jpg');
    await byTest(thumb(2), 'upload-progress').waitFor({ timeout: 15_000 });
    await thumb(2).getByRole('button', { name: '取消上传' }).click();
    await expect.poll(() => byTest(editor, 'image-thumb').count()).toBe(2);
    expect(await confirmButton().innerText()).toBe('确定');
    await settled(page);
    await screenshot(page, 'uploads-cancelled');
    expect(await pageProblems(phone)).toEqual([]);
  });

  it('the voucher screen shows its upload on the thumbnail and holds "确认" until it is stored', async () => {
    const { page } = phone;
    const list = await openContracts(page, sandbox().url);
    await byTest(list, 'role-2').click();
    await list.locator(`[data-fphm="${DELIVERED}"]`).click();
    const detail = await inFront(page, 'pact-detail-sale');
    await byTest(detail, 'vouchers').click();
    const screen = await inFront(page, 'pact-voucher');
    await expect.poll(() => byTest(screen, 'fphm').textContent()).toBe(DELIVERED);
    const area = byTest(screen, 'voucher-area');

    await uploadSpeed(64 * 1024);
    await sandbox().control('/__sandbox/fault', { path: VOUCHER_UPLOAD, times: 1, delayMs: 3000 });
    await pick(page, 'grain', 'voucher.jpg', area, 'voucher');
    const progress = byTest(area, 'upload-progress');
    await progress.waitFor({ timeout: 15_000 });
    const leave = byTest(screen, 'confirm');
    expect(await leave.innerText()).toBe('图片上传中…');
    expect(await leave.isDisabled()).toBe(true);
    await expect.poll(async () => Number(await progress.getAttribute('aria-valuenow')), { timeout: 15_000, interval: 100 }).toBeGreaterThan(0);
    expect(await progress.getAttribute('aria-valuetext')).toMatch(/^已上传\d{1,2}%$/);
    await byTest(area, 'voucher-sheet').waitFor({ state: 'hidden' });
    await settled(page);
    await screenshot(page, 'uploads-voucher-progress');
    await noSeriousViolations(page, 'voucher progress');
    await uploadSpeed(null);
    await uploadsDone(area);
    await expect.poll(() => byTest(area, 'voucher').count()).toBe(1);
    expect(await leave.innerText()).toBe('确\u2003认');
    expect(await leave.isDisabled()).toBe(false);
  });
});
