/*
 * Checks that inserts arriving close together share one commit while each caller still gets its
 * own row id or error. Two tests use an in-memory database and record batch sizes or read the
 * table directly to see when rows land. The last uses a file, because a second connection must
 * hold a lock on it. In each test a first write goes through alone, so that the calls after it
 * fall within the 20 ms gap and are gathered into a batch.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { openDatabase } from './db';
import { groupCommit } from './groupCommit';

describe('group commit', () => {
  const setup = () => {
    const db = openDatabase(':memory:');
    // The CHECK gives the tests an item that fails by itself: any negative value.
    db.exec('CREATE TABLE t (v INTEGER NOT NULL CHECK (v >= 0))');
    const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
    const batches: number[] = [];
    const add = groupCommit(
      db,
      {
        one: (v: number) => Number(insert.run(v).lastInsertRowid),
        all: (vs: number[]) => {
          batches.push(vs.length);
          return vs.map((v) => Number(insert.run(v).lastInsertRowid));
        },
      },
      { gapMs: 20, max: 100 },
    );
    const values = () => db.prepare('SELECT v FROM t ORDER BY rowid').pluck().all();
    return { db, add, batches, values };
  };

  it('commits what arrives together once, and answers each once committed', async () => {
    const { add, batches, values } = setup();
    assert.deepEqual(await add(1), 1, 'one alone goes at once');
    const more = [add(2), add(3), add(4)];
    // Reads the table synchronously, before the gap can end, so the three new values must still be
    // waiting.
    assert.deepEqual(values(), [1], 'not yet');
    assert.deepEqual(await Promise.all(more), [2, 3, 4]);
    // The lone first write also went through `all`, as a batch of one.
    assert.deepEqual(batches, [1, 3]);
  });

  it('lets a bad item fail alone, and commits on demand before a read', async () => {
    const { add, values } = setup();
    await add(0);
    const results = await Promise.allSettled([add(1), add(-1), add(2)]);
    assert.deepEqual(
      results.map((r) => r.status),
      ['fulfilled', 'rejected', 'fulfilled'],
    );
    const waiting = add(3);
    // Commits without waiting for the gap, so the read on the next line already sees 3.
    add.flush();
    assert.deepEqual(values(), [0, 1, 2, 3]);
    await waiting;
  });

  it('answers a batch that met a locked database as failed at once, without trying each item alone', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'group-commit-'));
    const file = path.join(dir, 'db.sqlite');
    const db = openDatabase(file);
    const other = new Database(file);
    try {
      // Replaces the 5000 ms wait set by openDatabase, so the blocked write gives up quickly.
      db.pragma('busy_timeout = 20');
      db.exec('CREATE TABLE t (v INTEGER NOT NULL)');
      const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
      const events: string[] = [];
      const add = groupCommit(
        db,
        {
          one: (v: number) => {
            events.push(`one ${v}`);
            return Number(insert.run(v).lastInsertRowid);
          },
          all: (vs: number[]) => {
            events.push(`all ${vs.join(',')}`);
            return vs.map((v) => Number(insert.run(v).lastInsertRowid));
          },
        },
        { gapMs: 20, max: 100 },
      );
      await add(0);
      // Drops the event of the opening write, leaving only what happens under the lock.
      events.length = 0;
      other.exec('BEGIN EXCLUSIVE');
      const batch = [1, 2, 3, 4, 5].map((v) =>
        add(v).then(
          () => events.push(`stored ${v}`),
          (err: { code?: string }) => events.push(`failed ${v} ${err.code}`),
        ),
      );
      await Promise.all(batch);
      assert.deepEqual(
        events,
        ['all 1,2,3,4,5', ...[1, 2, 3, 4, 5].map((v) => `failed ${v} SQLITE_BUSY`)],
        'one attempt for the batch, no item tried alone',
      );
      other.exec('ROLLBACK');
      events.length = 0;
      // Row id 2, because the five failed inserts left nothing behind and only the value 0 was
      // stored before.
      assert.equal(await add(6), 2, 'the next write goes through once the lock is gone');
      assert.deepEqual(events, ['all 6']);
    } finally {
      // Both connections close before the folder is deleted; closing `db` also stops its
      // checkpoint worker, which has the file open.
      other.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
