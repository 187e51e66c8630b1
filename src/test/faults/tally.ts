// Figures of the fault suites: how many replies, faults, taps and vectors were
// tried and what failed. Each test file adds to its own tally; with FAULTS_TALLY
// set (npm run test:faults) the tally is written there for the summary.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export type Figure = 'replies' | 'faults' | 'taps' | 'vectors';

export interface Tally {
  figures: Record<Figure, number>;
  failures: string[];
}

const tally: Tally = { figures: { replies: 0, faults: 0, taps: 0, vectors: 0 }, failures: [] };

export function count(figure: Figure, n = 1): void {
  tally.figures[figure] += n;
}

/** Records a failure for the summary and gives its text back for the assertion. */
export function failure(text: string): string {
  tally.failures.push(text);
  return text;
}

/** Writes this file's tally where the summary reads it; a no-op outside the fault run. */
export function writeTally(name: string): void {
  const dir = process.env.FAULTS_TALLY;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  const file = `${name.replace(/[^a-z0-9-]+/gi, '_')}-${process.pid}-${Date.now()}.json`;
  writeFileSync(join(dir, file), JSON.stringify(tally));
}

/**
 * The property options of a run: in the unit suite a fixed seed, so the quick
 * slice is the same on every machine; in the fault run a new seed each time.
 */
export function propertyRuns(quick: number, full: number): { numRuns: number; seed?: number } {
  return process.env.FAULTS_FULL ? { numRuns: full } : { numRuns: quick, seed: 20261224 };
}
