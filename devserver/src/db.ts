import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  issued_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS captchas (
  uuid TEXT PRIMARY KEY,
  answer_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sms_codes (
  uuid TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  scene TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, created_at);
DROP TABLE IF EXISTS login_failures;
CREATE TABLE IF NOT EXISTS password_failures (
  phone TEXT NOT NULL,
  client TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS password_failures_phone ON password_failures(phone, client, at);
CREATE INDEX IF NOT EXISTS password_failures_client ON password_failures(client, at);
CREATE TABLE IF NOT EXISTS known_clients (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  client TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (user_id, client)
);
CREATE TABLE IF NOT EXISTS ppt_files (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  file_name TEXT NOT NULL,
  stored_name TEXT NOT NULL,
  file_hash TEXT NOT NULL,
  file_size INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  slide_count INTEGER NOT NULL DEFAULT 0,
  product_count INTEGER NOT NULL DEFAULT 0,
  fail_reason TEXT,
  text_capped INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ppt_files_user ON ppt_files(user_id, id);
CREATE TABLE IF NOT EXISTS slides (
  file_id INTEGER NOT NULL REFERENCES ppt_files(id) ON DELETE CASCADE,
  page INTEGER NOT NULL,
  name TEXT NOT NULL,
  text TEXT NOT NULL,
  image_key TEXT NOT NULL,
  product_image_key TEXT,
  PRIMARY KEY (file_id, page)
);
CREATE TABLE IF NOT EXISTS live_sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  start_time TEXT NOT NULL,
  end_time TEXT
);
CREATE TABLE IF NOT EXISTS live_end_calls (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  session_id TEXT NOT NULL,
  user_id INTEGER,
  accepted INTEGER NOT NULL,
  at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS voice_commands (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  trigger_word TEXT NOT NULL,
  action_type TEXT NOT NULL,
  page_number INTEGER,
  is_active INTEGER NOT NULL DEFAULT 1,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS voice_commands_user ON voice_commands(user_id, id);
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

export function openDb(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'varnelo.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 3000');
  // Older data folders kept codes and answers in plain text; they live minutes, so they just go.
  if (columnsOf(db, 'sms_codes').includes('code')) db.exec('DROP TABLE sms_codes');
  if (columnsOf(db, 'captchas').includes('answer')) db.exec('DROP TABLE captchas');
  db.exec(SCHEMA);
  const fileColumns = columnsOf(db, 'ppt_files');
  if (!fileColumns.includes('text_capped')) db.exec('ALTER TABLE ppt_files ADD COLUMN text_capped INTEGER NOT NULL DEFAULT 0');
  // Real parse progress, and whether the pages are composed pictures rather than the slides drawn.
  if (!fileColumns.includes('pages_done')) db.exec('ALTER TABLE ppt_files ADD COLUMN pages_done INTEGER NOT NULL DEFAULT 0');
  if (!fileColumns.includes('pages_total')) db.exec('ALTER TABLE ppt_files ADD COLUMN pages_total INTEGER NOT NULL DEFAULT 0');
  if (!fileColumns.includes('pictures_simplified')) {
    // Decks parsed before pages were drawn for real have composed pictures.
    db.exec('ALTER TABLE ppt_files ADD COLUMN pictures_simplified INTEGER NOT NULL DEFAULT 0; UPDATE ppt_files SET pictures_simplified = 1 WHERE status = 1');
  }
  if (!columnsOf(db, 'tokens').includes('issued_at')) {
    // Tokens of an older data folder start their longest life now.
    db.exec('ALTER TABLE tokens ADD COLUMN issued_at INTEGER NOT NULL DEFAULT 0');
    db.prepare('UPDATE tokens SET issued_at = ?').run(Date.now());
  }
  return db;
}

const columnsOf = (db: Db, table: string) => (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
