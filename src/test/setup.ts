// Vant's header and tab bar measure themselves a few hundred ms after they
// mount; cancel such timers when a file ends so none fires after its DOM is gone.
import { afterAll } from 'vitest';

afterAll(async () => {
  const happyDOM = (globalThis as { happyDOM?: { abort(): Promise<void> } }).happyDOM;
  await happyDOM?.abort();
});
