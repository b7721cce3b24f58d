import type { Kysely } from 'kysely';
import type { Tables } from './records/tables.ts';
import { openSqliteRecords } from './records/sqliteRecords.ts';
import { openPostgresRecords } from './records/postgresRecords.ts';
import { migrate } from './records/migrations.ts';

/**
 * The record store. Every query is written once with Kysely's builder, which speaks both SQLite
 * (the embedded default) and PostgreSQL (shared by several instances).
 */
export type Db = Kysely<Tables>;

export type RecordStoreSetting = { dataDir: string; databaseUrl: string | null };

/** Opens the store named by the settings and brings its schema up to date. */
export async function openDb(setting: RecordStoreSetting): Promise<Db> {
  const db = setting.databaseUrl ? openPostgresRecords(setting.databaseUrl) : openSqliteRecords(setting.dataDir);
  try {
    await migrate(db as unknown as Kysely<unknown>, setting.databaseUrl ? 'postgres' : 'sqlite');
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

/** The number a COUNT(*) or SUM came back as (a string from some drivers). */
export const countOf = (row: { n: number | string | bigint } | undefined): number => Number(row?.n ?? 0);
