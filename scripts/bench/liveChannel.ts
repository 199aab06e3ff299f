// The live channel under load: the local server alone in its own process; in this process
// 200 clients (40 SOS, each a victim and four contacts) each send a position every 500 ms.
// The same load runs against a bare socket.io relay (bare.ts) in the same run, in turns.
// Prints the send-to-own-echo latency (p50, p99) of each, their ratio, and the echoes
// delivered per second. Figures, not a test.
import { io, type Socket } from 'socket.io-client';

import { latencyLine, ratio, runBench, startBare, withSocketServer } from './sockets';
import { percentile } from './stats';

const SOS_COUNT = Number(process.env.BENCH_SOS ?? 40);
const CONTACTS = 4;
const INTERVAL_MS = 500;
const DURATION_MS = Math.min(Number(process.env.BENCH_MS ?? 10_000), 60_000);
const WARMUP_MS = 1_500;
/** Turns of each server; the measured time is split between them. */
const ROUNDS = 4;

interface Member {
  token: string;
  id: number;
  chatId: string;
}

/** Runs the load once against `url`; the sockets are closed after. */
async function measure(url: string, members: Member[], ms: number) {
  const sockets: Socket[] = [];
  const timers: NodeJS.Timeout[] = [];
  const latencies: number[] = [];
  let echoes = 0;
  let measuring = false;
  try {
    await Promise.all(
      members.map(
        (m) =>
          new Promise<void>((resolve, reject) => {
            const s = io(url, {
              transports: ['websocket'],
              auth: { token: m.token, chatId: m.chatId, userId: m.id },
              forceNew: true,
              reconnection: false,
            });
            sockets.push(s);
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
              timers.push(
                setInterval(() => {
                  seq++;
                  const lat = 28 + seq / 1e6;
                  if (measuring) sentAt.set(seq, performance.now());
                  s.emit(m.chatId, { chatId: m.chatId, senderId: m.id, message: '', Type: 'SOS', lat, lng: 77.21 });
                }, INTERVAL_MS),
              );
              resolve();
            });
            s.on('connect_error', reject);
          }),
      ),
    );
    await new Promise((r) => setTimeout(r, WARMUP_MS));
    measuring = true;
    const started = performance.now();
    await new Promise((r) => setTimeout(r, ms));
    measuring = false;
    return { latencies, echoes, seconds: (performance.now() - started) / 1000 };
  } finally {
    timers.forEach((t) => clearInterval(t));
    for (const s of sockets) s.close();
  }
}

runBench(() =>
  withSocketServer(async (server) => {
    const members: Member[] = [];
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

    const bare = await startBare('relay');
    const totals = { server: { l: [] as number[], e: 0, s: 0 }, bare: { l: [] as number[], e: 0, s: 0 } };
    try {
      for (let r = 0; r < ROUNDS; r++) {
        // Each goes first in every other turn.
        const turn = [
          ['bare', bare.url],
          ['server', server.url],
        ] as const;
        for (const [name, url] of r % 2 ? [...turn].reverse() : turn) {
          const got = await measure(url, members, DURATION_MS / ROUNDS);
          totals[name].l.push(...got.latencies);
          totals[name].e += got.echoes;
          totals[name].s += got.seconds;
        }
      }
    } finally {
      await bare.stop();
    }
    const ours = totals.server.l.sort((a, b) => a - b);
    const base = totals.bare.l.sort((a, b) => a - b);
    console.log(
      `\n## Live channel: ${members.length} clients in ${SOS_COUNT} SOS, a position each every ${INTERVAL_MS} ms ` +
        `(beside a bare socket.io relay, ${ROUNDS} turns each)`,
    );
    console.log(latencyLine('server: send to own echo', ours));
    console.log(latencyLine('bare relay: send to own echo', base));
    console.log(
      `ratio to the bare relay: p50 ${ratio(percentile(ours, 50), percentile(base, 50))}, ` +
        `p99 ${ratio(percentile(ours, 99), percentile(base, 99))} (goal: p99 at most 1.5×)`,
    );
    console.log(
      `echoes delivered: server ${(totals.server.e / totals.server.s).toFixed(0)} per second, ` +
        `bare relay ${(totals.bare.e / totals.bare.s).toFixed(0)} per second`,
    );
  }),
);
