// @vitest-environment node
// The default server addresses are build settings: a bundle built with them set
// carries them, in place of the sandbox's.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';

/**
 * Building into a temporary folder keeps the test away from the project's own output.
 */
const outDir = mkdtempSync(join(tmpdir(), 'quorvane-build-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

it('writes the VITE_DEFAULT_* addresses into the bundle', () => {
  // The addresses are spread after process.env, so they win over any set in the shell. A failing
  // build exits non-zero, which makes execFileSync throw and fails the test.
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    env: {
      ...process.env,
      VITE_DEFAULT_SERVER_URL: 'https://trade.example.test/ctx',
      VITE_DEFAULT_FILE_SERVER_URL: 'https://files.example.test/webresource/',
      VITE_DEFAULT_LOGIN_SERVER_URL: 'https://login.example.test',
    },
    stdio: 'pipe',
  });
  // Joins all scripts into one text, so the checks do not depend on which chunk holds the
  // addresses.
  const js = readdirSync(join(outDir, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(outDir, 'assets', f), 'utf8'))
    .join('\n');
  expect(js).toContain('https://trade.example.test/ctx');
  expect(js).toContain('https://files.example.test/webresource/');
  expect(js).toContain('https://login.example.test');
  // Finding the new addresses is not enough: the sandbox default must also be gone from the
  // bundle.
  expect(js).not.toContain('https://127.0.0.1:8443/trade');
}, 120_000);
