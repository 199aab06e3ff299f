import type { FastifyInstance } from 'fastify';
import type { Server as IOServer } from 'socket.io';

import type { Auth } from './auth';
import type { DB, Migration } from './db';
import type { FaultTable } from './faults';
import type { Settings } from './settings';

export interface ServerContext {
  db: DB;
  settings: Settings;
  auth: Auth;
  io: IOServer;
  faults: FaultTable;
  testMode: boolean;
  /** Where uploaded files are kept. */
  filesDir: string;
  /** The address this server answers on, once listening. */
  baseUrl: () => string;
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
