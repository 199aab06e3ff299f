// The live channel under load: the local server alone in its own process; in this process
// 200 clients (40 SOS, each a victim and four contacts) each send a position every 500 ms.
// Prints the send-to-own-echo latency (p50, p99) and the echoes delivered per second. Figures, not a test.
import { latencyLine, runBench, withSocketServer } from './sockets';

const SOS_COUNT = Number(process.env.BENCH_SOS ?? 40);
const CONTACTS = 4;
const INTERVAL_MS = 500;
const DURATION_MS = Math.min(Number(process.env.BENCH_MS ?? 10_000), 60_000);
const WARMUP_MS = 1_500;

runBench(() =>
  withSocketServer(async (server, open) => {
    const members: { token: string; id: number; chatId: string }[] = [];
    for (let i = 0; i < SOS_COUNT; i++) {
      const victim = await server.createUser({ name: `Victim ${i}` });
      const contacts = [];
      for (let c = 0; c < CONTACTS; c++) {
        const contact = await server.createUser({ name: `Contact ${i}.${c}` });
        await server.post('/__test/emergency-contacts', { ownerId: victim.user.id, contactUserId: contact.user.id });
        contacts.push(contact);
      }
      const res = await fetch(`${server.url}/api/SOSClicked_v1/""/""?lat=28.63?lng=77.21`, {
        headers: { authorization: victim.token },
      });
      const { data } = (await res.json()) as { data: { chatId: string } };
      for (const p of [victim, ...contacts]) members.push({ token: p.token, id: p.user.id, chatId: data.chatId });
    }

    const latencies: number[] = [];
    let echoes = 0;
    let measuring = false;
    await Promise.all(
      members.map(
        (m) =>
          new Promise<void>((resolve, reject) => {
            const s = open({ token: m.token, chatId: m.chatId });
            const sentAt = new Map<number, number>();
            let seq = 0;
            s.on(`${m.chatId}client`, (echo: { message: { lat: number; message: { userId: number } } }) => {
              if (!measuring) return;
              echoes++;
              if (echo.message.message.userId !== m.id) return;
              // The sequence number rides in the latitude's last decimals.
              const key = Math.round((echo.message.lat - 28) * 1e6);
              const at = sentAt.get(key);
              if (at !== undefined) {
                latencies.push(performance.now() - at);
                sentAt.delete(key);
              }
            });
            s.on('connect', () => {
              const timer = setInterval(() => {
                seq++;
                const lat = 28 + seq / 1e6;
                if (measuring) sentAt.set(seq, performance.now());
                s.emit(m.chatId, { chatId: m.chatId, senderId: m.id, message: '', Type: 'SOS', lat, lng: 77.21 });
              }, INTERVAL_MS);
              s.on('disconnect', () => clearInterval(timer));
              resolve();
            });
            s.on('connect_error', reject);
          }),
      ),
    );
    await new Promise((r) => setTimeout(r, WARMUP_MS));
    measuring = true;
    const started = performance.now();
    await new Promise((r) => setTimeout(r, DURATION_MS));
    measuring = false;
    const seconds = (performance.now() - started) / 1000;
    const sorted = latencies.sort((a, b) => a - b);
    console.log(
      `\n## Live channel: ${members.length} clients in ${SOS_COUNT} SOS, a position each every ${INTERVAL_MS} ms`,
    );
    console.log(latencyLine('send to own echo', sorted));
    console.log(`echoes delivered: ${(echoes / seconds).toFixed(0)} per second`);
  }),
);
