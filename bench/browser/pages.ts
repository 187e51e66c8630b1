// Pages built for the browser benchmarks alone (bench/pages/*.html), served to
// the browser from their build folder under an address of their own.
import { readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';

export const PAGES_ORIGIN = 'https://bench.invalid';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

export async function buildBenchPages(outDir: string): Promise<void> {
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      manifest: false,
      rollupOptions: { input: { countdown: 'bench/pages/countdown.html' } },
    },
  });
}

/** Answers every request of the page under PAGES_ORIGIN from the build folder. */
export async function servePages(page: Page, outDir: string): Promise<void> {
  await page.route(PAGES_ORIGIN + '/**', async (route) => {
    const path = normalize(new URL(route.request().url()).pathname).replace(/^([/\\])+/, '');
    try {
      const body = readFileSync(join(outDir, path));
      await route.fulfill({ status: 200, body, contentType: TYPES[extname(path)] ?? 'application/octet-stream' });
    } catch {
      await route.fulfill({ status: 404, body: '' });
    }
  });
}
