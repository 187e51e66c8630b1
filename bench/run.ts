// npm run bench: every benchmark of the app, printed in one run. Hosted by
// Vitest so benchmarks can mount screens (.vue) in happy-dom.
import { test } from 'vitest';
import { benchBundle } from './bundle';

type BenchModule = Record<string, unknown>;
const modules = import.meta.glob<BenchModule>(['./*.ts', '!./run.ts', '!./bundle.ts']);

test('benchmarks', async () => {
  const out: string[] = ['== bundle size', ...benchBundle().map((l) => '  ' + l)];
  for (const [file, load] of Object.entries(modules).sort()) {
    const mod = await load();
    for (const [name, fn] of Object.entries(mod)) {
      if (!name.startsWith('bench') || typeof fn !== 'function') continue;
      out.push(`== ${file.slice(2, -3)} / ${name}`);
      const lines = (await (fn as () => Promise<string[]> | string[])()) ?? [];
      out.push(...lines.map((l) => '  ' + l));
    }
  }
  process.stdout.write(out.join('\n') + '\n');
}, 600_000);
