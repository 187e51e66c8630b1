// Helpers for browser tests of the editor screens: finding a window and its
// marked controls, waiting for the screen to be at rest before a screenshot,
// the date-time picker, and pictures from the gallery.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { platformDate } from '../sandbox/core/time';
import { front } from './harness';

export const windowOf = (page: Page, id: string) => page.locator(`[data-window="${id}"]`);
export const byTest = (scope: Locator, test: string) => scope.locator(`[data-test="${test}"]`);
export const inputOf = (scope: Locator, test: string) => byTest(scope, test).locator('input');

export async function inFront(page: Page, id: string): Promise<Locator> {
  await expect.poll(() => front(page).getAttribute('data-window'), { timeout: 15_000 }).toBe(id);
  return windowOf(page, id);
}

/** Waits until no transition runs (endless ones such as a spinner aside), so a screenshot shows things at rest. */
export async function still(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** Waits until no waiting indicator or toast covers the screen and nothing moves, so a screenshot shows the screen itself. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.querySelectorAll('.van-toast')].every((el) => el.getClientRects().length === 0));
  await still(page);
}

/** A JPEG drawn by the browser: a coloured field with a mark, as a phone's photo stands in. */
export async function photo(page: Page, colour: string): Promise<Buffer> {
  const base64 = await page.evaluate(async (fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 800;
    canvas.height = 600;
    const g = canvas.getContext('2d')!;
    g.fillStyle = fill;
    g.fillRect(0, 0, 800, 600);
    g.fillStyle = '#ffffff';
    g.fillRect(300, 200, 200, 200);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  }, colour);
  return Buffer.from(base64, 'base64');
}

/**
 * Picks with the date-and-time picker (or the date picker, `withTime` false): the year a
 * number of years ahead, the rest as the picker starts; gives the field's new text. The
 * year counts from the platform's calendar (UTC+8), where the test phones are and the
 * picker starts: on the last evening of a year in UTC it is already the next one there.
 */
export async function pickYearsAhead(page: Page, field: Locator, years: number, withTime = true): Promise<string> {
  await field.click();
  const sheet = page.locator(withTime ? '.van-picker-group:visible' : '.van-picker:visible').first();
  await sheet.waitFor();
  const year = String(Number(platformDate(Date.now()).slice(0, 4)) + years);
  await sheet.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: year }).click();
  if (withTime) await sheet.locator('.van-picker__confirm', { hasText: '下一步' }).click();
  await sheet.locator('.van-picker__confirm', { hasText: '确认' }).click();
  await sheet.waitFor({ state: 'hidden' });
  const value = await field.locator('input').inputValue();
  expect(value).toMatch(new RegExp(`^${year}-\\d{2}-\\d{2}${withTime ? ' \\d{2}:\\d{2}' : ''}$`));
  return value;
}

/** From the home screen to the member's own lots ("我的发布") on the bidding list; gives the list. */
export async function openOwnLots(page: Page, base: string): Promise<Locator> {
  await page.goto(base + '/');
  await inFront(page, 'main');
  await windowOf(page, 'main').locator('[data-target-tab="bidding"]').click();
  const list = await inFront(page, 'main-price');
  await list.locator('.van-dropdown-menu__item').click();
  await list.locator('.van-dropdown-item__option', { hasText: '我的发布' }).click();
  return list;
}

/** From the home screen to "我的合同"; gives the list once it has loaded. */
export async function openContracts(page: Page, base: string): Promise<Locator> {
  await page.goto(base + '/');
  const home = await inFront(page, 'main');
  await home.locator('[data-target-tab="usercenter"]').click();
  const user = await inFront(page, 'main-user');
  await user.locator('.user__item', { hasText: '我的合同' }).click();
  const list = await inFront(page, 'my-pact');
  await byTest(list, 'list-tip').waitFor({ timeout: 15_000 });
  return list;
}

/** Adds a picture to the picture list in `scope` from the gallery and waits for its thumbnail (the `count`-th), stored. */
export async function addPicture(page: Page, scope: Locator, colour: string, count: number): Promise<void> {
  const file = await photo(page, colour);
  await byTest(scope, 'image-add').click();
  const sheet = byTest(scope, 'image-sheet');
  await sheet.locator('.picture-sheet__header', { hasText: '选择照片' }).waitFor();
  const chooser = page.waitForEvent('filechooser');
  await sheet.locator('.picture-sheet__item', { hasText: '从相册选择' }).click();
  await (await chooser).setFiles({ name: `photo-${count}.jpg`, mimeType: 'image/jpeg', buffer: file });
  await expect.poll(() => byTest(scope, 'image-thumb').count(), { timeout: 15_000 }).toBe(count);
  await uploadsDone(scope);
}

/** Waits until no picture in `scope` is on its way (its thumbnail shows it until the server keeps it). */
export async function uploadsDone(scope: Locator): Promise<void> {
  await expect.poll(() => scope.locator('[data-upload="sending"]').count(), { timeout: 15_000 }).toBe(0);
}
