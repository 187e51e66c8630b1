// Cold start as Lighthouse's mobile audit scores it (simulated slow 4G and 4×
// CPU): first and largest contentful paint, medians of a few audits. A fresh
// browser profile knows no stored addresses, so the app asks the servers named
// in its build: the audited sandbox listens on that port (the build's default),
// and the part is skipped when the port is taken, by a running `npm start` say.
// Beside it, in the same run, the same build with the page's early requests
// taken out (the request chain as it was) is audited on the same port.
import { readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../../e2e/harness';
import { withoutEarlyRequests } from './coldStart';
import { median, row, s2, startBenchSandbox } from './phone';

const AUDITS = 3;

/** The port of the application server the build defaults to. */
function builtPort(): number {
  const env = readFileSync(new URL('../../.env', import.meta.url), 'utf8');
  const url = /^VITE_DEFAULT_SERVER_URL=(.+)$/m.exec(env)?.[1]?.trim();
  return Number(new URL(url ?? 'https://127.0.0.1:8443').port || 443);
}

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer()
      .once('error', () => resolve(false))
      .listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

interface Audited {
  fcp: number;
  lcp: number;
}

/** Medians of `AUDITS` audits of the build in `distDir`, served on `port`. */
async function audit(port: number, distDir: string | undefined): Promise<Audited> {
  const sandbox = await startBenchSandbox(port, distDir);
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // The sandbox's certificate is self-signed.
      '--ignore-certificate-errors',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const fcp: number[] = [];
    const lcp: number[] = [];
    for (let i = 0; i < AUDITS; i++) {
      const result = await lighthouse(sandbox.url + '/', { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error' });
      const audits = result?.lhr.audits;
      fcp.push(audits?.['first-contentful-paint'].numericValue ?? NaN);
      lcp.push(audits?.['largest-contentful-paint'].numericValue ?? NaN);
    }
    return { fcp: median(fcp), lcp: median(lcp) };
  } finally {
    chrome.kill();
    await sandbox.close();
  }
}

export async function benchLighthouse(): Promise<string[]> {
  const port = builtPort();
  if (!(await portFree(port))) return [`Lighthouse mobile audit skipped: port ${port}, the build's default server, is in use`];
  const now = await audit(port, undefined);
  const chainDir = withoutEarlyRequests();
  let before: Audited;
  try {
    before = await audit(port, chainDir);
  } finally {
    rmSync(chainDir, { recursive: true, force: true });
  }
  return [
    `cold start, Lighthouse mobile audit (simulated slow 4G, 4× CPU), median of ${AUDITS}:`,
    row('  first contentful paint', s2(now.fcp), '≤ 1.0 s', `without early requests ${s2(before.fcp)}`),
    row('  largest contentful paint (the advertisement)', s2(now.lcp), '≤ 1.2 s', `without early requests ${s2(before.lcp)}`),
  ];
}
