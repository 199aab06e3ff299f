/**
 * What a server module gets.
 *
 * A module is `defineModule({ name, migrations, register })`, listed in
 * `server/modules.ts`. `register({ api, root }, ctx)` adds its routes: `api` is
 * mounted under /api/, `root` answers at the site's root (outside-service
 * stand-ins). Every route inherits, without asking:
 * - body limits: 1 MiB for JSON and other bodies (`settings.bodyLimitBytes`, 413
 *   beyond), 12 MiB for any multipart/form-data upload (`settings.uploadLimitBytes`;
 *   read files with `req.parts()`), and a JSON nesting limit (`settings.jsonMaxDepth`, 400);
 *   a route that needs another limit for a non-multipart body says so in one line,
 *   with fastify's route option: `api.post('/x', { bodyLimit: 4 * 1024 * 1024 }, handler)`;
 * - error replies in the app's envelope `{ status: 'ERROR', message }`; a thrown
 *   error answers 500 with a generic message, its details only in the log;
 * - security headers on every reply and the web app's Content-Security-Policy.
 * Log through `serverLog` of server/log.ts: never a code, a token or a full number.
 *
 * `ctx` holds:
 * - `db` (better-sqlite3; prepare statements once in `register`, not per request, or
 *   use `statement(db, sql)` of server/db.ts), `settings`, `testMode`, `io` (socket.io
 *   server; namespaces per area; messages nested deeper than the JSON limit are dropped);
 * - `auth`: `requireUser(req, reply)` for routes (401 already sent when null),
 *   `handshakeUser(socket.handshake)` for socket `use` handlers, `verify(header)`.
 *   All of them check signature, expiry and logout (revocation);
 * - `sockets`: a namespace signs its handshakes in with `sockets.signIn(socket, token)`
 *   and calls `sockets.guard(nsp, { refusal })` once: its sockets then end with their
 *   token (logout, expiry) and each has a message budget (settings `socketMessages*`);
 * - `now()`: the clock; tests inject one, use it for anything time-limited;
 * - files: `storeFile(folder, ext, bytes)` writes an upload privately (0600 in a
 *   0700 folder) under `filesDir` and returns its relative path, `removeFile(rel)`
 *   deletes one, `fileUrl(rel)` is its public picture link;
 * - links: `publicUrl(path)` builds an address on the configured public origin
 *   (`settings.publicOrigin`, else the listening address), never from the Host header.
 */
import type { FastifyInstance } from 'fastify';
import type { Server as IOServer } from 'socket.io';

import type { Auth } from './auth';
import type { DB, Migration } from './db';
import type { FaultTable } from './faults';
import type { Settings } from './settings';
import type { SocketSessions } from './socketSessions';

export interface ServerContext {
  db: DB;
  settings: Settings;
  auth: Auth;
  io: IOServer;
  /** Sockets tied to their session token, with a message budget each. */
  sockets: SocketSessions;
  faults: FaultTable;
  testMode: boolean;
  /** Where uploaded files are kept. */
  filesDir: string;
  /** The address this server answers on, once listening. */
  baseUrl: () => string;
  /** Milliseconds since the epoch; injected in tests. */
  now: () => number;
  /** The public origin without a trailing slash: the setting, else the listening address. */
  publicOrigin: () => string;
  /** An absolute address on the public origin; `path` starts with "/". */
  publicUrl: (path: string) => string;
  /** The public link of a stored file (served by showImage). */
  fileUrl: (relative: string) => string;
  /** Stores bytes as `<folder>/<random>.<ext>` under filesDir, private to the server; returns the relative path. */
  storeFile: (folder: string, ext: string, bytes: Buffer, prefix?: string) => string;
  /** Deletes a stored file by its relative path; paths outside filesDir are ignored. */
  removeFile: (relative: string | null | undefined) => void;
}

export interface ServerModule {
  name: string;
  migrations?: Migration[];
  /** `api` is mounted under /api/; `root` answers at the site's root (outside-service stand-ins). */
  register(scope: { api: FastifyInstance; root: FastifyInstance }, ctx: ServerContext): void | Promise<void>;
}

export function defineModule(m: ServerModule): ServerModule {
  return m;
}
