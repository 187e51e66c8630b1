// Screens load lazily, one chunk each (the launch screen excepted); a screen's file is named after its id.
// Screens of areas still to come are listed as placeholders and show the
// "coming soon" screen until their file lands (the file wins; take the id off
// the list with it).
import { defineComponent, h, type Component } from 'vue';
import type { ScreenId } from '@/common/constant';

// The launch screen is part of the first file the page loads: its requests go
// out as soon as the app runs, without a further round trip for its code.
const launch = import.meta.glob<{ default: Component }>('./core/boot-screen.vue', { eager: true });
const lazy = import.meta.glob<{ default: Component }>(['./*/*.vue', '!./core/boot-screen.vue']);
const modules: Record<string, () => Promise<{ default: Component }>> = {
  ...lazy,
  ...Object.fromEntries(Object.entries(launch).map(([path, module]) => [path, () => Promise.resolve(module)])),
};

/** Screens without a file yet. */
export const PENDING_SCREENS: readonly ScreenId[] = [
];

/** The screen files found, as [screen id, file path]. */
export const SCREEN_FILES: readonly [id: string, path: string][] = Object.keys(modules).map((path) => [
  path.slice(path.lastIndexOf('/') + 1, -'.vue'.length),
  path,
]);

const byId = new Map<string, () => Promise<{ default: Component }>>();
for (const [id, path] of SCREEN_FILES) byId.set(id, modules[path]);

export async function loadScreen(id: string): Promise<Component> {
  const load = byId.get(id);
  if (!load) {
    // A rare screen: its file stays out of the first one the page loads.
    const { default: PendingScreen } = await import('@/components/PendingScreen.vue');
    return defineComponent({ name: 'Pending', render: () => h(PendingScreen) });
  }
  return (await load()).default;
}
