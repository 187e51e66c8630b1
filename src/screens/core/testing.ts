// Helpers shared by the core screens' tests.
import { defineComponent, h, type Component } from 'vue';
import { vi } from 'vitest';
import * as dialogs from '@/platform/dialogs';
import { loadScreen } from '@/screens/registry';

/** Screens built elsewhere, replaced by a plain stand-in so these tests depend only on the window id. */
const STAND_INS = new Set(['main', 'my-pact', 'my-money']);

export function withStandIns(id: string): Promise<Component> {
  if (!STAND_INS.has(id)) return loadScreen(id);
  return Promise.resolve(defineComponent({ name: `StandIn-${id}`, render: () => h('div', { class: 'stand-in' }, id) }));
}

/** Collects the toasts shown. */
export function captureToasts(): string[] {
  const toasts: string[] = [];
  vi.spyOn(dialogs, 'showToast').mockImplementation((message) => void toasts.push(message));
  return toasts;
}
