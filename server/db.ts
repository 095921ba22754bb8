import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

export const DATABASE_FILE = 'livreur.sqlite';

// Bumped whenever the tables change; an older file is rebuilt and reseeded, since the data
// is only ever demo data.
const SCHEMA_VERSION = 1;

const SCHEMA = `
CREATE TABLE users (
  seq INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT,
  role TEXT NOT NULL,
  email_validated INTEGER NOT NULL DEFAULT 0,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  social_reason TEXT,
  phone TEXT NOT NULL DEFAULT '',
  address1 TEXT,
  address2 TEXT,
  location_json TEXT,
  provider TEXT NOT NULL DEFAULT 'local',
  notif_enabled INTEGER NOT NULL DEFAULT 1,
  language TEXT NOT NULL DEFAULT 'fr',
  one_signal_player_id TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE positions (
  seq INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  longitude REAL NOT NULL,
  latitude REAL NOT NULL,
  recorded_at TEXT NOT NULL
);
CREATE INDEX positions_user_time ON positions(user_id, recorded_at);

CREATE TABLE files (
  id TEXT PRIMARY KEY,
  owner_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  data BLOB NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE orders (
  seq INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  code TEXT NOT NULL UNIQUE,
  driver_id TEXT NOT NULL REFERENCES users(id),
  customer_id TEXT REFERENCES users(id),
  status TEXT NOT NULL,
  delivery_date TEXT NOT NULL,
  delivery_date_str TEXT NOT NULL,
  is_paid INTEGER NOT NULL,
  payment_mode TEXT NOT NULL,
  address1 TEXT NOT NULL DEFAULT '',
  address2 TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  location_json TEXT,
  products_json TEXT NOT NULL,
  services_cost REAL NOT NULL,
  delivery_cost REAL NOT NULL,
  total REAL NOT NULL,
  total_tva REAL NOT NULL,
  total_ttc REAL NOT NULL,
  important_point INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
-- The list is always one driver's, filtered by status and walked in delivery order.
CREATE INDEX orders_driver_status_date ON orders(driver_id, status, delivery_date, seq);
CREATE INDEX orders_driver_date ON orders(driver_id, delivery_date, seq);

-- Free-text search over code, customer and address. Trigrams give substring matches from an
-- index instead of a scan of every order; the text is stored folded (lower case, no accents).
CREATE VIRTUAL TABLE orders_search USING fts5(text, tokenize = 'trigram');

CREATE TABLE ratings (
  seq INTEGER PRIMARY KEY,
  order_id TEXT NOT NULL UNIQUE REFERENCES orders(id),
  driver_id TEXT NOT NULL REFERENCES users(id),
  livreur_note INTEGER,
  packaging_note INTEGER,
  condition_note INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX ratings_driver_time ON ratings(driver_id, created_at, seq);

CREATE TABLE notifications (
  seq INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  driver_id TEXT NOT NULL REFERENCES users(id),
  type TEXT NOT NULL,
  order_id TEXT REFERENCES orders(id),
  order_code TEXT,
  message TEXT,
  search_text TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX notifications_driver_time ON notifications(driver_id, created_at, seq);
`;

// Tables added after the first release of the schema, created in place so that an existing
// data folder keeps its data. Failed password checks and sign-ups are counted here, so that a
// restart does not hand a guesser a fresh allowance.
const ADDED_TABLES = `
-- A repeated upload or order save (same Idempotency-Key) gets the first answer.
CREATE TABLE IF NOT EXISTS idempotent_answers (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX IF NOT EXISTS idempotent_answers_time ON idempotent_answers(created_at);
CREATE TABLE IF NOT EXISTS signin_failures (
  key TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS signin_failures_key_time ON signin_failures(key, failed_at);
-- Each driver's photo storage is summed at every upload (its quota).
CREATE INDEX IF NOT EXISTS files_owner_size ON files(owner_id, size);
`;

/** Removes the database files of a data folder, so that the next open starts afresh. */
export function wipeDatabase(dataDir: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) {
    fs.rmSync(path.join(dataDir, DATABASE_FILE + suffix), { force: true });
  }
}

/**
 * Opens the database of a data folder, creating the tables when needed. `fresh` tells the caller
 * that the tables are new and must be seeded; the caller then calls `markSeeded`, so that a
 * start cut short while seeding begins afresh next time.
 */
export function openDatabase(dataDir: string): { db: Db; fresh: boolean } {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, DATABASE_FILE);
  let db = new Database(file);
  if ((db.pragma('user_version', { simple: true }) as number) !== SCHEMA_VERSION) {
    db.close();
    wipeDatabase(dataDir);
    db = new Database(file);
  }
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const fresh = (db.pragma('user_version', { simple: true }) as number) === 0;
  if (fresh) db.exec(SCHEMA);
  db.exec(ADDED_TABLES);
  return { db, fresh };
}

export function markSeeded(db: Db): void {
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
}

/** Empties every table, children first, so that the data can be seeded again in place. */
export function clearTables(db: Db): void {
  db.transaction(() => {
    for (const table of [
      'sessions',
      'idempotent_answers',
      'signin_failures',
      'positions',
      'ratings',
      'notifications',
      'orders_search',
      'orders',
      'files',
      'users',
    ])
      db.exec(`DELETE FROM ${table}`);
  })();
}
