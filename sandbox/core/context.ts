import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { LiveHub } from '../live.ts';
import type { FaultTable } from './faults.ts';

export interface SandboxConfig {
  dataDir: string;
  /** Root of the file server (`/webresource/`), inside the data folder. */
  fileRoot: string;
  /** Root of the advertisement and banner pictures (`/trade/resources/`), inside the data folder. */
  resourceRoot: string;
  /** The built app served at `/`. */
  distDir: string;
  testControl: boolean;
  sessionIdleMs: number;
  sessionMaxMs: number;
  appVersion: string;
  /** scrypt cost parameter N for stored password hashes (a power of two). */
  scryptCost: number;
  /** Origins besides the sandbox's own that may open the live channels (native builds). */
  allowedOrigins: readonly string[];
  /** Origin used when a request carries no usable Host header. */
  fallbackOrigin: string;
}

/** The sandbox's own clock: real time shifted by an offset that tests set. */
export class SandboxClock {
  offsetMs = 0;

  now(): number {
    return Date.now() + this.offsetMs;
  }

  reset(): void {
    this.offsetMs = 0;
  }
}

/**
 * A rule that brings stored state up to the clock, run before every endpoint
 * handler. Prefer deriving such state in SQL with sandbox_now() (see the
 * tray_items view), which also follows the clock backwards.
 */
export type ClockRule = (db: Database, now: number) => void;

export interface SandboxContext {
  readonly config: SandboxConfig;
  readonly db: Database;
  readonly clock: SandboxClock;
  readonly live: LiveHub;
  readonly faults: FaultTable;
  readonly modules: readonly SandboxModule[];
  /** Runs every module's clock rule; called before each endpoint handler. */
  applyClockRules(): void;
  /** Drops all data, reseeds every module and resets the clock and faults. */
  reseed(): Promise<void>;
  /** How many reseeds this instance has run: counts kept in memory (the upload limits) start afresh with each. */
  readonly seedRound: number;
}

/** A folder of generated files, filled at seed time. */
export interface SeedFolder {
  readonly root: string;
  /** Writes a file at a path relative to the folder, creating its parent folders. */
  write(relativePath: string, content: string | Uint8Array): void;
}

export interface SeedContext {
  readonly db: Database;
  /** The sandbox clock at seed time; seeded times are relative to it. */
  readonly now: number;
  readonly config: SandboxConfig;
  /** The file server folder (`/webresource/`). */
  readonly files: SeedFolder;
  /** The advertisement and banner folder (`/trade/resources/`). */
  readonly resources: SeedFolder;
  /** Salted scrypt hash of the MD5 hex digest the app sends as password. */
  hashPassword(md5Hex: string): string;
}

/**
 * One group of routes with its tables and seed rows. Modules are listed in
 * sandbox/modules/index.ts; their schemas are applied and their seeds run in
 * that order, so a module may reference the tables of modules before it.
 */
export interface SandboxModule {
  readonly name: string;
  /** CREATE TABLE / CREATE INDEX / CREATE VIEW statements. Any change rebuilds the database. */
  readonly schema?: string;
  /** Inserts the seed rows; runs inside one transaction with all other seeds. */
  seed?(seed: SeedContext): void;
  /** Writes generated files (pictures, PDFs) after the rows are in. */
  seedFiles?(seed: SeedContext): Promise<void>;
  /** Brings stored state up to the clock (statuses that follow start and end times). */
  clockRule?: ClockRule;
  /** Registers the module's routes, usually with defineEndpoint. */
  register?(app: FastifyInstance, sb: SandboxContext): void | Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    sandbox: SandboxContext;
  }
}
