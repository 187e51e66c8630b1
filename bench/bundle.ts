// Initial JavaScript of the built app: the shell (entry and its static imports)
// and the shell plus the home screen, gzip-compressed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

/**
 * Depth-first walk over the `imports` lists; `seen` is both the result and the guard against
 * visiting a chunk twice. A starting key is part of its own closure: if A imports B and B imports
 * C, [A] gives A, B and C.
 */
function staticClosure(manifest: Record<string, ManifestChunk>, keys: string[]): Set<string> {
  const seen = new Set<string>();
  const walk = (key: string) => {
    if (seen.has(key)) return;
    // Marked before descending, so chunks that import each other end the walk instead of recursing
    // forever.
    seen.add(key);
    for (const dep of manifest[key]?.imports ?? []) walk(dep);
  };
  keys.forEach(walk);
  return seen;
}

/**
 * Each file is compressed on its own and the sizes are added up, so nothing is gained from
 * repetition across files. Byte counts are divided by 1024: 2048 raw bytes come back as 2. No
 * files gives zero for both.
 */
function gzipKb(dist: string, files: Iterable<string>): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(join(dist, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw: raw / 1024, gzip: gzip / 1024 };
}

export function benchBundle(dist = process.env.E2E_DIST ?? 'dist'): string[] {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
  if (!entry) throw new Error('no entry in the manifest');
  const shellKeys = staticClosure(manifest, [entry]);
  const homeKey = Object.keys(manifest).find((k) => k.endsWith('screens/core/main.vue'));
  // The entry is a starting point here too, so the home figures include the shell. Without a home
  // chunk this equals the shell's closure, and the report line says so.
  const homeKeys = staticClosure(manifest, homeKey ? [entry, homeKey] : [entry]);
  const js = (keys: Set<string>) => [...keys].map((k) => manifest[k].file).filter((f) => f.endsWith('.js'));
  // Several chunks can name the same stylesheet; the inner Set counts it once.
  const css = (keys: Set<string>) => [...new Set([...keys].flatMap((k) => manifest[k].css ?? []))];
  const shell = gzipKb(dist, js(shellKeys));
  const home = gzipKb(dist, js(homeKeys));
  const homeCss = gzipKb(dist, css(homeKeys));
  const fmt = (n: number) => n.toFixed(1);
  return [
    `initial JS, app shell:              ${fmt(shell.gzip)} KB gzip (${fmt(shell.raw)} KB raw)`,
    `initial JS, shell + home screen:    ${fmt(home.gzip)} KB gzip (${fmt(home.raw)} KB raw)  target < 100 KB` +
      (homeKey ? '' : '  [home screen chunk not found]'),
    `CSS, shell + home screen:           ${fmt(homeCss.gzip)} KB gzip (${fmt(homeCss.raw)} KB raw)`,
  ];
}
