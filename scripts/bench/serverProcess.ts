/*
 * Runs the real server as a child process for the benchmarks and stops it again. Starting resolves
 * once the server logs its listening address, which is where callers learn the port, since it is
 * asked for port 0. The handle returned then goes to the stop function, which waits for the
 * process to end.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');

export interface RunningServer {
  url: string;
  port: number;
  child: ChildProcess;
}

/**
 * The server as `npm start` starts it: server/main.ts under tsx on a database
 * file, with no web build. `testMode` only opens the seeding routes.
 */
export function startServerProcess(file: string, filesDir: string, testMode = false): Promise<RunningServer> {
  const child = spawn(
    process.execPath,
    [
      path.join(root, 'node_modules/tsx/dist/cli.mjs'),
      path.join(root, 'server/main.ts'),
      '--port',
      '0',
      '--host',
      '127.0.0.1',
      '--db',
      file,
      '--dist',
      path.join(root, '.no-dist'),
    ],
    {
      cwd: root,
      env: { ...process.env, FILES_DIR: filesDir, TEST_MODE: testMode ? '1' : '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 60_000);
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening (http:\/\/127\.0\.0\.1:(\d+))/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ url: m[1], port: Number(m[2]), child });
      }
    });
    // Only the tail is kept: a loaded server logs much.
    child.stderr?.on('data', (d: Buffer) => (out = (out + d.toString()).slice(-20_000)));
    // An exit before the address is seen rejects with the output so far; after that the promise is
    // settled and this changes nothing.
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited ${code}:\n${out}`));
    });
  });
}

export function stopServerProcess(r: RunningServer): Promise<void> {
  return new Promise((resolve) => {
    // A child that has already exited will not emit 'exit' again, so waiting for it would hang.
    if (r.child.exitCode !== null) return resolve();
    r.child.once('exit', () => resolve());
    r.child.kill('SIGTERM');
    // A server still running 5 seconds after SIGTERM is killed outright; unref() keeps this timer
    // from holding the benchmark open.
    setTimeout(() => r.child.kill('SIGKILL'), 5000).unref();
  });
}
