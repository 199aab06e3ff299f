import Database from 'better-sqlite3';

export type DB = Database.Database;

export interface Migration {
  /** Unique and stable: applied once per database. */
  id: string;
  sql: string;
}

export function openDatabase(file: string): DB {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)`);
  return db;
}

export function migrate(db: DB, migrations: Migration[]) {
  const applied = new Set((db.prepare('SELECT id FROM migrations').all() as { id: string }[]).map((r) => r.id));
  const insert = db.prepare('INSERT INTO migrations (id, applied_at) VALUES (?, ?)');
  for (const m of migrations) {
    if (applied.has(m.id)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      insert.run(m.id, Date.now());
    })();
  }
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
];
