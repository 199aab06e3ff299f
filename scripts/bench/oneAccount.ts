// One account at its limits: other users' ordinary HTTP requests (p50, p99) on the server as `npm start` runs it
// (its own process, a database file), first quiet, then while one account opens every socket kind as often as
// the server lets it, sends on each socket 20 messages a second (the budget each socket once had), keeps
// reconnecting live sockets that send 40 messages and close, and posts contest pictures four at a time. By
// default the account backs off where the server refuses (a second after a refused message or handshake, the
// retry-after of a refused picture), as an app at its limits would; BENCH_ACCOUNT_FLOOD=1 makes it ignore every
// refusal. Prints both runs and their ratio, and what the account got through.
// Only ever sends to 127.0.0.1; every loop stops at its deadline.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { io, type Socket } from 'socket.io-client';

import { encodePng } from '../../server/png';
import { startServerProcess, stopServerProcess } from './serverProcess';
import { runBench } from './sockets';
import { percentile } from './stats';

const root = path.resolve(__dirname, '../..');
const tsx = path.join(root, 'node_modules/tsx/dist/cli.mjs');
const DURATION_MS = Math.min(Number(process.env.BENCH_MS ?? 10_000), 60_000);
const WARMUP_MS = 1_000;
const OTHERS = 20;
const OTHERS_RATE = 200;
/** Sockets of each kind the account tries to hold open (the server refuses those over its cap). */
const TRIES = Number(process.env.BENCH_ACCOUNT_SOCKETS ?? 200);
/** Messages a second each socket sends: the documented per-socket budget of old. */
const PER_SOCKET_RATE = 20;
const LOOP_SOCKETS = 10;
const LOOP_MESSAGES = 40;
const PICTURES_AT_ONCE = 4;
/** BENCH_ACCOUNT_ONLY narrows the account's load to some of live, chat, nearby, push, loop, pictures. */
const ONLY = process.env.BENCH_ACCOUNT_ONLY?.split(',').map((x: string) => x.trim());
const doing = (part: string) => !ONLY || ONLY.includes(part);
const FLOOD = process.env.BENCH_ACCOUNT_FLOOD === '1';
/** How long the account waits after a refusal before it tries again. */
const BACK_OFF_MS = FLOOD ? 0 : 1000;

async function post(url: string, p: string, body: unknown) {
  const res = await fetch(url + p, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${p}: ${res.status} ${await res.text()}`);
  return res.json() as Promise<any>;
}

/** Other users' mixed home-screen requests from load.ts, paced; their latencies sorted. */
function otherUsers(port: number, phones: unknown[], names: string[]) {
  const job = {
    port,
    scenario: 'mixed',
    phones,
    allNames: names,
    warmupMs: WARMUP_MS,
    durationMs: DURATION_MS,
    perPhoneRate: OTHERS_RATE / phones.length,
  };
  return new Promise<{ latencies: number[]; failures: number; seconds: number }>((resolve, reject) => {
    const child = spawn(process.execPath, [tsx, path.join(__dirname, 'load.ts'), JSON.stringify(job)], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.once('exit', (code) => {
      try {
        const r = JSON.parse(out.trim().split('\n').pop() ?? '');
        resolve({ ...r, latencies: (r.latencies as number[]).sort((a, b) => a - b) });
      } catch {
        reject(new Error(`load process exited ${code}: ${out.slice(0, 500)}`));
      }
    });
  });
}

interface Account {
  token: string;
  chatId: string;
  sosId: number;
  communityChat: string;
  contactToken: string;
}

/** Opens a socket; resolves with it once connected, or null once refused. */
function openOne(url: string, ns: string, auth: Record<string, unknown>): Promise<Socket | null> {
  return new Promise((resolve) => {
    const s = io(`${url}${ns}`, { transports: ['websocket'], auth, forceNew: true, reconnection: false });
    s.once('connect', () => resolve(s));
    s.once('connect_error', () => {
      s.close();
      resolve(null);
    });
  });
}

/** The account's load until `until`; returns what it got through. */
async function attack(url: string, a: Account, picture: Buffer, until: number) {
  const sockets: Socket[] = [];
  const timers: NodeJS.Timeout[] = [];
  const got = {
    live: 0,
    chat: 0,
    nearby: 0,
    push: 0,
    acked: { live: 0, chat: 0 },
    loops: 0,
    pictures: 0,
    refusedPictures: 0,
  };
  const kinds: { ns: string; auth: Record<string, unknown>; key: 'live' | 'chat' | 'nearby' | 'push' }[] = [
    { ns: '', auth: { token: a.token, chatId: a.chatId }, key: 'live' },
    { ns: '/community', auth: { token: a.token, chatId: a.communityChat }, key: 'chat' },
    { ns: '/proximity', auth: { token: a.token }, key: 'nearby' },
    { ns: '/push', auth: { authorization: a.token, pushToken: 'bench-push' }, key: 'push' },
  ];
  let seq = 0;
  // Until when each socket holds back after a refusal.
  const quietUntil = new WeakMap<Socket, number>();
  const refused = (s: Socket) => quietUntil.set(s, Date.now() + BACK_OFF_MS);
  const sendOn = (key: string, s: Socket) => {
    if ((quietUntil.get(s) ?? 0) > Date.now()) return;
    if (key === 'live')
      s.emit(a.chatId, { message: `line ${++seq}`, Type: 'SOS', lat: 28.6, lng: 77.2 }, (r: { relayed?: boolean }) => {
        if (r?.relayed) got.acked.live += 1;
        else refused(s);
      });
    else if (key === 'chat')
      s.emit('sendMessage', { chatId: a.communityChat, message: `m${++seq}` }, (r: { ok?: boolean }) => {
        if (r?.ok) got.acked.chat += 1;
        else refused(s);
      });
    // Announces are not answered: at its limits a proximity socket announces as often as the app does.
    else if (key === 'nearby' && (FLOOD || seq++ % PER_SOCKET_RATE === 0))
      s.emit('announce', { lat: 28.6 + (seq++ % 10) * 1e-6, lng: 77.2 });
  };
  // Every kind, as many sockets as the server takes, each sending; a cut socket is opened again.
  const hold = async (kind: (typeof kinds)[number]) => {
    const one = async (): Promise<void> => {
      if (Date.now() >= until) return;
      const s = await openOne(url, kind.ns, kind.auth);
      if (!s) return;
      sockets.push(s);
      got[kind.key] += 1;
      if (kind.key === 'chat') s.emit('createRoom', { chatId: a.communityChat }, () => undefined);
      if (kind.key !== 'push') {
        const t = setInterval(() => s.connected && sendOn(kind.key, s), 1000 / PER_SOCKET_RATE);
        timers.push(t);
      }
      s.once('disconnect', () => {
        if (Date.now() < until) setTimeout(() => void one(), Math.max(BACK_OFF_MS, 200));
      });
    };
    await Promise.all(Array.from({ length: TRIES }, one));
  };
  const loop = async () => {
    while (Date.now() < until) {
      await Promise.all(
        Array.from({ length: LOOP_SOCKETS }, async () => {
          const s = await openOne(url, '', { token: a.token, chatId: a.chatId });
          if (!s) return new Promise((r) => setTimeout(r, Math.max(BACK_OFF_MS, 50)));
          for (let i = 0; i < LOOP_MESSAGES; i++) sendOn('live', s);
          await new Promise((r) => setTimeout(r, 20));
          s.close();
          if ((quietUntil.get(s) ?? 0) > Date.now()) await new Promise((r) => setTimeout(r, BACK_OFF_MS));
        }),
      );
      got.loops += 1;
    }
  };
  const pictures = async () => {
    while (Date.now() < until) {
      const form = new FormData();
      form.append('category', 'withPhoto');
      form.append('files', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'selfie.png');
      const res = await fetch(`${url}/api/getShareImage`, {
        method: 'POST',
        headers: { authorization: a.token },
        body: form,
      }).catch(() => null);
      await res?.arrayBuffer().catch(() => undefined);
      if (res?.ok) got.pictures += 1;
      else {
        got.refusedPictures += 1;
        // A refusal says when to try again; a flood asks again every 100 ms.
        const after = Number(res?.headers.get('retry-after')) * 1000 || BACK_OFF_MS;
        await new Promise((r) => setTimeout(r, FLOOD ? 100 : Math.min(after, until - Date.now())));
      }
    }
  };
  try {
    await Promise.all([
      ...kinds.filter((k) => doing(k.key)).map(hold),
      doing('loop') ? loop() : undefined,
      ...Array.from({ length: doing('pictures') ? PICTURES_AT_ONCE : 0 }, pictures),
      new Promise((r) => setTimeout(r, Math.max(until - Date.now(), 0))),
    ]);
  } finally {
    timers.forEach(clearInterval);
    for (const s of sockets) s.close();
  }
  return got;
}

const lines = (url: string, a: Account) =>
  fetch(`${url}/api/getSosChatHistory_v1/${a.sosId}`, { headers: { authorization: a.contactToken } })
    .then((r) => r.json() as Promise<{ data: { messages: unknown[] } }>)
    .then((b) => b.data.messages.length);

runBench(async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-one-account-'));
  const server = await startServerProcess(path.join(dir, 'bench.sqlite'), path.join(dir, 'files'), true);
  try {
    const { url } = server;
    const phones = [];
    for (let i = 0; i < OTHERS; i++) {
      const number = String(8100000000 + i);
      const r = await post(url, '/__test/users', { number, name: `Other ${i}` });
      phones.push({ id: r.user.id, bt: `BT${number}`, header: r.token });
    }
    const names = phones.map((p) => p.bt);
    const me = await post(url, '/__test/users', { number: '8199999999', name: 'One account' });
    const contact = await post(url, '/__test/users', { number: '8199999998', name: 'Its contact' });
    await post(url, '/__test/emergency-contacts', { ownerId: me.user.id, contactUserId: contact.user.id });
    const raised = await fetch(`${url}/api/SOSClicked_v1/""/""?lat=28.63?lng=77.21`, {
      headers: { authorization: me.token },
    }).then((r) => r.json() as Promise<{ data: { chatId: string; sosId: number } }>);
    const form = new FormData();
    form.append('name', 'Bench walkers');
    form.append('description', '');
    form.append('members', JSON.stringify([contact.user.number]));
    const made = await fetch(`${url}/api/createUserCommunity`, {
      method: 'POST',
      headers: { authorization: me.token },
      body: form,
    }).then((r) => r.json() as Promise<{ data: { chatId: string } }>);
    const account: Account = {
      token: me.token,
      chatId: raised.data.chatId,
      sosId: raised.data.sosId,
      communityChat: made.data.chatId,
      contactToken: contact.token,
    };
    // A phone's selfie: 1200 × 1200, noisy enough not to shrink to nothing.
    const picture = encodePng(1200, 1200, (x, y) => [(x * 7 + y * 13) % 256, (x * y) % 256, (x + y * 3) % 256]);

    const quiet = await otherUsers(server.port, phones, names);
    const linesBefore = await lines(url, account);
    const from = Date.now();
    const until = from + WARMUP_MS + DURATION_MS + 500;
    const [loaded, got] = await Promise.all([
      otherUsers(server.port, phones, names),
      attack(url, account, picture, until),
    ]);
    const stored = (await lines(url, account)) - linesBefore;
    const seconds = (Date.now() - from) / 1000;

    const row = (label: string, r: { latencies: number[]; failures: number }) =>
      `${label}: p50 ${percentile(r.latencies, 50).toFixed(1)} ms, p99 ${percentile(r.latencies, 99).toFixed(1)} ms ` +
      `(${r.latencies.length} answers, ${r.failures} failed)`;
    const ratio = (p: number) => (percentile(loaded.latencies, p) / percentile(quiet.latencies, p)).toFixed(2);
    console.log(
      `\n## One account at its limits: ${OTHERS} other users at ${OTHERS_RATE} requests a second in all, ` +
        `${DURATION_MS / 1000} s each run, on the server as \`npm start\` runs it` +
        (ONLY ? ` (the account doing only: ${ONLY.join(', ')})` : '') +
        (FLOOD ? ', the account ignoring every refusal' : ''),
    );
    console.log(row('quiet', quiet));
    console.log(row('one account at its limits', loaded));
    console.log(`ratio to quiet: p50 ${ratio(50)}×, p99 ${ratio(99)}× (goal: p99 at most 2×)`);
    console.log(
      `the account got: sockets accepted live ${got.live}, chat ${got.chat}, proximity ${got.nearby}, ` +
        `push ${got.push} (of ${TRIES} tried each, reopened when cut); ` +
        `acknowledged live ${(got.acked.live / seconds).toFixed(0)}/s, chat ${(got.acked.chat / seconds).toFixed(0)}/s; ` +
        `stored live lines ${(stored / seconds).toFixed(0)}/s; connect-send-close rounds ${got.loops}; ` +
        `contest pictures ${got.pictures} drawn, ${got.refusedPictures} refused`,
    );
  } finally {
    await stopServerProcess(server);
    rmSync(dir, { recursive: true, force: true });
  }
});
