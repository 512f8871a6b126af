import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import path from 'node:path';

export type DB = Database.Database;

/** Quotes an identifier for SQLite; config keys are validated, this keeps any quote harmless anyway. */
export function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** The database and its -wal and -shm companions, which SQLite makes with the database file's mode. */
function ownerOnly(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
  for (const companion of [`${file}-wal`, `${file}-shm`]) {
    if (existsSync(companion)) chmodSync(companion, 0o600);
  }
}

export function openDatabase(dataDir: string): DB {
  const file = path.join(dataDir, 'backend.sqlite');
  // Rows hold every athlete's records and password hashes: owner-readable only, also files of an older run.
  ownerOnly(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // FULL syncs the WAL on every commit: an answered write survives a crash of the process and of the machine.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(`
    CREATE TABLE IF NOT EXISTS users (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      id TEXT NOT NULL UNIQUE,
      email TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL DEFAULT '',
      passwordHash TEXT NOT NULL,
      prefs TEXT NOT NULL DEFAULT '{}',
      labels TEXT NOT NULL DEFAULT '[]',
      status INTEGER NOT NULL DEFAULT 1,
      emailVerification INTEGER NOT NULL DEFAULT 0,
      createdAt TEXT NOT NULL,
      updatedAt TEXT NOT NULL,
      passwordUpdate TEXT NOT NULL,
      accessedAt TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS sessions (
      id TEXT PRIMARY KEY,
      userId TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      secretHash TEXT NOT NULL UNIQUE,
      createdAt TEXT NOT NULL,
      expire TEXT NOT NULL,
      ip TEXT NOT NULL DEFAULT '',
      userAgent TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX IF NOT EXISTS sessions_user ON sessions(userId);
    CREATE TABLE IF NOT EXISTS recoveries (
      id TEXT PRIMARY KEY,
      userId TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      secretHash TEXT NOT NULL UNIQUE,
      createdAt TEXT NOT NULL,
      expire TEXT NOT NULL,
      used INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS recoveries_user ON recoveries(userId);
    -- Ids of deleted accounts: never given out again, so nobody inherits what still names one.
    CREATE TABLE IF NOT EXISTS deleted_users (
      id TEXT PRIMARY KEY,
      deletedAt TEXT NOT NULL
    ) WITHOUT ROWID;
  `);
  ownerOnly(file);
  return db;
}
