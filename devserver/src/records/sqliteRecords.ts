/*
 * Creates the data folder if needed, then sets up one connection before Kysely wraps it.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Tables } from './tables.ts';

/** The embedded record store: one SQLite file in the data folder. */
export function openSqliteRecords(dataDir: string): Kysely<Tables> {
  fs.mkdirSync(dataDir, { recursive: true });
  const database = new Database(path.join(dataDir, 'varnelo.sqlite'));
  database.pragma('journal_mode = WAL');
  // SQLite enforces foreign keys only on connections that ask.
  database.pragma('foreign_keys = ON');
  // A locked database is retried for 3 seconds before the statement fails.
  database.pragma('busy_timeout = 3000');
  return new Kysely<Tables>({ dialect: new SqliteDialect({ database }) });
}
