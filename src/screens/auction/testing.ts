// Helpers for the tests of the buyer's detail screens: the replies both visit
// and join with, the page events of the screens they open, and the screen read
// as its tests see it (the footer's buttons, the price list's rows).
import { flushPromises } from '@vue/test-utils';
import { vi } from 'vitest';
import { ok, screenTester, type MountedApp, type Scripted, type ScreenTester } from '@/test/harness';
import type { ScreenId } from '@/common/constant';
import * as dialogs from '@/platform/dialogs';

/** The page events a detail screen sends on its way out: back to the list, the award notice, the announcement. */
export const DETAIL_EXITS = ['Refresh_Page', 'OpenPDF', 'auction_boutid'] as const;

/** The replies of a visit and of joining that both detail screens send; later tables add to them or replace them. */
export function detailRoutes(...tables: Record<string, Scripted>[]): Record<string, Scripted> {
  return Object.assign(
    {
      '/bout/getTrayInfo': ok({ tray: { startprice: 800 } }),
      '/user/checkQX': ok(),
      '/bout/confirmJoins': ok(),
      '/bout/cancelJoin': ok(),
      // The login gate of the screens opened behind it.
      '/user/getlogonuser': ok({ user: {} }),
    },
    ...tables,
  );
}

export interface DetailTester extends ScreenTester {
  /** The footer's button texts; empty without a footer. */
  footerButtons(): (string | undefined)[];
  /** The price list's rows, each as the texts of its cells. */
  rows(): (string | null)[][];
}

export function detailTester(app: () => MountedApp, screen: ScreenId): DetailTester {
  const tester = screenTester(app, screen);
  return {
    ...tester,
    footerButtons: () => [...(tester.q('footer')?.querySelectorAll('button') ?? [])].map((b) => b.textContent?.trim()),
    rows: () =>
      [...tester.el().querySelectorAll('[data-test="price-row"]')].map((r) => [...r.children].map((c) => c.textContent)),
  };
}

/**
 * Waiting indicators as plain handles (the spy goes with the test's mocks):
 * a test reads which are open, and no real loading toast outlives its test.
 */
export function captureWaiting(): { open: boolean }[] {
  const waiting: { open: boolean }[] = [];
  vi.spyOn(dialogs, 'showWaiting').mockImplementation(() => {
    const handle = { open: true, close: () => void (handle.open = false) };
    waiting.push(handle);
    return handle;
  });
  return waiting;
}

/**
 * A burst of taps as a quick finger gives them: the replies that have arrived
 * are handled between two taps, the screen is not left to settle. A tap finds
 * the element anew and is lost when it is gone.
 */
export async function burst(tester: ScreenTester, test: string, taps: number): Promise<void> {
  for (let i = 0; i < taps; i++) {
    tester.q(test)?.click();
    await flushPromises();
  }
}
