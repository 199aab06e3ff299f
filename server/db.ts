import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import Database from 'better-sqlite3';

export type DB = Database.Database;

export interface Migration {
  /** Unique and stable: applied once per database. */
  id: string;
  sql?: string;
  /** For changes SQL alone cannot express (rebuilding a table); runs after `sql`, in the same transaction. */
  run?: (db: DB) => void;
  /**
   * Rebuilding a table that others reference needs foreign keys off while it runs;
   * they are checked once it is done.
   */
  foreignKeysOff?: boolean;
}

/** The database and its WAL and shm files are private to the server's account: they hold the signing secret. */
export const DB_FILE_MODE = 0o600;
export const PRIVATE_DIR_MODE = 0o700;

export function openDatabase(file: string): DB {
  if (file !== ':memory:' && file !== '') {
    const dir = path.dirname(path.resolve(file));
    if (!existsSync(dir)) mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
    // SQLite gives the WAL and shm files the mode of the database file.
    closeSync(openSync(file, 'a', DB_FILE_MODE));
    chmodSync(file, DB_FILE_MODE);
    for (const extra of ['-wal', '-shm']) if (existsSync(file + extra)) chmodSync(file + extra, DB_FILE_MODE);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // With WAL a commit survives a crash of the process without an fsync per commit.
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)`);
  if (file !== ':memory:' && file !== '') checkpointInBackground(db, path.resolve(file));
  return db;
}

/**
 * WAL checkpoints copy pages back into the database file and fsync it; run on the
 * main thread they stall every request for that time. Here a worker thread does
 * them on its own connection (PASSIVE: writers never wait), and the main
 * connection does none. Closing the database stops the worker first.
 */
function checkpointInBackground(db: DB, file: string, everyMs = 500) {
  db.pragma('wal_autocheckpoint = 0');
  const stopped = new Int32Array(new SharedArrayBuffer(4));
  const worker = new Worker(
    `
    const { workerData, parentPort } = require('node:worker_threads');
    const Database = require(workerData.driver);
    const db = new Database(workerData.file);
    db.pragma('busy_timeout = 5000');
    const timer = setInterval(() => {
      try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {}
    }, workerData.everyMs);
    parentPort.on('message', () => {
      clearInterval(timer);
      try { db.close(); } catch {}
      Atomics.store(workerData.stopped, 0, 1);
      Atomics.notify(workerData.stopped, 0);
      parentPort.close();
    });
    `,
    { eval: true, workerData: { file, everyMs, stopped, driver: require.resolve('better-sqlite3') } },
  );
  worker.unref();
  const close = db.close.bind(db);
  db.close = () => {
    worker.postMessage('stop');
    Atomics.wait(stopped, 0, 0, 5000);
    // The last connection to close checkpoints what is left.
    return close();
  };
}

export function migrate(db: DB, migrations: Migration[]) {
  const applied = new Set((db.prepare('SELECT id FROM migrations').all() as { id: string }[]).map((r) => r.id));
  const insert = db.prepare('INSERT INTO migrations (id, applied_at) VALUES (?, ?)');
  for (const m of migrations) {
    if (applied.has(m.id)) continue;
    if (m.foreignKeysOff) db.pragma('foreign_keys = OFF');
    try {
      db.transaction(() => {
        if (m.sql) db.exec(m.sql);
        m.run?.(db);
        if (m.foreignKeysOff) {
          const broken = db.pragma('foreign_key_check') as unknown[];
          if (broken.length) throw new Error(`migration ${m.id} leaves ${broken.length} broken references`);
        }
        insert.run(m.id, Date.now());
      })();
    } finally {
      if (m.foreignKeysOff) db.pragma('foreign_keys = ON');
    }
  }
}

/**
 * Accounts are keyed by calling code and national number together; the
 * national number alone was unique before, so the table is rebuilt without
 * that constraint, keeping every column and index other areas added.
 */
function keyUsersByFullNumber(db: DB) {
  const table = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'users'").get() as
    { sql: string } | undefined;
  if (!table) return;
  const extras = (
    db
      .prepare(
        "SELECT sql FROM sqlite_master WHERE tbl_name = 'users' AND type IN ('index', 'trigger') AND sql IS NOT NULL",
      )
      .all() as { sql: string }[]
  ).map((r) => r.sql);
  const createSql = table.sql
    .replace(/^CREATE TABLE\s+"?users"?/i, 'CREATE TABLE users_rebuilt')
    .replace(/number TEXT NOT NULL UNIQUE/i, 'number TEXT NOT NULL');
  const columns = (db.prepare('PRAGMA table_info(users)').all() as { name: string }[])
    .map((c) => `"${c.name}"`)
    .join(', ');
  db.exec(createSql);
  db.exec(`INSERT INTO users_rebuilt (${columns}) SELECT ${columns} FROM users`);
  db.exec('DROP TABLE users');
  db.exec('ALTER TABLE users_rebuilt RENAME TO users');
  for (const sql of extras) db.exec(sql);
  db.exec(`ALTER TABLE users ADD COLUMN country_code TEXT NOT NULL DEFAULT '+91'`);
  db.exec('CREATE UNIQUE INDEX users_by_full_number ON users (country_code, number)');
}

export const coreMigrations: Migration[] = [
  {
    id: 'core-1',
    sql: `
      CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        number TEXT NOT NULL UNIQUE,
        iso TEXT,
        name TEXT,
        email TEXT,
        gender TEXT,
        profile_picture TEXT,
        referral_code TEXT UNIQUE,
        referred_by INTEGER REFERENCES users(id),
        bluetooth_name TEXT UNIQUE,
        user_type TEXT NOT NULL DEFAULT 'personal',
        reward_points INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
    `,
  },
  { id: 'core-2', foreignKeysOff: true, run: keyUsersByFullNumber },
  {
    id: 'core-3',
    sql: `
      -- Signed-out tokens, until they would have expired anyway.
      CREATE TABLE revoked_tokens (jti TEXT PRIMARY KEY, user_id INTEGER NOT NULL, expires_at INTEGER NOT NULL);
      CREATE INDEX revoked_tokens_by_expiry ON revoked_tokens (expires_at);
    `,
  },
];

const statements = new WeakMap<DB, Map<string, Database.Statement>>();

/**
 * A statement prepared once per database and SQL text, for code that runs per
 * request. Shared by every caller of the same text, so use it as it is: not
 * with `pluck`, `raw`, `expand`, `bind` or `iterate` (prepare those yourself).
 */
export function statement(db: DB, sql: string): Database.Statement {
  let byText = statements.get(db);
  if (!byText) statements.set(db, (byText = new Map()));
  let stmt = byText.get(sql);
  if (!stmt) byText.set(sql, (stmt = db.prepare(sql)));
  return stmt;
}
