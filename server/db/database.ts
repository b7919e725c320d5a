import { closeSync, constants, fchmodSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { KeyedHash, loadSecret, ownFolder } from './secret';

export type Db = Database.Database;

/** First user number; small numbers read like test fixtures and 0 means "no session" in the app. */
export const firstUserId = 100001;

/** A step that needs more than SQL: the keyed hash of the server's secret. */
type Step = (db: Db, keyed: KeyedHash) => void;

/** Each entry moves the schema one version up; never edit a shipped entry, append a new one. */
const migrations: readonly (string | Step)[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    nick TEXT,
    created_at INTEGER NOT NULL
  );
  INSERT INTO sqlite_sequence (name, seq) VALUES ('users', ${firstUserId - 1});
  CREATE TABLE identities (
    kind TEXT NOT NULL,
    value TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (kind, value)
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_by_user ON sessions (user_id);
  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    phone TEXT NOT NULL,
    code TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER,
    failed_attempts INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_by_phone ON sms_codes (phone, sent_at);
  CREATE TABLE sms_nonces (rand_str TEXT PRIMARY KEY, seen_at INTEGER NOT NULL);
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
    content TEXT NOT NULL,
    contact TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE social_ids (
    kind TEXT NOT NULL,
    value TEXT NOT NULL,
    app_id TEXT NOT NULL,
    sim_user TEXT NOT NULL,
    issued_at INTEGER NOT NULL,
    PRIMARY KEY (kind, value)
  );
  CREATE TABLE oauth_codes (
    code_hash TEXT PRIMARY KEY,
    app_id TEXT NOT NULL,
    sim_user TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE TABLE translate_tokens (token_hash TEXT PRIMARY KEY, expires_at INTEGER NOT NULL);
  `,
  // sessions keyed by their hash alone: one B-tree to write per login instead of three
  `
  CREATE TABLE sessions_v2 (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  INSERT INTO sessions_v2 SELECT token_hash, user_id, created_at, expires_at FROM sessions;
  DROP TABLE sessions;
  ALTER TABLE sessions_v2 RENAME TO sessions;
  `,
  // login credentials and SMS codes as keyed hashes; the secret leaves the database for its own file
  (db, keyed) => {
    db.function('keyed_hash', { deterministic: true }, (label: unknown, value: unknown) =>
      keyed.hash(String(label), String(value)),
    );
    db.exec(`
      ALTER TABLE identities RENAME COLUMN value TO value_hash;
      UPDATE identities SET value_hash = keyed_hash('identity:' || kind, value_hash);
      ALTER TABLE social_ids RENAME COLUMN value TO value_hash;
      UPDATE social_ids SET value_hash = keyed_hash(kind, value_hash);
      ALTER TABLE sms_codes RENAME COLUMN code TO code_hash;
      UPDATE sms_codes SET code_hash = keyed_hash('sms:' || phone, code_hash);
      DELETE FROM meta WHERE key = 'secret';
    `);
  },
  // a user's sessions found at once: to end them all on deletion, and to keep only the newest
  'CREATE INDEX sessions_by_user ON sessions (user_id, created_at);',
];

/** The version from which credentials are hashed and the secret lives in its file. */
const hashedFrom = 3;

/** Tables that hold what users and tests create; `meta` (the server secret) survives a reset. */
export const dataTables = [
  'sessions',
  'identities',
  'feedback',
  'users',
  'sms_codes',
  'sms_nonces',
  'social_ids',
  'oauth_codes',
  'translate_tokens',
] as const;

export interface OpenDatabase {
  readonly db: Db;
  /** The server's secret, kept in the data folder beside the database. */
  readonly secret: Buffer;
  readonly keyed: KeyedHash;
}

/**
 * Sets a file of the data folder to 0600, making it when `create`; a symbolic link planted in its place is
 * refused, never followed, so neither the mode nor the data go to the file it points at.
 */
function keepPrivate(file: string, create: boolean): void {
  let fd: number;
  try {
    fd = openSync(
      file,
      constants.O_RDWR | constants.O_NOFOLLOW | (create ? constants.O_CREAT | constants.O_APPEND : 0),
      0o600,
    );
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' && !create) return;
    if (code === 'ELOOP')
      throw new Error(`${file} is a symbolic link: refusing to open it through the link`, {
        cause: error,
      });
    throw error;
  }
  try {
    fchmodSync(fd, 0o600);
  } finally {
    closeSync(fd);
  }
}

/**
 * Opens (creating when needed) the database file in `dataDir`, with the secret beside it, and
 * brings its schema up to date.
 */
export function openDatabase(dataDir: string): OpenDatabase {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  ownFolder(dataDir);
  const file = join(dataDir, 'yanchi.sqlite');
  // SQLite makes its log with the database file's mode: make the file (or set it) 0600 before it opens
  keepPrivate(file, true);
  for (const companion of [`${file}-wal`, `${file}-shm`]) keepPrivate(companion, false);
  const db = new Database(file);
  // one process owns the file: exclusive locking spares the shared-memory index on every commit
  db.pragma('locking_mode = EXCLUSIVE');
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  // every login writes a session into a random page of its B-tree: keep the pages at hand, and
  // checkpoint (which syncs the file) after 40 MB of log rather than after 4 MB
  db.pragma('cache_size = -65536');
  db.pragma('wal_autocheckpoint = 10000');
  try {
    checkVersion(db);
    const secret = loadSecret(dataDir, schemaVersion(db) < hashedFrom ? secretInside(db) : null);
    const keyed = new KeyedHash(secret);
    migrate(db, keyed);
    return { db, secret, keyed };
  } catch (error) {
    db.close();
    throw error;
  }
}

/** The secret an older database kept in its meta table, if it has one. */
function secretInside(db: Db): Buffer | null {
  const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
  if (table === undefined) return null;
  const row = db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'secret'").get();
  return row && /^[0-9a-f]{64}$/.test(row.value) ? Buffer.from(row.value, 'hex') : null;
}

export function schemaVersion(db: Db): number {
  return Number(db.pragma('user_version', { simple: true }));
}

function checkVersion(db: Db): void {
  const current = schemaVersion(db);
  if (current > migrations.length) {
    throw new Error(
      `database schema ${current} is newer than this server (${migrations.length}); use a newer server`,
    );
  }
}

/** Brings the schema up to `target` (the newest by default); older targets build fixtures for tests. */
export function migrate(db: Db, keyed: KeyedHash, target = migrations.length): void {
  const current = schemaVersion(db);
  for (let version = current; version < target; version += 1) {
    const step = migrations[version] ?? '';
    db.transaction(() => {
      if (typeof step === 'string') db.exec(step);
      else step(db, keyed);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
  if (current > 0 && current < hashedFrom) {
    // the clear values may linger in free pages and the log: rewrite the file without them
    db.exec('VACUUM');
    db.pragma('wal_checkpoint(TRUNCATE)');
  }
}

/** Empties every data table, as on a fresh start, keeping the schema and the server secret. */
export function wipeData(db: Db): void {
  db.transaction(() => {
    for (const table of dataTables) db.exec(`DELETE FROM ${table}`);
    db.exec(`UPDATE sqlite_sequence SET seq = ${firstUserId - 1} WHERE name = 'users'`);
    db.exec(`DELETE FROM sqlite_sequence WHERE name <> 'users'`);
  })();
}
