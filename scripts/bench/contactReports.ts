// Server load on loopback: the server runs alone in its own process, as `npm start`
// runs it (a database file, no test mode); the load comes from separate processes.
// Prints contact reports (POST covid19/meetto, 200 phones) and a 13-route mix:
// requests per second, p50 and p99 latency, and the server's CPU use. Figures, not a test.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';

import { createServer } from '../../server/app';
import { createAuth } from '../../server/auth';

const root = path.resolve(__dirname, '../..');
const tsx = path.join(root, 'node_modules/tsx/dist/cli.mjs');
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 200);
const DURATION_MS = Math.min(Number(process.env.BENCH_MS ?? 10_000), 60_000);
const WARMUP_MS = 2_000;
const LOAD_PROCESSES = Math.max(1, Math.min(Number(process.env.BENCH_LOADERS ?? 4), 8));

function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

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
  let out = '';
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 60_000);
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = out.match(/listening http:\/\/127\.0\.0\.1:(\d+)/);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    child.once('exit', (code) => reject(new Error(`server exited ${code}:\n${out}`)));
  });
  return { child, port };
}

/** CPU seconds the process used so far (user + system), from /proc. */
function cpuSeconds(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return NaN;
  }
}

async function runLoad(
  port: number,
  scenario: 'reports' | 'mixed',
  phones: unknown[],
  allNames: string[],
  totalRate = 0,
) {
  const groups = Array.from({ length: LOAD_PROCESSES }, (_, g) => phones.filter((_, i) => i % LOAD_PROCESSES === g));
  const results = await Promise.all(
    groups.map(
      (group) =>
        new Promise<{ latencies: number[]; failures: number; seconds: number; cpuShare: number }>((resolve, reject) => {
          const perPhoneRate = totalRate / phones.length;
          const job = {
            port,
            scenario,
            phones: group,
            allNames,
            warmupMs: WARMUP_MS,
            durationMs: DURATION_MS,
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
              resolve(JSON.parse(out.trim().split('\n').pop() ?? ''));
            } catch {
              reject(new Error(`load process exited ${code}: ${out.slice(0, 500)}`));
            }
          });
        }),
    ),
  );
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const seconds = Math.max(...results.map((r) => r.seconds));
  const failures = results.reduce((s, r) => s + r.failures, 0);
  const loadCpu = Math.max(...results.map((r) => r.cpuShare));
  return { latencies, seconds, failures, loadCpu };
}

async function main() {
  const dir = mkdtempSync(path.join(tmpdir(), 'vodadeda-bench-'));
  const secret = randomBytes(32).toString('hex');
  // The phones are seeded before the server starts, through the same migrations it runs.
  const seeder = await createServer({ dbFile: path.join(dir, 'bench.sqlite'), filesDir: path.join(dir, 'files') });
  const auth = createAuth(seeder.ctx.db, secret);
  const insert = seeder.ctx.db.prepare(
    'INSERT INTO users (number, name, bluetooth_name, created_at) VALUES (?, ?, ?, ?)',
  );
  const phones = seeder.ctx.db.transaction(() =>
    Array.from({ length: CLIENTS }, (_, i) => {
      const number = `97${String(i).padStart(8, '0')}`;
      const id = Number(insert.run(number, `Bench ${i}`, `BT${number}`, Date.now()).lastInsertRowid);
      return { id, bt: `BT${number}`, header: auth.authHeader({ id, number }) };
    }),
  )();
  await seeder.close();
  const { child, port } = await startServer(dir, secret);
  try {
    const names = phones.map((p) => p.bt);

    const TARGET_RATE = Number(process.env.BENCH_RATE ?? 5000);
    const runs = [
      ['reports', 0, 'Contact reports (POST covid19/meetto, 3 devices each), back to back'],
      ['reports', TARGET_RATE, `Contact reports at ${TARGET_RATE} reports/s offered (each phone paced)`],
      ['mixed', 0, 'Mixed routes (13 routes of the home screen, reads and writes), back to back'],
    ] as const;
    for (const [scenario, rate, title] of runs.filter(
      ([s]) => !process.env.BENCH_ONLY || s === process.env.BENCH_ONLY,
    )) {
      const cpu0 = cpuSeconds(child.pid!);
      const wall0 = performance.now();
      const { latencies, seconds, failures, loadCpu } = await runLoad(port, scenario, phones, names, rate);
      const cpu = (cpuSeconds(child.pid!) - cpu0) / ((performance.now() - wall0) / 1000);
      const [load1] = loadavg();
      console.log(`\n## ${title}, loopback`);
      console.log(
        `${CLIENTS} phones from ${LOAD_PROCESSES} load processes, server alone in its own process (database file), ` +
          `${(DURATION_MS / 1000).toFixed(0)} s measured after ${WARMUP_MS / 1000} s warm-up; ` +
          `machine load ${load1.toFixed(1)} on ${cpus().length} cores`,
      );
      console.log(
        `${scenario === 'reports' ? 'reports' : 'requests'}/s: ${(latencies.length / seconds).toFixed(0)} ` +
          `(${latencies.length} measured, ${failures} failed)`,
      );
      console.log(
        `latency: p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms; ` +
          `server CPU ${(cpu * 100).toFixed(0)} % of one core, ${((cpu * 1e6) / (latencies.length / seconds)).toFixed(0)} µs a request ` +
          `(busiest load process ${(loadCpu * 100).toFixed(0)} %)`,
      );
    }
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
