// The database file and its tables: the schema, and the columns older files get on open.
import Database from 'better-sqlite3';
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS organizations (
  id INTEGER PRIMARY KEY,
  identifier TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  screenshot_interval_ms INTEGER NOT NULL DEFAULT 60000,
  app_tracking_interval_ms INTEGER NOT NULL DEFAULT 15000,
  idle_threshold_ms INTEGER NOT NULL DEFAULT 60000,
  idle_check_interval_ms INTEGER NOT NULL DEFAULT 15000
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  organization_id INTEGER NOT NULL REFERENCES organizations(id),
  username TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  is_admin INTEGER NOT NULL DEFAULT 0,
  UNIQUE (organization_id, username)
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS work_sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  device_id TEXT NOT NULL,
  started_at INTEGER NOT NULL,
  ended_at INTEGER,
  signing_key TEXT NOT NULL,
  latitude REAL,
  longitude REAL,
  accuracy REAL,
  located_at INTEGER
);
CREATE UNIQUE INDEX IF NOT EXISTS work_sessions_one_open
  ON work_sessions (user_id, device_id) WHERE ended_at IS NULL;
CREATE INDEX IF NOT EXISTS work_sessions_by_user ON work_sessions (user_id, started_at);
CREATE INDEX IF NOT EXISTS work_sessions_by_end ON work_sessions (user_id, ended_at, started_at);
-- The open sessions by age: the look for stale ones on status and summary reads only these.
CREATE INDEX IF NOT EXISTS work_sessions_open_by_start
  ON work_sessions (started_at) WHERE ended_at IS NULL;
CREATE TABLE IF NOT EXISTS idle_periods (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  from_at INTEGER NOT NULL,
  to_at INTEGER NOT NULL,
  description TEXT,
  working_afk INTEGER NOT NULL,
  UNIQUE (user_id, from_at, to_at)
);
-- A day's periods are those ending after it starts: without this, every earlier one is read.
CREATE INDEX IF NOT EXISTS idle_periods_by_end ON idle_periods (user_id, to_at, from_at);
CREATE TABLE IF NOT EXISTS app_usage (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  app TEXT NOT NULL,
  title TEXT,
  active_seconds REAL NOT NULL,
  idle_seconds REAL NOT NULL,
  at INTEGER NOT NULL
);
-- Covers the daily summary's scan of a day's samples: no table lookups. Replaces (user_id, at).
CREATE INDEX IF NOT EXISTS app_usage_by_user_at
  ON app_usage (user_id, at, app, title, active_seconds, idle_seconds);
DROP INDEX IF EXISTS app_usage_by_user;
CREATE TABLE IF NOT EXISTS voice_messages (
  id INTEGER PRIMARY KEY,
  sender_id INTEGER NOT NULL REFERENCES users(id),
  sent_at INTEGER NOT NULL,
  audio BLOB NOT NULL,
  size_bytes INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS deliveries (
  id INTEGER PRIMARY KEY,
  message_id INTEGER NOT NULL REFERENCES voice_messages(id),
  recipient_id INTEGER NOT NULL REFERENCES users(id),
  received_at INTEGER NOT NULL,
  played_at INTEGER
);
CREATE INDEX IF NOT EXISTS deliveries_by_recipient ON deliveries (recipient_id, received_at);
CREATE INDEX IF NOT EXISTS voice_messages_by_sender ON voice_messages (sender_id, sent_at);
`;

// Columns added after the first release: older database files get them on open.
const ADDED_COLUMNS: [table: string, column: string, declaration: string][] = [
  ['work_sessions', 'last_activity_at', 'INTEGER'],
  ['deliveries', 'delivered_at', 'INTEGER'],
];

/**
 * The file holds password hashes and audio: it is created readable by its owner only, and SQLite
 * gives its -wal and -shm files the same mode. A folder it has to create is private too.
 */
function createPrivately(dbPath: string) {
  const file = path.resolve(dbPath);
  const folder = path.dirname(file);
  if (mkdirSync(folder, { recursive: true, mode: 0o700 }) !== undefined) chmodSync(folder, 0o700);
  closeSync(openSync(file, 'a', 0o600));
  for (const suffix of ['', '-wal', '-shm']) {
    try {
      chmodSync(file + suffix, 0o600);
    } catch {
      // -wal and -shm exist only while the file is open somewhere
    }
  }
}

export function openDatabase(dbPath: string): Db {
  if (dbPath !== ':memory:') createPrivately(dbPath);
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  for (const [table, column, declaration] of ADDED_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (!columns.some((c) => c.name === column)) {
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${declaration}`);
    }
  }
  return db;
}
