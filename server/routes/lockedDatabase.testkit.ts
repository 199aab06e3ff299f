import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { createServer, type LocalServer } from '../app';
import { callJson } from './listening.testkit';

/**
 * A test-mode server in this process on a database file, with a short busy
 * timeout, and a second connection that can hold that file locked as a
 * backup or a stalled disk would: every write of the server then fails.
 */
export async function startLockable(name: string) {
  const dir = mkdtempSync(path.join(tmpdir(), `${name}-locked-`));
  const file = path.join(dir, 'db.sqlite');
  const server: LocalServer = await createServer({
    dbFile: file,
    testMode: true,
    filesDir: path.join(dir, 'files'),
    settings: { dbBusyTimeoutMs: 50 },
  });
  const url = await server.listen(0);
  let seq = 0;
  const holders = new Set<Database.Database>();
  return {
    server,
    url,
    /** Holds the database locked for writes until the returned release is called. */
    lock() {
      const other = new Database(file);
      other.exec('BEGIN EXCLUSIVE');
      holders.add(other);
      return () => {
        if (!holders.delete(other)) return;
        other.exec('ROLLBACK');
        other.close();
      };
    },
    async user(userName: string) {
      seq += 1;
      const number = `93${String(process.pid % 1e4).padStart(4, '0')}${String(seq).padStart(4, '0')}`;
      const res = await fetch(`${url}/__test/users`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: userName, number }),
      });
      const { user, token } = (await res.json()) as { user: { id: number }; token: string };
      return { id: user.id, token, name: userName, number };
    },
    async post(p: string, body: unknown) {
      const res = await fetch(`${url}${p}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return res.json() as Promise<any>;
    },
    api: (p: string, token: string | null, method = 'GET', body?: unknown) => callJson(url, method, p, token, body),
    async close() {
      for (const other of holders) {
        other.exec('ROLLBACK');
        other.close();
      }
      holders.clear();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
