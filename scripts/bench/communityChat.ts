// Community chat fan-out: the local server alone in its own process; in this process one community
// of 200 members, each with its own socket, and ten of them sending a message every 100 ms.
// Prints the send-to-receipt latency over every member's receipt (p50, p99) and the deliveries per second.
import { latencyLine, runBench, withSocketServer } from './sockets';

const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 200);
const SENDERS = 10;
const INTERVAL_MS = 100;
const DURATION_MS = Math.min(Number(process.env.BENCH_MS ?? 10_000), 60_000);
/**
 * The senders already run during this second, but nothing is counted until `measuring` is set.
 */
const WARMUP_MS = 1_000;

runBench(() =>
  withSocketServer(async (server, open) => {
    const users = [];
    for (let i = 0; i < MEMBERS; i++) {
      users.push(await server.createUser({ name: `Member ${i}`, number: String(7000000000 + i) }));
    }
    const form = new FormData();
    form.append('name', 'Bench walkers');
    form.append('description', '');
    // The first user creates the community with its own token, so the list names only the other
    // members, 199 of them by default.
    form.append('members', JSON.stringify(users.slice(1).map((u) => u.user.number)));
    const created = await fetch(`${server.url}/api/createUserCommunity`, {
      method: 'POST',
      headers: { authorization: users[0].token },
      body: form,
    });
    const { data } = (await created.json()) as { data: { chatId: string } };
    const chatId = data.chatId;

    // Send times by message text, shared by all the sockets. Entries stay after a receipt because
    // the same message is looked up again for each further member.
    const sentAt = new Map<string, number>();
    const latencies: number[] = [];
    let deliveries = 0;
    let measuring = false;
    const sockets = await Promise.all(
      users.map(
        (u) =>
          new Promise<ReturnType<typeof open>>((resolve, reject) => {
            const s = open({ token: u.token, chatId }, '/community');
            s.on(`${chatId}client`, (m: { message: string }) => {
              // A message sent in the warm-up but received in the window counts as a delivery and
              // gives no latency, since it has no send time.
              if (!measuring) return;
              deliveries++;
              const at = sentAt.get(m.message);
              if (at !== undefined) latencies.push(performance.now() - at);
            });
            // Resolves on the acknowledgement of `createRoom`, so no timer starts sending before
            // every member's socket has had that answer.
            s.on('connect', () => s.emit('createRoom', { chatId }, () => resolve(s)));
            s.on('connect_error', reject);
          }),
      ),
    );
    const timers = sockets.slice(0, SENDERS).map((s, i) => {
      let seq = 0;
      return setInterval(() => {
        // Unique across senders: the third message of sender 2 is `2:3`.
        const text = `${i}:${++seq}`;
        if (measuring) sentAt.set(text, performance.now());
        s.emit('sendMessage', { chatId, message: text }, () => undefined);
      }, INTERVAL_MS);
    });
    await new Promise((r) => setTimeout(r, WARMUP_MS));
    measuring = true;
    const started = performance.now();
    await new Promise((r) => setTimeout(r, DURATION_MS));
    measuring = false;
    timers.forEach(clearInterval);
    const seconds = (performance.now() - started) / 1000;
    console.log(`\n## Community chat: ${MEMBERS} members, ${SENDERS} senders each sending every ${INTERVAL_MS} ms`);
    console.log(
      latencyLine(
        "send to each member's receipt",
        latencies.sort((a, b) => a - b),
      ),
    );
    // With the defaults, 10 senders at 10 messages a second reaching all 200 sockets would give
    // 20000 per second.
    console.log(`deliveries: ${(deliveries / seconds).toFixed(0)} per second`);
  }),
);
