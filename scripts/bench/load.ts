// One load process of the server benchmarks: keeps `phones` clients busy on
// loopback for a bounded time and prints its latencies as one JSON line.
// Run by contactReports.ts; only ever sends to 127.0.0.1.
import net from 'node:net';

interface Phone {
  id: number;
  bt: string;
  header: string;
}

interface Job {
  port: number;
  scenario: 'reports' | 'mixed';
  phones: Phone[];
  /** Every phone's Bluetooth name, to pick the ones met from. */
  allNames: string[];
  warmupMs: number;
  durationMs: number;
  /** Requests per second for each phone; 0 sends back to back. */
  perPhoneRate: number;
}

const job = JSON.parse(process.argv[2]) as Job;
const MAX_REQUESTS = 5_000_000;

/**
 * A keep-alive HTTP/1.1 connection with a minimal client, so the load side
 * stays cheap next to the server it measures (the server answers with a
 * Content-Length, never chunked, on these routes).
 */
class Connection {
  private socket: net.Socket;
  private buf: Buffer = Buffer.alloc(0);
  private waiting: ((status: number) => void) | null = null;
  private ready: Promise<void>;

  constructor(port: number) {
    this.socket = net.connect({ host: '127.0.0.1', port, noDelay: true });
    this.ready = new Promise((resolve, reject) => {
      this.socket.once('connect', resolve);
      this.socket.once('error', reject);
    });
    this.socket.on('data', (d: Buffer) => {
      this.buf = this.buf.length ? Buffer.concat([this.buf, d]) : d;
      this.parse();
    });
    this.socket.on('error', () => this.finish(0));
    this.socket.on('close', () => this.finish(0));
  }

  private finish(status: number) {
    const w = this.waiting;
    this.waiting = null;
    w?.(status);
  }

  private parse() {
    const end = this.buf.indexOf('\r\n\r\n');
    if (end < 0) return;
    const head = this.buf.subarray(0, end).toString('latin1');
    const status = Number(head.slice(9, 12));
    const m = /\r\ncontent-length: *(\d+)/i.exec(head);
    const total = end + 4 + (m ? Number(m[1]) : 0);
    if (this.buf.length < total) return;
    this.buf = this.buf.subarray(total);
    this.finish(status);
  }

  async request(method: string, path: string, header: string, body?: string): Promise<number> {
    await this.ready;
    const lines = [`${method} ${path} HTTP/1.1`, 'host: 127.0.0.1', `authorization: ${header}`];
    if (body !== undefined) lines.push('content-type: application/json', `content-length: ${Buffer.byteLength(body)}`);
    return new Promise((resolve) => {
      this.waiting = resolve;
      this.socket.write(`${lines.join('\r\n')}\r\n\r\n${body ?? ''}`);
    });
  }

  close() {
    this.socket.destroy();
  }
}

const PEERS_PER_REPORT = 3;

function report(me: Phone, i: number, n: number) {
  const names = job.allNames;
  const meetToId = Array.from({ length: PEERS_PER_REPORT }, (_, k) => ({
    name: names[(i * 7 + 1 + ((n + k * 7) % (names.length - 1))) % names.length],
    address: `02:00:00:00:${String(k).padStart(2, '0')}:00`,
    bonded: false,
  }));
  return JSON.stringify({
    userId: String(me.id),
    location: { lat: 19.07 + i * 1e-5, lng: 72.87 },
    platform: 'android',
    scanner: 'classic',
    meetToId,
  });
}

/** The routes a signed-in home screen calls, in one cycle. */
function mixed(me: Phone, n: number): [string, string, string?] {
  const routes: [string, string, string?][] = [
    ['GET', '/api/appVersion?platform=android&version=1.0.0'],
    ['GET', '/api/getUserProfile'],
    ['GET', '/api/home/tips'],
    ['GET', '/api/covid19Range'],
    ['GET', '/api/showWalletPoint'],
    ['GET', '/api/getUserSos'],
    ['GET', `/api/covid19/meetto/${me.id}/7`],
    ['GET', '/api/contactSocialDistancing?days=7'],
    ['GET', `/api/covid19/profileCheck/${me.id}`],
    ['GET', '/api/pendingNotifications'],
    ['GET', '/api/getActiveNotifications'],
    ['POST', '/api/saveCurrentLocation', JSON.stringify({ lat: 19.07, lng: 72.87 })],
    ['POST', '/api/covid19/meetto', report(me, me.id, n)],
  ];
  return routes[n % routes.length];
}

async function main() {
  const latencies: number[] = [];
  let failures = 0;
  let sent = 0;
  const start = performance.now();
  const measuredFrom = start + job.warmupMs;
  const stopAt = measuredFrom + job.durationMs;
  await Promise.all(
    job.phones.map(async (me, i) => {
      const conn = new Connection(job.port);
      const period = job.perPhoneRate > 0 ? 1000 / job.perPhoneRate : 0;
      // Paced phones start spread over one period, so the load is even.
      let due = start + (period * i) / job.phones.length;
      for (let n = i; performance.now() < stopAt && sent < MAX_REQUESTS; n++) {
        if (period > 0) {
          const wait = due - performance.now();
          if (wait > 0) await new Promise((r) => setTimeout(r, wait));
        }
        sent += 1;
        const [method, path, body] =
          job.scenario === 'reports' ? ['POST', '/api/covid19/meetto', report(me, i, n)] : mixed(me, n);
        // A paced request counts from when it was due, so a late answer also delays the next one's count.
        const t0 = period > 0 ? due : performance.now();
        const status = await conn.request(method, path, me.header, body).catch(() => 0);
        if (status !== 200) failures += 1;
        // Only requests sent after the warm-up count.
        else if (t0 >= measuredFrom) latencies.push(performance.now() - t0);
        due += period;
      }
      conn.close();
    }),
  );
  const seconds = (performance.now() - measuredFrom) / 1000;
  const cpu = process.cpuUsage();
  const cpuShare = (cpu.user + cpu.system) / 1e6 / ((performance.now() - start) / 1000);
  process.stdout.write(JSON.stringify({ latencies, failures, seconds, cpuShare }) + '\n');
}

void main();
