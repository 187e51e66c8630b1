/*
 * Tests BottomSheet within the app harness, because its place in the window and its answer to the
 * back key depend on real screens. Two module-level refs hold the open state of two sheets on one
 * screen. Tests set a ref, let the app settle, act on the page or go back, and then read the refs
 * to see what was closed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import BottomSheet from '@/components/BottomSheet.vue';
import { goBack } from '@/platform/windows';
import { mountApp, unmountApp, type MountedApp } from '@/test/harness';

// A screen with two sheets, the second opened from the first (like the join popup and its terms).
const outer = ref(false);
/**
 * Both refs outlive a test, so openScreen sets them to false before mounting.
 */
const inner = ref(false);
/**
 * The render function reads the refs directly, so changing one renders the screen again. Each
 * `onUpdate:show` writes back, without which a sheet could not close itself.
 */
const WithSheets = defineComponent({
  setup: () => () => [
    h(BottomSheet, { show: outer.value, label: '参与', 'data-test': 'outer', 'onUpdate:show': (v: boolean) => (outer.value = v) }, () => 'outer'),
    h(BottomSheet, { show: inner.value, label: '条款', closeable: false, 'data-test': 'inner', 'onUpdate:show': (v: boolean) => (inner.value = v) }, () => 'inner'),
  ],
});

let app: MountedApp;
afterEach(() => unmountApp(app));

async function openScreen(): Promise<HTMLElement> {
  outer.value = false;
  inner.value = false;
  app = mountApp({}, { loadScreen: async (id) => (id === 'main-list' ? WithSheets : defineComponent({ render: () => h('div', id) })) });
  // Opened first so that there is a screen to return to once both sheets are closed.
  await app.open('main');
  await app.open('main-list');
  return app.el('main-list');
}

describe('BottomSheet', () => {
  it('renders inside the window, named, with a named close mark and backdrop that close it', async () => {
    const el = await openScreen();
    outer.value = true;
    await app.settle();
    const sheet = el.querySelector<HTMLElement>('[data-test="outer"]')!;
    expect(sheet.getAttribute('aria-label')).toBe('参与');
    expect(sheet.querySelectorAll('button[aria-label="关闭"]')).toHaveLength(1);
    // Holds whether the closed inner sheet is rendered or not: with no element the chain gives
    // undefined, which becomes null.
    expect(el.querySelector('[data-test="inner"]')?.querySelector('button[aria-label="关闭"]') ?? null).toBeNull();
    sheet.querySelector<HTMLElement>('button[aria-label="关闭"]')!.click();
    expect(outer.value).toBe(false);
    outer.value = true;
    await app.settle();
    // Each sheet may have its own overlay, so the one not hidden is picked.
    const backdrop = [...el.querySelectorAll<HTMLElement>('.van-overlay')].find((o) => o.style.display !== 'none')!;
    expect(backdrop.getAttribute('aria-label')).toBe('关闭');
    backdrop.click();
    expect(outer.value).toBe(false);
  });

  it('the back key closes the newest sheet, then the older, then leaves the screen', async () => {
    await openScreen();
    outer.value = true;
    await app.settle();
    // Opened after the outer sheet has settled, which makes it the newest.
    inner.value = true;
    await app.settle();
    goBack();
    await app.settle();
    expect([outer.value, inner.value]).toEqual([true, false]);
    goBack();
    await app.settle();
    expect([outer.value, inner.value]).toEqual([false, false]);
    expect(app.front()).toBe('main-list');
    goBack();
    await app.settle();
    expect(app.front()).toBe('main');
  });
});
