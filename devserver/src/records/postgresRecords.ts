import pg from 'pg';
import { Kysely, PostgresDialect } from 'kysely';
import type { Tables } from './tables.ts';

const INT8 = 20;
const NUMERIC = 1700;

/**
 * PostgreSQL as the record store, shared by every instance. Counts and millisecond times come back
 * as numbers, as they do from SQLite (they stay far below 2^53).
 */
export function openPostgresRecords(url: string): Kysely<Tables> {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8 || oid === NUMERIC ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // A connection lost while idle is replaced at the next query; it must not end the process.
  pool.on('error', (error) => console.error('数据库连接出错:', error.message));
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
}
