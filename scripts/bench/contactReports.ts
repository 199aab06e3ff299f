// Contact reports on the local server: 200 simulated phones on loopback, each
// sending classic-discovery reports back to back for a bounded time.
// Prints reports per second and the p50/p99 latency. Figures, not a test.
import { createServer } from '../../server/app';

const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 200);
const DURATION_MS = Number(process.env.BENCH_MS ?? 10_000);
const WARMUP_MS = 1_000;
const PEERS_PER_REPORT = 3;

function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function main() {
  const server = await createServer({ dbFile: ':memory:', filesDir: '/tmp/bench-contact-files' });
  const url = await server.listen(0, '127.0.0.1');
  const { db, auth } = server.ctx;
  const insert = db.prepare('INSERT INTO users (number, name, bluetooth_name, created_at) VALUES (?, ?, ?, ?)');
  const phones = db.transaction(() =>
    Array.from({ length: CLIENTS }, (_, i) => {
      const number = `97${String(i).padStart(8, '0')}`;
      const id = Number(insert.run(number, `Bench ${i}`, `BT${number}`, Date.now()).lastInsertRowid);
      return { id, bt: `BT${number}`, header: auth.authHeader({ id, number }) };
    }),
  )();

  const latencies: number[] = [];
  let failures = 0;
  const start = performance.now();
  const measuredFrom = start + WARMUP_MS;
  const stopAt = measuredFrom + DURATION_MS;

  async function phone(i: number) {
    const me = phones[i];
    let n = 0;
    while (performance.now() < stopAt) {
      // A few phones around, changing from one scan to the next.
      const meetToId = Array.from({ length: PEERS_PER_REPORT }, (_, k) => {
        const peer = phones[(i + 1 + ((n + k * 7) % (CLIENTS - 1))) % CLIENTS];
        return { name: peer.bt, address: `02:00:00:00:${String(k).padStart(2, '0')}:00`, bonded: false };
      });
      const body = JSON.stringify({
        userId: String(me.id),
        location: { lat: 19.07 + i * 1e-5, lng: 72.87 },
        platform: 'android',
        scanner: 'classic',
        meetToId,
      });
      const t0 = performance.now();
      try {
        const res = await fetch(`${url}/api/covid19/meetto`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: me.header },
          body,
        });
        await res.arrayBuffer();
        if (res.status !== 200) failures += 1;
        // Only reports sent after the warm-up count.
        else if (t0 >= measuredFrom) latencies.push(performance.now() - t0);
      } catch {
        failures += 1;
      }
      n += 1;
    }
  }

  await Promise.all(phones.map((_, i) => phone(i)));
  const seconds = (performance.now() - measuredFrom) / 1000;
  await server.close();

  latencies.sort((a, b) => a - b);
  const contacts = latencies.length;
  console.log('\n## Contact reports (POST covid19/meetto, loopback)');
  console.log(
    `${CLIENTS} phones, ${PEERS_PER_REPORT} devices per report, ${(DURATION_MS / 1000).toFixed(0)} s measured after ${WARMUP_MS / 1000} s warm-up`,
  );
  console.log(`reports/s: ${(contacts / seconds).toFixed(0)} (${contacts} reports, ${failures} failed)`);
  console.log(
    `latency: p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
