// Bookings on the local server: 500 clients race for the 50 places of one slot on loopback.
// Prints the bookings accepted (MISMATCH unless 50), the 409s, bookings per second and the
// p50/p99 latency. Figures, not a test.
import { createServer } from '../../server/app';
import { percentile } from './stats';

/**
 * Both sizes can be set from the environment. PLACES is the store's capacity and also the count
 * that the accepted bookings are checked against.
 */
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 500);
const PLACES = Number(process.env.BENCH_PLACES ?? 50);

async function main() {
  const server = await createServer({ dbFile: ':memory:', testMode: true, filesDir: '/tmp/bench-booking-files' });
  const url = await server.listen(0, '127.0.0.1');
  const { db, auth } = server.ctx;
  const insert = db.prepare('INSERT INTO users (number, name, created_at) VALUES (?, ?, ?)');
  // One transaction holds all the inserts, and the auth headers are made here too, so none of this
  // set-up falls inside the timed race.
  const users = db.transaction(() =>
    Array.from({ length: CLIENTS }, (_, i) => {
      // Ten digits and unique per client: client 7 gets 9600000007.
      const number = `96${String(i).padStart(8, '0')}`;
      const id = Number(insert.run(number, `Bench ${i}`, Date.now()).lastInsertRowid);
      return { id, header: auth.authHeader({ id, number }) };
    }),
  )();

  const json = async (res: Response) => (await res.json()) as { store: { id: number }; plans: { id: number }[] };
  const store = await json(
    await fetch(`${url}/__test/tolvo/stores`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Bench Mandir', lat: 10, lng: 70, capacity: PLACES }),
    }),
  );
  // Tomorrow's date at UTC+5:30: 330 minutes shift the clock and 24 hours add the day. At 20:00
  // UTC on the 1st it is already the 2nd there, so this gives the 3rd.
  const date = new Date(Date.now() + (330 + 24 * 60) * 60_000).toISOString().slice(0, 10);
  // Asked once, as the first user, to learn the slot's id; every client then books that same slot.
  const check = await fetch(`${url}/api/tolvo/stores/${store.store.id}/slotAvailability/date/${date}/time/09:00:00`, {
    headers: { authorization: users[0].header },
  });
  const slotId = ((await check.json()) as { data: { result: { id: number } } }).data.result.id;

  const latencies: number[] = [];
  const statuses = new Map<number, number>();
  const start = performance.now();
  // The map starts every request before any reply is awaited, which is what makes the clients
  // compete. Each latency therefore includes the time spent queueing behind the others.
  await Promise.all(
    users.map(async (u) => {
      const t0 = performance.now();
      const res = await fetch(`${url}/api/tolvo/user/booking`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: u.header },
        body: JSON.stringify({
          storeId: store.store.id,
          userId: String(u.id),
          booking_date: date,
          slotId,
          totalMembers: 1,
          planId: store.plans[1].id,
          timeZome: -330,
          members: [{ name: 'Bench', gotra: '', gender: 'Male', status: true }],
          address: 'Loopback Road',
        }),
      });
      // The body is read to its end before the clock stops, so a latency covers the whole reply.
      await res.arrayBuffer();
      latencies.push(performance.now() - t0);
      statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
    }),
  );
  // Taken before the server closes, so shutting down does not count.
  const seconds = (performance.now() - start) / 1000;
  await server.close();

  const accepted = statuses.get(201) ?? 0;
  // Ascending order, for the percentiles below.
  const sorted = latencies.sort((a, b) => a - b);
  console.log('\n## Bookings race');
  console.log(`${CLIENTS} clients for ${PLACES} places of one slot`);
  console.log(
    `accepted: ${accepted}${accepted === PLACES ? '' : ' MISMATCH'}, refused (409): ${statuses.get(409) ?? 0}`,
  );
  // Anything but a booking or a refusal is listed with its count, such as 500×3.
  const other = [...statuses].filter(([s]) => s !== 201 && s !== 409);
  if (other.length) console.log(`other statuses: ${other.map(([s, n]) => `${s}×${n}`).join(', ')}`);
  // Counts every answered request, refusals included: 500 clients in 2 seconds print 250, however
  // few got a place.
  console.log(`${(CLIENTS / seconds).toFixed(0)} bookings per second`);
  console.log(`latency p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
