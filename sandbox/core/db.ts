import { createHash } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import Database from 'better-sqlite3';
import { hashPassword } from './auth.ts';
import type { SandboxConfig, SandboxModule, SeedContext, SeedFolder } from './context.ts';

/** Bump when the meaning of stored data changes without a change of the schema text. */
export const SCHEMA_VERSION = 3;

const META_SCHEMA = `CREATE TABLE IF NOT EXISTS sandbox_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);`;

/**
 * Opens <dataDir>/sandbox.db. `now` is the sandbox clock; SQL reads it as
 * sandbox_now(), so views can derive states that follow the clock.
 */
export function openDatabase(dataDir: string, now: () => number): Database.Database {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'sandbox.db'));
  db.function('sandbox_now', { deterministic: false }, () => now());
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  db.exec(META_SCHEMA);
  return db;
}

/** Changes whenever SCHEMA_VERSION or any module's schema text changes. */
export function schemaFingerprint(modules: readonly SandboxModule[]): string {
  const hash = createHash('sha256').update(String(SCHEMA_VERSION));
  for (const m of modules) hash.update(`\n-- ${m.name}\n${m.schema ?? ''}`);
  return hash.digest('hex');
}

export function needsRebuild(db: Database.Database, modules: readonly SandboxModule[]): boolean {
  const row = db.prepare("SELECT value FROM sandbox_meta WHERE key = 'fingerprint'").get() as { value: string } | undefined;
  return row?.value !== schemaFingerprint(modules);
}

function dropEverything(db: Database.Database): void {
  const objects = db
    .prepare("SELECT type, name FROM sqlite_master WHERE type IN ('view', 'table') AND name NOT LIKE 'sqlite_%'")
    .all() as { type: 'view' | 'table'; name: string }[];
  db.pragma('foreign_keys = OFF');
  // Names come from sqlite_master itself; identifiers cannot be bound as parameters.
  for (const o of objects.filter((x) => x.type === 'view')) db.exec(`DROP VIEW IF EXISTS "${o.name.replaceAll('"', '""')}"`);
  for (const o of objects.filter((x) => x.type === 'table')) db.exec(`DROP TABLE IF EXISTS "${o.name.replaceAll('"', '""')}"`);
  db.pragma('foreign_keys = ON');
}

function seedFolder(root: string): SeedFolder {
  const absRoot = resolve(root);
  return {
    root: absRoot,
    write(relativePath, content) {
      const target = resolve(absRoot, relativePath);
      if (!target.startsWith(absRoot + sep)) throw new Error(`seed file outside its folder: ${relativePath}`);
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, content);
    },
  };
}

/** Drops all tables and generated files, creates every module's schema and seeds it. */
export async function rebuildAndSeed(
  db: Database.Database,
  modules: readonly SandboxModule[],
  config: SandboxConfig,
  now: number,
): Promise<void> {
  db.prepare("DELETE FROM sandbox_meta WHERE key = 'fingerprint'").run();
  dropEverything(db);
  db.exec(META_SCHEMA);
  for (const folder of [config.fileRoot, config.resourceRoot]) {
    rmSync(folder, { recursive: true, force: true });
    mkdirSync(folder, { recursive: true });
  }
  for (const m of modules) if (m.schema) db.exec(m.schema);

  const seed: SeedContext = {
    db,
    now,
    config,
    files: seedFolder(config.fileRoot),
    resources: seedFolder(config.resourceRoot),
    hashPassword: (md5Hex) => hashPassword(md5Hex, config.scryptCost),
  };
  db.transaction(() => {
    for (const m of modules) m.seed?.(seed);
  })();
  for (const m of modules) await m.seedFiles?.(seed);

  const meta = db.prepare('INSERT OR REPLACE INTO sandbox_meta (key, value) VALUES (?, ?)');
  meta.run('seeded_at', String(now));
  // Written last: a seed that failed half-way is rebuilt at the next start.
  meta.run('fingerprint', schemaFingerprint(modules));
}
