/*
 * Runs the real server as a child process on a free port with an in-memory database, and gives
 * tests helpers that talk to it over HTTP. startTestServer waits until the child prints its
 * listening address, then returns an object whose helpers share that address, the child, its
 * temporary files folder and its collected output. Helpers for test control call `/__test/` routes
 * and throw on a failed status, while `api` hands back whatever status came. The key functions
 * read or create a settings file that other processes may use too. A test must await `stop` to end
 * the child and remove its folder.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** A local server in its own process, in test mode, for tests that cross the wire. */
export interface TestServer {
  url: string;
  stop(): Promise<void>;
  settings(values: Record<string, unknown>): Promise<void>;
  fault(
    apiPath: string,
    fault: { status?: number; body?: unknown; delayMs?: number; drop?: boolean; times?: number },
  ): Promise<void>;
  clearFaults(): Promise<void>;
  /** Creates (or finds) a user and returns it with its authorization value; `rewardPoints` and `communityId` are set after. */
  createUser(body?: Record<string, unknown>): Promise<{ user: Record<string, any>; token: string }>;
  post(pathname: string, body: unknown): Promise<any>;
  /** One call of the app's API as a signed-in app makes it (JSON body, the given authorization). */
  api(apiPath: string, token: string | null, method?: string, body?: unknown): Promise<{ status: number; body: any }>;
  output: () => string;
  /** The maps key this server's stand-in accepts (the one web builds are given). */
  mapsKey: string;
}

const root = path.resolve(__dirname, '..');

/** The development maps key of this checkout, as scripts/ensure.mjs keeps it. */
export function devMapsKey(): string {
  const file = path.join(root, 'data/dev-settings.json');
  const read = () => String(JSON.parse(readFileSync(file, 'utf8')).mapsKey);
  try {
    return read();
  } catch {
    // No settings yet: made below.
  }
  mkdirSync(path.dirname(file), { recursive: true });
  try {
    // The `wx` flag makes the write fail when the file already exists, so of two processes
    // starting together one key wins and both return it from the last read.
    writeFileSync(file, JSON.stringify({ mapsKey: randomBytes(16).toString('hex') }, null, 2), { flag: 'wx' });
  } catch {
    // Another process made the file first; its key is read below.
  }
  return read();
}

/** The development hotspot key of this checkout (the one web builds are given). */
export function devHotspotKey(): string {
  // Called for its side effect: it makes sure the settings file exists before it is read here.
  devMapsKey();
  const file = path.join(root, 'data/dev-settings.json');
  const settings = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  if (typeof settings.hotspotKey === 'string' && settings.hotspotKey) return settings.hotspotKey;
  // The spread carries `mapsKey` and any other settings over, because the whole file is rewritten.
  const next = { ...settings, hotspotKey: randomBytes(16).toString('hex') };
  writeFileSync(file, JSON.stringify(next, null, 2));
  return next.hotspotKey;
}

export async function startTestServer(
  opts: { dist?: boolean; distDir?: string; env?: Record<string, string> } = {},
): Promise<TestServer> {
  // Port 0 lets the system pick a free port, so servers can run side by side; the real port is
  // learned from the child's output.
  const args = [
    path.join(root, 'node_modules/tsx/dist/cli.mjs'),
    path.join(root, 'server/main.ts'),
    '--port',
    '0',
    '--db',
    ':memory:',
    '--test-mode',
  ];
  // An explicit `distDir` wins over `dist`, which in turn takes E2E_DIST before the checkout's own
  // build folder.
  if (opts.distDir) args.push('--dist', opts.distDir);
  else if (opts.dist) args.push('--dist', process.env.E2E_DIST ?? path.join(root, 'dist'));
  else args.push('--dist', path.join(root, '.no-dist'));
  // An override in `opts.env` is read here as well, so the returned `mapsKey` matches what the
  // child gets from the later spread.
  const mapsKey = opts.env?.MAPS_KEY ?? devMapsKey();
  const filesDir = mkdtempSync(path.join(tmpdir(), 'vodadeda-files-'));
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, MAPS_KEY: mapsKey, HOTSPOT_KEY: devHotspotKey(), FILES_DIR: filesDir, ...opts.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both output streams are gathered here for the child's whole life, for the start errors and for
  // `output()`.
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 30_000);
    const onData = (d: Buffer) => {
      out += d.toString();
      const m = out.match(/listening (http:\/\/\S+)/);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (d: Buffer) => (out += d.toString()));
    // This handler stays attached after a good start, but rejecting a settled promise does
    // nothing, so a normal stop raises no error.
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited ${code}:\n${out}`));
    });
  });

  const post = async (p: string, body: unknown, method = 'POST') => {
    const init: RequestInit = { method };
    if (body !== undefined) init.body = JSON.stringify(body);
    if (body !== undefined) init.headers = { 'content-type': 'application/json' };
    const res = await fetch(url + p, init);
    if (!res.ok) throw new Error(`${method} ${p}: ${res.status} ${await res.text()}`);
    return res.json();
  };

  // A null token is sent as an empty authorization value. Error statuses are returned, not thrown,
  // so a test can check them; the answer must be JSON in either case.
  const api = async (apiPath: string, token: string | null, method = 'GET', body?: unknown) => {
    const headers: Record<string, string> = { authorization: token ?? '' };
    const init: RequestInit = { method, headers };
    if (body !== undefined) {
      init.body = JSON.stringify(body);
      headers['content-type'] = 'application/json';
    }
    const res = await fetch(`${url}/api/${apiPath}`, init);
    return { status: res.status, body: await res.json() };
  };

  return {
    url,
    mapsKey,
    output: () => out,
    post,
    api,
    settings: async (values) => void (await post('/__test/settings', values)),
    fault: async (p, f) => void (await post('/__test/faults', { path: p, ...f })),
    clearFaults: async () => void (await post('/__test/faults', undefined, 'DELETE')),
    createUser: async (body = {}) => {
      // These two values go to a route of their own, which needs the id from the first answer; the
      // remaining fields create the user.
      const { rewardPoints, communityId, ...rest } = body;
      const created = await post('/__test/users', rest);
      if (rewardPoints !== undefined || communityId !== undefined)
        await post(`/__test/engagement/users/${created.user.id}`, { rewardPoints, communityId });
      return created;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        const done = () => {
          rmSync(filesDir, { recursive: true, force: true });
          resolve();
        };
        // A child that has already exited will not emit `exit` again, so the cleanup runs at once.
        if (child.exitCode !== null) return done();
        child.once('exit', done);
        child.kill('SIGTERM');
        // Forces the end if SIGTERM has not worked within three seconds; `unref` keeps this timer
        // from holding the test process open.
        setTimeout(() => child.kill('SIGKILL'), 3000).unref();
      }),
  };
}
