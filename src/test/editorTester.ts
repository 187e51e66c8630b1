// The editor screens' tester: the screen tester and what a form row shows.
// A test file using `pick` mocks `pickDate` of '@/components/pickDate' with vi.fn.
import { vi } from 'vitest';
import { pickDate } from '@/components/pickDate';
import type { ScreenId } from '@/common/constant';
import { screenTester, type MountedApp } from '@/test/harness';

export function editorTester(app: () => MountedApp, screen: ScreenId) {
  const t = screenTester(app, screen);
  return {
    ...t,
    checked: (test: string) => t.q(test)?.getAttribute('aria-checked') === 'true',
    value: (test: string) => t.q(test)?.querySelector('input')?.value,
    texts: (test: string) => [...t.el().querySelectorAll(`[data-test="${test}"]`)].map((n) => n.textContent?.trim()),
    /** Taps a date row with the picker set to answer `value` (null: cancelled). */
    async pick(test: string, value: string | null) {
      vi.mocked(pickDate).mockResolvedValueOnce(value);
      await t.tap(test);
    },
    sheetOpen: () => t.shown('sheet'),
  };
}
