// The first feed page on the local server with 5,000 stories and 50,000 votes, on loopback.
// Prints p50 and p99 of GET incident/allIncidents?start=0&end=15. Figures, not a test.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createServer } from '../../server/app';

const STORIES = Number(process.env.BENCH_STORIES ?? 5000);
const VOTES = Number(process.env.BENCH_VOTES ?? 50_000);
const USERS = 500;
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 500);

/**
 * Expects ascending input and returns an actual sample, without interpolation. With 500 values p50
 * is index 250 and p99 index 495; p100 would give 500, so the index is capped at 499. An empty
 * list gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function main() {
  const filesDir = mkdtempSync(path.join(tmpdir(), 'bench-news-'));
  const server = await createServer({ dbFile: ':memory:', testMode: true, filesDir });
  // Port 0 lets the system pick a free port; the returned address is used for the requests.
  const url = await server.listen(0, '127.0.0.1');
  const { db, auth } = server.ctx;
  const insertUser = db.prepare('INSERT INTO users (number, name, created_at) VALUES (?, ?, ?)');
  const insertStory = db.prepare(
    `INSERT INTO incidents (user_id, title, description, address, lat, lng, category, created_at)
     VALUES (?, ?, ?, 'Telangana', NULL, NULL, 'Bench', ?)`,
  );
  // Each story gets one picture row at position 0. Only the path is stored; this script writes no
  // picture under it.
  const insertImage = db.prepare('INSERT INTO incident_images (incident_id, photo, position) VALUES (?, ?, 0)');
  const insertVote = db.prepare(
    'INSERT OR IGNORE INTO incident_votes (incident_id, user_id, like_status, created_at) VALUES (?, ?, ?, ?)',
  );
  // db.transaction() returns a function, hence the call at the end. One transaction for the whole
  // batch avoids a commit per row, and the row ids come back in insertion order for the later
  // inserts.
  const users = db.transaction(() =>
    Array.from({ length: USERS }, (_v, i) =>
      Number(insertUser.run(`95${String(i).padStart(8, '0')}`, `Bench ${i}`, Date.now()).lastInsertRowid),
    ),
  )();
  // Stories are one minute apart, the last dated a minute before now, so their times are distinct
  // and none lies in the future.
  const base = Date.now() - STORIES * 60_000;
  const stories = db.transaction(() =>
    Array.from({ length: STORIES }, (_v, i) => {
      const id = Number(
        insertStory.run(
          users[i % USERS],
          `Story ${i} at Charminar`,
          'A bench story with enough words in it.',
          new Date(base + i * 60_000).toISOString(),
        ).lastInsertRowid,
      );
      insertImage.run(id, `incidents/bench-${i}.png`);
      return id;
    }),
  )();
  db.transaction(() => {
    for (let i = 0; i < VOTES; i++)
      insertVote.run(stories[(i * 7919) % STORIES], users[i % USERS], i % 3 === 0 ? 0 : 1, Date.now());
  })();
  // The requests are made as the first user: index 0 padded to eight digits after 95 gives this
  // same number.
  const header = auth.authHeader({ id: users[0], number: '9500000000' });

  const latencies: number[] = [];
  for (let i = 0; i < REQUESTS; i++) {
    const t0 = performance.now();
    const res = await fetch(`${url}/api/incident/allIncidents?start=0&end=15`, { headers: { authorization: header } });
    // The body is read before the clock stops, so a sample covers the whole answer and not just
    // its headers.
    await res.arrayBuffer();
    latencies.push(performance.now() - t0);
  }
  // The server is closed before its files directory is removed, so it is not running on a deleted
  // folder.
  await server.close();
  rmSync(filesDir, { recursive: true, force: true });
  const sorted = latencies.sort((a, b) => a - b);
  console.log('\n## News feed, first page');
  console.log(`${STORIES} stories, ${VOTES} votes, ${REQUESTS} requests one after another`);
  console.log(`latency p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
