// npm run test:faults: the fault suites at full strength — replies of the wrong
// shape on every screen, double taps, injected markup, the sandbox under attack,
// and the transport faults and secrets in the browser — then their figures.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * mkdtempSync makes a new, empty folder per run, so the sums below hold no figures left over from
 * an earlier or parallel run.
 */
const tally = mkdtempSync(join(tmpdir(), 'quorvane-faults-'));
const dist = mkdtempSync(join(tmpdir(), 'quorvane-faults-dist-'));
const env = { ...process.env, FAULTS_TALLY: tally, FAULTS_FULL: '1', E2E_DIST: dist };
/**
 * spawnSync reports a failure instead of throwing, so the later suites still run. A command that
 * cannot start or is killed has status null, which also counts as failed.
 */
const run = (args) => spawnSync('npx', args, { stdio: 'inherit', env }).status === 0;

const UNIT = ['src/test/faults/', 'sandbox/attack.test.ts', 'sandbox/bid-storm.test.ts', 'sandbox/trading-probe.test.ts'];
const BROWSER = ['e2e/faults.test.ts', 'e2e/secrets.test.ts', 'e2e/markup.test.ts'];

const results = [];
results.push(['unit and sandbox suites', run(['vitest', 'run', ...UNIT])]);
/**
 * The build starts only if the browser check exits 0; a failure of either gives false.
 */
const built =
  spawnSync('node', ['scripts/ensure-browser.mjs'], { stdio: 'inherit', env }).status === 0 &&
  run(['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn']);
results.push(['browser build', built]);
// Without a build there is nothing to test, and no entry is added: a failed build counts as one
// failed run, not two.
if (built) results.push(['browser suites', run(['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...BROWSER])]);

const figures = {
  replies: 0, faults: 0, taps: 0, vectors: 0,
  crossMember: 0, crossMemberTaken: 0, storms: 0, stormFaults: 0, hostile: 0, hostileFaults: 0, uploads: 0, uploadsStored: 0,
};
const failures = [];
for (const file of readdirSync(tally)) {
  const part = JSON.parse(readFileSync(join(tally, file), 'utf8'));
  // Figures add up by name across files: taps of 40 and 25 give 65. A name not preset above starts
  // from 0.
  for (const [name, value] of Object.entries(part.figures)) figures[name] = (figures[name] ?? 0) + value;
  failures.push(...part.failures);
}
// Both folders go before process.exit below, which ends the process at once.
rmSync(tally, { recursive: true, force: true });
rmSync(dist, { recursive: true, force: true });

const failedRuns = results.filter(([, ok]) => !ok).map(([name]) => name);
const lines = [
  '',
  'Fault figures',
  `  replies tried   ${figures.replies}`,
  `  faults tried    ${figures.faults}`,
  `  taps tried      ${figures.taps}`,
  `  vectors tried   ${figures.vectors}`,
  '',
  'Trading probe (tried / got through, 0 is right)',
  `  cross-member attempts     ${figures.crossMember} / ${figures.crossMemberTaken}`,
  `  money storms              ${figures.storms} / ${figures.stormFaults} integrity faults`,
  `  hostile values            ${figures.hostile} / ${figures.hostileFaults} server errors or inexact figures`,
  `  uploads without a token   ${figures.uploads} / ${figures.uploadsStored} stored`,
  '',
  `  failures        ${failures.length + failedRuns.length}`,
  ...failures.map((text) => `    - ${text}`),
  ...failedRuns.map((name) => `    - ${name} did not pass`),
];
process.stdout.write(lines.join('\n') + '\n');
// One failure text plus one failed run gives a count of 2 and exit code 1.
process.exit(failures.length + failedRuns.length === 0 ? 0 : 1);
