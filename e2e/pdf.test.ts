// The scanner and the PDF viewer in the built app: a QR code shown to the
// camera opens the document it names, and pdf.js draws it under the app's CSP.
// The camera is a canvas stream that shows the code (set up before the page loads).
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { front, newPhone, pageProblems, screenshot, useBrowserAndSandbox } from './harness';

const { browser, sandbox } = useBrowserAndSandbox();

// ---- a QR code of a text: byte mode, error correction level L, versions 1 to 5, mask 0 ----

const TOTAL_CODEWORDS = [0, 26, 44, 70, 100, 134];
const EC_CODEWORDS = [0, 7, 10, 15, 20, 26];

function gfMultiply(x: number, y: number): number {
  let z = 0;
  for (let i = 7; i >= 0; i--) {
    z = (z << 1) ^ ((z >>> 7) * 0x11d);
    z ^= ((y >>> i) & 1) * x;
  }
  return z;
}

function reedSolomon(data: number[], degree: number): number[] {
  const divisor = new Array<number>(degree).fill(0);
  divisor[degree - 1] = 1;
  let root = 1;
  for (let i = 0; i < degree; i++) {
    for (let j = 0; j < degree; j++) {
      divisor[j] = gfMultiply(divisor[j], root);
      if (j + 1 < degree) divisor[j] ^= divisor[j + 1];
    }
    root = gfMultiply(root, 2);
  }
  const rest = new Array<number>(degree).fill(0);
  for (const byte of data) {
    const factor = byte ^ (rest.shift() as number);
    rest.push(0);
    divisor.forEach((coef, i) => (rest[i] ^= gfMultiply(coef, factor)));
  }
  return rest;
}

/** The modules of a QR code, true for dark, row by row. */
function qrMatrix(text: string): boolean[][] {
  const bytes = [...new TextEncoder().encode(text)];
  const version = [1, 2, 3, 4, 5].find((v) => 12 + 8 * bytes.length <= 8 * (TOTAL_CODEWORDS[v] - EC_CODEWORDS[v]));
  if (!version) throw new Error('text too long for the test code');
  const capacity = TOTAL_CODEWORDS[version] - EC_CODEWORDS[version];
  const bits: number[] = [];
  const put = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i--) bits.push((value >>> i) & 1);
  };
  put(0b0100, 4);
  put(bytes.length, 8);
  for (const b of bytes) put(b, 8);
  put(0, Math.min(4, capacity * 8 - bits.length));
  put(0, (8 - (bits.length % 8)) % 8);
  const data: number[] = [];
  for (let i = 0; i < bits.length; i += 8) data.push(parseInt(bits.slice(i, i + 8).join(''), 2));
  for (let pad = 0xec; data.length < capacity; pad ^= 0xec ^ 0x11) data.push(pad);
  const codewords = [...data, ...reedSolomon(data, EC_CODEWORDS[version])];

  const size = 17 + 4 * version;
  const dark = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  const fixed = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  const set = (x: number, y: number, on: boolean) => {
    if (x < 0 || y < 0 || x >= size || y >= size) return;
    dark[y][x] = on;
    fixed[y][x] = true;
  };
  for (let i = 0; i < size; i++) {
    set(6, i, i % 2 === 0);
    set(i, 6, i % 2 === 0);
  }
  for (const [cx, cy] of [[3, 3], [size - 4, 3], [3, size - 4]]) {
    for (let dy = -4; dy <= 4; dy++) {
      for (let dx = -4; dx <= 4; dx++) {
        const d = Math.max(Math.abs(dx), Math.abs(dy));
        set(cx + dx, cy + dy, d !== 2 && d !== 4);
      }
    }
  }
  if (version > 1) {
    const c = size - 7;
    for (let dy = -2; dy <= 2; dy++) for (let dx = -2; dx <= 2; dx++) set(c + dx, c + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
  }
  // Format: level L (01), mask 0, with its BCH code.
  const format = 0b01000;
  let rem = format;
  for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537);
  const formatBits = ((format << 10) | rem) ^ 0x5412;
  const bit = (i: number) => ((formatBits >>> i) & 1) === 1;
  for (let i = 0; i <= 5; i++) set(8, i, bit(i));
  set(8, 7, bit(6));
  set(8, 8, bit(7));
  set(7, 8, bit(8));
  for (let i = 9; i < 15; i++) set(14 - i, 8, bit(i));
  for (let i = 0; i < 8; i++) set(size - 1 - i, 8, bit(i));
  for (let i = 8; i < 15; i++) set(8, size - 15 + i, bit(i));
  set(8, size - 8, true);

  let i = 0;
  for (let right = size - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5;
    for (let vert = 0; vert < size; vert++) {
      for (let j = 0; j < 2; j++) {
        const x = right - j;
        const y = ((right + 1) & 2) === 0 ? size - 1 - vert : vert;
        if (fixed[y][x]) continue;
        const on = i < codewords.length * 8 && ((codewords[i >>> 3] >>> (7 - (i & 7))) & 1) === 1;
        dark[y][x] = on !== ((x + y) % 2 === 0);
        i++;
      }
    }
  }
  return dark;
}

// ---- the test ----

/** A phone whose camera shows the code of the sample document; gives the phone and the document's address. */
async function phoneShowingTheSampleCode() {
  const phone = await newPhone(browser(), sandbox().url, { privacy: '1' });
  const documentUrl = sandbox().url + '/webresource/download/sample.pdf';
  // A code whose text breaks the line inside the URL: the scanner hands it over in one piece.
  const modules = qrMatrix(sandbox().url + '/webresource/\ndownload/sample.pdf');
  await phone.context.addInitScript((code: boolean[][]) => {
    const cell = 8;
    const side = (code.length + 8) * cell;
    navigator.mediaDevices.getUserMedia = async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 480;
      const paint = () => {
        const ctx = canvas.getContext('2d')!;
        ctx.fillStyle = '#fff';
        ctx.fillRect(0, 0, canvas.width, canvas.height);
        ctx.fillStyle = '#000';
        const left = (canvas.width - side) / 2 + 4 * cell;
        const top = (canvas.height - side) / 2 + 4 * cell;
        code.forEach((row, y) => row.forEach((on, x) => on && ctx.fillRect(left + x * cell, top + y * cell, cell, cell)));
      };
      paint();
      // A canvas stream sends frames when the canvas changes.
      setInterval(paint, 100);
      return canvas.captureStream(10);
    };
  }, modules);
  return { phone, documentUrl };
}

/** Scans the code from home and waits for the viewer's first drawn page. */
async function scanToViewer(page: Page): Promise<Locator> {
  await page.goto(sandbox().url + '/');
  await expect.poll(() => front(page).getAttribute('data-window'), { timeout: 15_000 }).toBe('main');
  await front(page).getByText('扫一扫').click();
  await expect.poll(() => front(page).getAttribute('data-window'), { timeout: 15_000 }).toBe('open-pdf');
  const viewer = front(page);
  await viewer.locator('.pdf-page canvas').first().waitFor({ timeout: 15_000 });
  return viewer;
}

/** How much of the viewer's first page is inked, and its width on screen. */
const firstPageDrawn = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-window="open-pdf"] .pdf-page canvas')!;
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let inked = 0;
    for (let i = 0; i < pixels.length; i += 4) if (pixels[i] < 200 || pixels[i + 1] < 200) inked++;
    return { inked, width: canvas.getBoundingClientRect().width };
  });

describe('scanning a document code', () => {
  it('opens the document in the viewer, drawn by pdf.js, under the CSP', async () => {
    const { phone, documentUrl } = await phoneShowingTheSampleCode();
    const page = phone.page;
    const viewer = await scanToViewer(page);
    expect(await page.locator('[data-window="barcode_scan"]').count()).toBe(0);
    expect(await viewer.locator('.van-nav-bar__title').textContent()).toBe('PDF文档');

    // The first page is drawn (not blank) and fits the width of the phone.
    const drawn = await firstPageDrawn(page);
    expect(drawn.inked).toBeGreaterThan(1000);
    expect(drawn.width).toBe(390 - 16);
    await screenshot(page, 'pdf-viewer');

    // Zooming in widens the page and draws it again at the new size.
    await viewer.getByLabel('放大').click();
    const zoomed = Math.floor((390 - 16) * 1.5);
    await expect.poll(() => viewer.locator('.pdf-page').first().evaluate((el) => el.getBoundingClientRect().width)).toBe(zoomed);
    await expect
      .poll(() => viewer.locator('.pdf-page canvas').first().evaluate((el) => (el as HTMLCanvasElement).width))
      .toBeGreaterThanOrEqual(zoomed * 2);

    // The viewer loaded the document the code named, and its back arrow returns home.
    const loaded = await page.evaluate(
      (url) => performance.getEntriesByType('resource').some((e) => e.name === url),
      documentUrl,
    );
    expect(loaded).toBe(true);
    await viewer.locator('.van-nav-bar__left').click();
    await expect.poll(() => front(page).getAttribute('data-window')).toBe('main');
    expect(await page.locator('[data-window="open-pdf"]').count()).toBe(0);

    expect(await pageProblems(phone)).toEqual([]);
    await phone.context.close();
  });

  it('draws the document on a browser without Promise.withResolvers, as iPhones before iOS 17.4 are', async () => {
    const { phone } = await phoneShowingTheSampleCode();
    const withoutResolvers = 'delete Promise.withResolvers;\n';
    await phone.context.addInitScript(withoutResolvers + "globalThis.__hadResolvers = 'withResolvers' in Promise;");
    // The viewer's worker has a global of its own: it loses the method too.
    let workers = 0;
    await phone.context.route(/pdf\.worker[^/]*\.mjs$/, async (route) => {
      workers++;
      const response = await route.fetch();
      await route.fulfill({ response, body: withoutResolvers + (await response.text()) });
    });
    const page = phone.page;
    await scanToViewer(page);
    expect(workers).toBeGreaterThan(0);
    expect(await page.evaluate(() => (globalThis as { __hadResolvers?: boolean }).__hadResolvers)).toBe(false);
    expect((await firstPageDrawn(page)).inked).toBeGreaterThan(1000);
    expect(await pageProblems(phone)).toEqual([]);
    await phone.context.close();
  });
});
