// Screens load lazily, one chunk each; a screen's file is named after its id.
import { defineComponent, h, type Component } from 'vue';
import PendingScreen from '@/components/PendingScreen.vue';

const modules = import.meta.glob<{ default: Component }>('./*/*.vue');

const byId = new Map<string, () => Promise<{ default: Component }>>();
for (const [path, load] of Object.entries(modules)) {
  const id = path.slice(path.lastIndexOf('/') + 1, -'.vue'.length);
  byId.set(id, load);
}

export async function loadScreen(id: string): Promise<Component> {
  const load = byId.get(id);
  if (!load) return defineComponent({ name: 'Pending', render: () => h(PendingScreen) });
  return (await load()).default;
}
