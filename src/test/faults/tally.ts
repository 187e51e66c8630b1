// Figures of the fault suites: how many replies, faults, taps and vectors were
// tried and what failed. Each test file adds to its own tally; with FAULTS_TALLY
// set (npm run test:faults) the tally is written there for the summary.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export type Figure =
  | 'replies'
  | 'faults'
  | 'taps'
  | 'vectors'
  /** Attempts on another member's records, and those that got through. */
  | 'crossMember'
  | 'crossMemberTaken'
  /** Storms of concurrent money-moving requests, and integrity faults after them. */
  | 'storms'
  | 'stormFaults'
  /** Hostile amounts sent to money fields, and server errors or inexact figures they caused. */
  | 'hostile'
  | 'hostileFaults'
  /** Voucher uploads without a token, and pictures they stored. */
  | 'uploads'
  | 'uploadsStored';

const FIGURES: readonly Figure[] = [
  'replies', 'faults', 'taps', 'vectors', 'crossMember', 'crossMemberTaken', 'storms', 'stormFaults', 'hostile', 'hostileFaults', 'uploads', 'uploadsStored',
];

export interface Tally {
  figures: Record<Figure, number>;
  failures: string[];
}

const tally: Tally = { figures: Object.fromEntries(FIGURES.map((f) => [f, 0])) as Record<Figure, number>, failures: [] };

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
