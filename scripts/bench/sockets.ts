import { spawn } from 'node:child_process';
import path from 'node:path';

import { io, type Socket } from 'socket.io-client';

import { startTestServer, type TestServer } from '../../server/testing';
import { percentile } from './stats';

/** Opens one client socket of the bench's server, WebSocket only, never reconnecting. */
export type OpenSocket = (auth: Record<string, unknown>, namespace?: string) => Socket;

/** Runs `bench` against a fresh local server; its sockets close and the server stops however it ends. */
export async function withSocketServer(bench: (server: TestServer, open: OpenSocket) => Promise<void>) {
  const server = await startTestServer();
  const sockets: Socket[] = [];
  const open: OpenSocket = (auth, namespace = '') => {
    const s = io(`${server.url}${namespace}`, { transports: ['websocket'], auth, forceNew: true, reconnection: false });
    sockets.push(s);
    return s;
  };
  try {
    await bench(server, open);
  } finally {
    for (const s of sockets) s.close();
    await server.stop();
  }
}

/** "label: p50 … ms, p99 … ms (n=…)" of an ascending list of milliseconds. */
export const latencyLine = (label: string, sorted: number[]) =>
  `${label}: p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms (n=${sorted.length})`;

/** Runs a bench's main; a failure is printed and ends the process with 1. */
export function runBench(main: () => Promise<void>) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}

/** A bare baseline of bare.ts ("relay" or "route") in its own process; `stop` ends it. */
export async function startBare(kind: 'relay' | 'route'): Promise<{ url: string; pid: number; stop(): Promise<void> }> {
  const root = path.resolve(__dirname, '../..');
  // One process (no tsx launcher), so its CPU can be read.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'bare.ts'), kind], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`bare ${kind} did not start`)), 30_000);
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.once('exit', (code) => reject(new Error(`bare ${kind} exited ${code}`)));
  });
  return {
    url,
    pid: child.pid!,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** "x.xx×" of a figure against its baseline. */
export const ratio = (value: number, baseline: number) => `${(value / baseline).toFixed(2)}×`;
