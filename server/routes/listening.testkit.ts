import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createServer, type LocalServer, type ServerOptions } from '../app';

export interface ListeningServer {
  server: LocalServer;
  /** where it listens, without a trailing slash */
  url: string;
  /** Closes it and removes its files folder. */
  close(): Promise<void>;
}

/** A test-mode server on an in-memory database and a files folder of its own, listening on a free port. */
export async function startListening(name: string, settings?: ServerOptions['settings']): Promise<ListeningServer> {
  const filesDir = mkdtempSync(path.join(tmpdir(), `${name}-test-`));
  const server = await createServer({
    dbFile: ':memory:',
    testMode: true,
    filesDir,
    ...(settings ? { settings } : {}),
  });
  const url = await server.listen(0);
  return {
    server,
    url,
    async close() {
      await server.close();
      rmSync(filesDir, { recursive: true, force: true });
    },
  };
}

/** One JSON call of the app's API; without `auth` no authorization header is sent. */
export async function callJson(url: string, method: string, p: string, auth: string | null, body?: unknown) {
  const headers: Record<string, string> = {};
  if (auth) headers.authorization = auth;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(`${url}/api/${p}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as any };
}
