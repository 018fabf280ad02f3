import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Runs at every start, so each statement must be repeatable. IF NOT EXISTS leaves a table that is
 * already there as it stands: a column added here does not reach an existing database. Some keys
 * carry behaviour: (user_id, task_id) in stage_open lets a repeated open be ignored, and setDone's
 * upsert needs (user_id, kind, case_id) as its conflict target. The by_time indexes put the
 * equality columns before updatetime, so one user's list is a single ordered range; the by_case
 * indexes serve updates that know only the case.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS records (
  entity TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL CHECK (json_valid(data)),
  created INTEGER NOT NULL,
  updated INTEGER NOT NULL,
  PRIMARY KEY (entity, id)
);
CREATE TABLE IF NOT EXISTS credentials (
  login_name TEXT PRIMARY KEY,
  user_id TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('login', 'registration')),
  user_id TEXT NOT NULL,
  created INTEGER NOT NULL,
  expires INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_expires ON sessions (expires);
CREATE TABLE IF NOT EXISTS files (
  id TEXT PRIMARY KEY,
  original_name TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  public INTEGER NOT NULL DEFAULT 0,
  stored_path TEXT NOT NULL,
  owner_user_id TEXT,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS track_points (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  batch_id TEXT NOT NULL,
  point_key TEXT NOT NULL,
  time INTEGER NOT NULL,
  longitude REAL NOT NULL,
  latitude REAL NOT NULL,
  imei TEXT NOT NULL,
  data TEXT NOT NULL CHECK (json_valid(data)),
  UNIQUE (batch_id, point_key)
);
CREATE INDEX IF NOT EXISTS track_points_by_time ON track_points (batch_id, time, seq);
CREATE TABLE IF NOT EXISTS attendance_signs (
  user_id TEXT NOT NULL,
  day TEXT NOT NULL,
  slot INTEGER NOT NULL CHECK (slot BETWEEN 1 AND 4),
  sign_time INTEGER NOT NULL,
  user_name TEXT NOT NULL,
  status TEXT NOT NULL,
  address TEXT NOT NULL,
  in_grid INTEGER NOT NULL,
  remark TEXT NOT NULL,
  smid TEXT,
  files TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(files)),
  PRIMARY KEY (user_id, day, slot)
);
CREATE INDEX IF NOT EXISTS attendance_signs_by_day ON attendance_signs (day, user_id);
CREATE TABLE IF NOT EXISTS hub_todo (
  user_id TEXT NOT NULL,
  case_id TEXT NOT NULL,
  updatetime INTEGER NOT NULL,
  PRIMARY KEY (user_id, case_id)
);
CREATE INDEX IF NOT EXISTS hub_todo_by_time ON hub_todo (user_id, updatetime DESC, case_id DESC);
CREATE INDEX IF NOT EXISTS hub_todo_by_case ON hub_todo (case_id);
CREATE TABLE IF NOT EXISTS hub_done (
  user_id TEXT NOT NULL,
  case_id TEXT NOT NULL,
  status TEXT NOT NULL,
  reported INTEGER NOT NULL DEFAULT 0,
  updatetime INTEGER NOT NULL,
  PRIMARY KEY (user_id, case_id)
);
CREATE INDEX IF NOT EXISTS hub_done_by_time ON hub_done (user_id, updatetime DESC, case_id DESC);
CREATE INDEX IF NOT EXISTS hub_done_by_case ON hub_done (case_id);
CREATE TABLE IF NOT EXISTS stage_open (
  user_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  task_id TEXT NOT NULL,
  case_id TEXT NOT NULL,
  updatetime INTEGER NOT NULL,
  PRIMARY KEY (user_id, task_id)
);
CREATE INDEX IF NOT EXISTS stage_open_by_time ON stage_open (user_id, kind, updatetime, case_id);
CREATE INDEX IF NOT EXISTS stage_open_by_task ON stage_open (task_id);
CREATE INDEX IF NOT EXISTS stage_open_by_case ON stage_open (case_id);
CREATE TABLE IF NOT EXISTS stage_done (
  user_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  case_id TEXT NOT NULL,
  updatetime INTEGER NOT NULL,
  PRIMARY KEY (user_id, kind, case_id)
);
CREATE INDEX IF NOT EXISTS stage_done_by_time ON stage_done (user_id, kind, updatetime, case_id);
CREATE INDEX IF NOT EXISTS stage_done_by_case ON stage_done (case_id);
`;

/** Opens (and creates when new) the server's database in the data folder. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'vrxd.sqlite'));
  // The checkpointer relies on this mode, since it copies the write-ahead log; readers also go on
  // while a commit is written.
  db.pragma('journal_mode = WAL');
  // In WAL mode NORMAL never corrupts the database; a commit waits for no disk flush of its own.
  db.pragma('synchronous = NORMAL');
  // Waits up to 5 seconds for a lock that another connection holds, such as the checkpoint
  // worker's, before a statement fails as busy.
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}
