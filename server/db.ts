/*
 * Opens the SQLite database of a data directory and defines the tables that hold users, catalogs,
 * sessions and form records. Opening comes first: it creates the directory, sets up the connection
 * and applies the schema, so the handle it returns can be queried at once. Emptying and the
 * emptiness check take that handle and keep no state of their own. The record kinds tie a type tag
 * to its table, and a table added to the schema must also find its place in the child-first list,
 * or emptying will skip it.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

export const DATABASE_FILE = 'tulvimar.sqlite';
export const IMAGES_DIR = 'images';

/** The four kinds of form record, named by the type tags the app uses in uploads and queues. */
const RECORD_KINDS = ['inspection', 'specialReport', 'journal', 'visit'] as const;
/**
 * Derived from the array, so a tag added there widens this type, and RECORD_TABLES then fails to
 * compile until the new kind has a table.
 */
export type RecordKind = (typeof RECORD_KINDS)[number];

export function isRecordKind(value: unknown): value is RecordKind {
  // The match is exact and case-sensitive: 'journal' passes, 'Journal' and undefined do not. The
  // cast widens the list to plain strings, because includes on the literal tuple would accept only
  // its own members.
  return typeof value === 'string' && (RECORD_KINDS as readonly string[]).includes(value);
}

/** Table that holds the records of each kind. */
export const RECORD_TABLES: Record<RecordKind, string> = {
  inspection: 'inspections',
  specialReport: 'special_reports',
  journal: 'journals',
  visit: 'visits',
};

/**
 * Runs at every open, hence IF NOT EXISTS throughout; a column added here does not reach a table
 * that already exists in a file. The form tables declare no REFERENCES, so a record may hold an id
 * that matches no row, and deleting a user leaves the records in place. An image finds its owner
 * by record_kind and record_id together, since the same id can occur in all four form tables.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT UNIQUE,
  password_hash TEXT,
  nit TEXT,
  email TEXT,
  name TEXT NOT NULL,
  lastname TEXT,
  fcm_token TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS roles (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  guard_name TEXT NOT NULL,
  display_name TEXT NOT NULL,
  description TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS user_roles (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  role_id INTEGER NOT NULL REFERENCES roles(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, role_id)
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS stands (
  id INTEGER PRIMARY KEY,
  nit TEXT,
  name TEXT,
  address TEXT,
  phone TEXT,
  stratum TEXT,
  active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS weapon_kinds (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS brands (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS weapons (
  id INTEGER PRIMARY KEY,
  serie TEXT,
  buy_date TEXT NOT NULL,
  weaponkind_id INTEGER NOT NULL REFERENCES weapon_kinds(id),
  brand_id INTEGER NOT NULL REFERENCES brands(id),
  permission_expired TEXT NOT NULL,
  state INTEGER,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS radios (
  id INTEGER PRIMARY KEY,
  serial TEXT,
  name TEXT,
  license TEXT,
  state INTEGER,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS kindreports (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS services (id INTEGER PRIMARY KEY, name TEXT NOT NULL, turn TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS schedules (
  id INTEGER PRIMARY KEY,
  service_id INTEGER NOT NULL REFERENCES services(id),
  stand_id INTEGER NOT NULL REFERENCES stands(id)
);
CREATE TABLE IF NOT EXISTS assignments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  schedule_id INTEGER NOT NULL REFERENCES schedules(id),
  day INTEGER NOT NULL,
  turn INTEGER NOT NULL,
  start INTEGER NOT NULL,
  "end" INTEGER NOT NULL,
  date TEXT NOT NULL,
  observations TEXT
);
CREATE INDEX IF NOT EXISTS assignments_by_user_date ON assignments(user_id, date);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  guarda_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  view TEXT,
  status TEXT NOT NULL,
  open_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS inspections (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  input_json TEXT NOT NULL,
  inspector_id INTEGER,
  stand_id INTEGER,
  submitted_by INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS special_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  input_json TEXT NOT NULL,
  kind_report_id INTEGER,
  authorized_by_id INTEGER,
  user_tulvimar_id INTEGER,
  stand_id INTEGER,
  submitted_by INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS journals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  input_json TEXT NOT NULL,
  stand_id INTEGER,
  guard_id INTEGER,
  weapon_id INTEGER,
  radio_id INTEGER,
  supervisor_id INTEGER,
  submitted_by INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS visits (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  input_json TEXT NOT NULL,
  stand_id INTEGER,
  user_id INTEGER,
  submitted_by INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS images (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  record_kind TEXT NOT NULL,
  record_id INTEGER NOT NULL,
  field TEXT NOT NULL,
  stored_name TEXT NOT NULL UNIQUE,
  original_name TEXT,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS images_by_record ON images(record_kind, record_id);
`;

/** Tables in an order in which they can be emptied without breaking references. */
const TABLES_CHILD_FIRST = [
  'images', 'inspections', 'special_reports', 'journals', 'visits', 'notifications', 'assignments',
  'schedules', 'services', 'tokens', 'user_roles', 'roles', 'users', 'weapons', 'weapon_kinds',
  'brands', 'radios', 'kindreports', 'stands',
];

/** Opens (creating when needed) the database of a data directory. */
export function openDatabase(dataDir: string): Db {
  // Creating the images folder recursively also creates the data directory above it, which must
  // exist before the database file can be opened. Folders already there cause no error.
  mkdirSync(join(dataDir, IMAGES_DIR), { recursive: true });
  const db = new Database(join(dataDir, DATABASE_FILE));
  // Write-ahead logging lets readers go on while one connection writes.
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, not in the file, so it belongs to each open. The
  // REFERENCES and ON DELETE CASCADE clauses act only while it is on.
  db.pragma('foreign_keys = ON');
  // A statement that meets another connection's lock waits up to 5000 ms before it fails as busy.
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  return db;
}

/** Empties every table; the form record ids start again at 1. */
export function clearDatabase(db: Db): void {
  // The transaction call only builds a function; the final parentheses run it. If one delete
  // throws, all of them are rolled back. The order matters for references without a cascade:
  // assignments go before schedules, and weapons before their kinds and brands.
  db.transaction(() => {
    for (const table of TABLES_CHILD_FIRST) db.prepare(`DELETE FROM ${table}`).run();
    // SQLite keeps the last id of each AUTOINCREMENT table here. Without this delete, a table
    // emptied after record 7 would continue at 8.
    db.prepare('DELETE FROM sqlite_sequence').run();
  })();
}

/** True when the database has never been seeded (no user at all). */
export function isEmpty(db: Db): boolean {
  // COUNT returns one row even for an empty table, so the result can be read without a check for
  // undefined. Catalog rows do not count.
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0;
}
