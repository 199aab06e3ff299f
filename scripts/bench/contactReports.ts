// Server load on loopback: the server runs alone in its own process, as `npm start`
// runs it (a database file, no test mode); the load comes from separate processes.
// Prints contact reports (POST covid19/meetto, 200 phones), back to back and paced, each beside a
// bare fastify route of the same body (bare.ts) measured in the same run, with the ratio, and a
// 13-route mix: requests per second, p50 and p99 latency, and CPU use. Figures, not a test.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';

import { createServer } from '../../server/app';
import { createAuth } from '../../server/auth';
import { ratio, startBare } from './sockets';

const root = path.resolve(__dirname, '../..');
const tsx = path.join(root, 'node_modules/tsx/dist/cli.mjs');
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 200);
const DURATION_MS = Math.min(Number(process.env.BENCH_MS ?? 10_000), 60_000);
const WARMUP_MS = 2_000;
/**
 * Held between 1 and 8, so there is always at least one group to deal phones into.
 */
const LOAD_PROCESSES = Math.max(1, Math.min(Number(process.env.BENCH_LOADERS ?? 4), 8));

/**
 * Expects ascending input and picks one measured value without interpolating: for 200 latencies
 * and p 99 it takes index 198. The upper bound matters at p 100, where the index would be one past
 * the end. No latencies give NaN.
 */
function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Port 0 lets the system choose a free port, which is then read back from the line the server
 * prints. The returned child belongs to the caller, who has to stop it.
 */
async function startServer(dir: string, secret: string): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(
    process.execPath,
    [
      ...(process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean),
      '--import',
      'tsx',
      path.join(root, 'server/main.ts'),
      '--port',
      '0',
      '--db',
      path.join(dir, 'bench.sqlite'),
    ],
    {
      cwd: root,
      env: { ...process.env, TOKEN_SECRET: secret, FILES_DIR: path.join(dir, 'files'), NODE_ENV: 'production' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Output is gathered across chunks because the listening line may arrive split in two; it also
  // goes into the error text if the start fails.
  let out = '';
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 60_000);
    // This listener stays attached after the port is found and so keeps draining the pipe, which
    // could otherwise fill and block the server's writes.
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = out.match(/listening http:\/\/127\.0\.0\.1:(\d+)/);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    // Once the port has resolved the promise, a later exit has no effect here, so the normal stop
    // at the end raises no error.
    child.once('exit', (code) => reject(new Error(`server exited ${code}:\n${out}`)));
  });
  return { child, port };
}

/** CPU seconds the process used so far (user + system), from /proc. */
function cpuSeconds(pid: number): number {
  try {
    // The second field is the process name in parentheses and may contain spaces, so the split on
    // `) ` comes first. What remains starts at field 3, which makes indexes 11 and 12 fields 14
    // and 15, user and system time. The division takes 100 clock ticks to a second.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    // Without a readable /proc entry the CPU figures become NaN and the latencies are still
    // printed.
    return NaN;
  }
}

async function runLoad(
  port: number,
  scenario: 'reports' | 'mixed',
  phones: unknown[],
  allNames: string[],
  totalRate = 0,
  durationMs = DURATION_MS,
) {
  // Deals the phones out in rotation: with 200 phones and 4 processes, the first group holds
  // phones 0, 4, 8 and so on, 50 in all. No phone is in two groups.
  const groups = Array.from({ length: LOAD_PROCESSES }, (_, g) => phones.filter((_, i) => i % LOAD_PROCESSES === g));
  const results = await Promise.all(
    groups.map(
      (group) =>
        new Promise<{ latencies: number[]; failures: number; seconds: number; cpuShare: number }>((resolve, reject) => {
          // Divided by all the phones, not by the group, so the processes add up to the total:
          // 5000 reports/s over 200 phones is 25 a second for each. A total of 0 stays 0, which
          // the back-to-back runs pass.
          const perPhoneRate = totalRate / phones.length;
          const job = {
            port,
            scenario,
            phones: group,
            allNames,
            warmupMs: WARMUP_MS,
            durationMs,
            perPhoneRate,
          };
          const child = spawn(process.execPath, [tsx, path.join(__dirname, 'load.ts'), JSON.stringify(job)], {
            cwd: root,
            stdio: ['ignore', 'pipe', 'inherit'],
          });
          let out = '';
          child.stdout.on('data', (d: Buffer) => (out += d.toString()));
          child.once('exit', (code) => {
            try {
              // Only the last line of the output is parsed as the result, so earlier lines do no
              // harm. Success depends on that line being JSON, not on the exit code.
              resolve(JSON.parse(out.trim().split('\n').pop() ?? ''));
            } catch {
              reject(new Error(`load process exited ${code}: ${out.slice(0, 500)}`));
            }
          });
        }),
    ),
  );
  // The raw latencies are merged before any percentile is taken, since percentiles of separate
  // processes cannot be combined exactly. `percentile` relies on this sort.
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  // The processes run side by side, so their times overlap and the longest one stands for the
  // whole load; a sum would understate the rate.
  const seconds = Math.max(...results.map((r) => r.seconds));
  const failures = results.reduce((s, r) => s + r.failures, 0);
  const loadCpu = Math.max(...results.map((r) => r.cpuShare));
  return { latencies, seconds, failures, loadCpu };
}

async function main() {
  const dir = mkdtempSync(path.join(tmpdir(), 'vodadeda-bench-'));
  // The same secret signs the phones' headers below and is handed to the server as `TOKEN_SECRET`;
  // with two different ones the headers would not match the server's key.
  const secret = randomBytes(32).toString('hex');
  // The phones are seeded before the server starts, through the same migrations it runs.
  const seeder = await createServer({ dbFile: path.join(dir, 'bench.sqlite'), filesDir: path.join(dir, 'files') });
  const auth = createAuth(seeder.ctx.db, secret);
  const insert = seeder.ctx.db.prepare(
    'INSERT INTO users (number, name, bluetooth_name, created_at) VALUES (?, ?, ?, ?)',
  );
  // One transaction covers all the inserts, which spares a commit for each phone. Each phone's
  // header is made here too, so no login is part of the load.
  const phones = seeder.ctx.db.transaction(() =>
    Array.from({ length: CLIENTS }, (_, i) => {
      // Padding keeps the numbers distinct and ten digits long: phone 7 gets 9700000007 and the
      // Bluetooth name BT9700000007.
      const number = `97${String(i).padStart(8, '0')}`;
      const id = Number(insert.run(number, `Bench ${i}`, `BT${number}`, Date.now()).lastInsertRowid);
      return { id, bt: `BT${number}`, header: auth.authHeader({ id, number }) };
    }),
  )();
  // The seeder lets go of the database file before the server process opens it.
  await seeder.close();
  const { child, port } = await startServer(dir, secret);
  const bare = await startBare('route');
  const barePort = Number(new URL(bare.url).port);
  try {
    const names = phones.map((p) => p.bt);
    const TARGET_RATE = Number(process.env.BENCH_RATE ?? 5000);
    type Figures = { perSecond: number; p50: number; p99: number; cpu: number; failures: number; n: number };
    /** One load against one server: `turns` turns of the measured time, the latencies pooled. */
    const run = async (
      target: 'server' | 'bare',
      scenario: 'reports' | 'mixed',
      rate: number,
      durationMs: number,
    ): Promise<Figures> => {
      const pid = target === 'server' ? child.pid! : bare.pid;
      const cpu0 = cpuSeconds(pid);
      const wall0 = performance.now();
      const got = await runLoad(target === 'server' ? port : barePort, scenario, phones, names, rate, durationMs);
      // Share of one core: 5 CPU seconds over 10 seconds of wall time is 0.5, printed as 50 %. The
      // span runs from launching the load processes to their end, warm-up included.
      const cpu = (cpuSeconds(pid) - cpu0) / ((performance.now() - wall0) / 1000);
      return {
        perSecond: got.latencies.length / got.seconds,
        p50: percentile(got.latencies, 50),
        p99: percentile(got.latencies, 99),
        cpu,
        failures: got.failures,
        n: got.latencies.length,
      };
    };
    // The last figure divides CPU time by throughput: 0.5 of a core at 5000 requests a second is
    // 100 µs for each.
    const line = (label: string, f: Figures, unit: string) =>
      `${label}: ${f.perSecond.toFixed(0)} ${unit}/s (${f.n} measured, ${f.failures} failed), ` +
      `p50 ${f.p50.toFixed(1)} ms, p99 ${f.p99.toFixed(1)} ms, CPU ${(f.cpu * 100).toFixed(0)} % of one core, ` +
      `${((f.cpu * 1e6) / f.perSecond).toFixed(0)} µs a request`;
    const header = (title: string) => {
      const [load1] = loadavg();
      console.log(`\n## ${title}, loopback`);
      console.log(
        `${CLIENTS} phones from ${LOAD_PROCESSES} load processes; the server alone in its own process as \`npm start\` ` +
          `runs it (database file), the bare fastify route alone in another; ${(DURATION_MS / 1000).toFixed(0)} s ` +
          `measured each after ${WARMUP_MS / 1000} s warm-ups; machine load ${load1.toFixed(1)} on ${cpus().length} cores`,
      );
    };
    /** Server and bare route in turns, so both meet the same machine; figures of the pooled turns. */
    const side = async (rate: number) => {
      const turns = 2;
      const pooled = { server: [] as Figures[], bare: [] as Figures[] };
      // The order is bare, server, bare, server, and each turn gets half of the measured time, 5 s
      // by default.
      for (let t = 0; t < turns; t++)
        for (const target of ['bare', 'server'] as const)
          pooled[target].push(await run(target, 'reports', rate, DURATION_MS / turns));
      // Rates, p50 and CPU are plain means of the turns, which are equally long; failures and
      // counts are summed. For p99 the worse turn is kept: 8 ms and 12 ms give 12 ms.
      const pool = (fs: Figures[]): Figures => ({
        perSecond: fs.reduce((a, f) => a + f.perSecond, 0) / fs.length,
        p50: fs.reduce((a, f) => a + f.p50, 0) / fs.length,
        p99: Math.max(...fs.map((f) => f.p99)),
        cpu: fs.reduce((a, f) => a + f.cpu, 0) / fs.length,
        failures: fs.reduce((a, f) => a + f.failures, 0),
        n: fs.reduce((a, f) => a + f.n, 0),
      });
      return { server: pool(pooled.server), bare: pool(pooled.bare) };
    };

    // Unset or empty, `BENCH_ONLY` runs both parts; `reports` or `mixed` runs just that one, and
    // another value runs neither.
    if (!process.env.BENCH_ONLY || process.env.BENCH_ONLY === 'reports') {
      header('Contact reports (POST covid19/meetto, 3 devices each), back to back, beside a bare fastify route');
      const b2b = await side(0);
      console.log(line('server', b2b.server, 'reports'));
      console.log(line('bare fastify route', b2b.bare, 'reports'));
      console.log(
        `ratio to the bare route: ${ratio(b2b.server.perSecond, b2b.bare.perSecond)} of its throughput ` +
          `(goal: at least 0.8×), p99 ${ratio(b2b.server.p99, b2b.bare.p99)}`,
      );

      header(`Contact reports at ${TARGET_RATE} reports/s offered (each phone paced), beside a bare fastify route`);
      const paced = await side(TARGET_RATE);
      console.log(line('server', paced.server, 'reports'));
      console.log(line('bare fastify route', paced.bare, 'reports'));
      console.log(
        `ratio to the bare route: p99 ${ratio(paced.server.p99, paced.bare.p99)} (goal: server p99 at most 25 ms; ` +
          `p99 is the worse of the two turns)`,
      );
    }
    if (!process.env.BENCH_ONLY || process.env.BENCH_ONLY === 'mixed') {
      header('Mixed routes (13 routes of the home screen, reads and writes), back to back');
      // A single turn of the full duration, with no bare counterpart and so no ratio.
      console.log(line('server', await run('server', 'mixed', 0, DURATION_MS), 'requests'));
    }
  } finally {
    await bare.stop();
    child.kill('SIGTERM');
    // The server has its database in `dir`, so the directory is removed only after the process has
    // ended.
    await new Promise((r) => child.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
