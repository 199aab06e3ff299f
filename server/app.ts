import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { Server as IOServer } from 'socket.io';

import { createAuth, loadSecret } from './auth';
import type { ServerContext, ServerModule } from './context';
import { coreMigrations, migrate, openDatabase } from './db';
import { FaultTable } from './faults';
import { modules as defaultModules } from './modules';
import { defaultSettings, type Settings } from './settings';

export interface ServerOptions {
  /** SQLite file, or ":memory:". */
  dbFile?: string;
  /** The built web app to serve; omitted means API only. */
  distDir?: string;
  filesDir?: string;
  testMode?: boolean;
  settings?: Partial<Settings>;
  modules?: ServerModule[];
  logger?: boolean;
}

export interface LocalServer {
  app: FastifyInstance;
  ctx: ServerContext;
  listen(port?: number, host?: string): Promise<string>;
  close(): Promise<void>;
}

export async function createServer(opts: ServerOptions = {}): Promise<LocalServer> {
  const testMode = opts.testMode ?? false;
  const modules = opts.modules ?? defaultModules;
  const db = openDatabase(opts.dbFile ?? ':memory:');
  migrate(db, [...coreMigrations, ...modules.flatMap((m) => m.migrations ?? [])]);
  const settings: Settings = { ...defaultSettings(), ...opts.settings };
  const auth = createAuth(db, loadSecret(db, process.env.TOKEN_SECRET));
  const filesDir = opts.filesDir ?? path.resolve('data/files');
  mkdirSync(filesDir, { recursive: true });

  const app: FastifyInstance = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 12 * 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true },
  });
  const io = new IOServer(app.server, { transports: ['websocket'], cors: { origin: true } });
  const faults = new FaultTable();
  let address = '';
  const ctx: ServerContext = { db, settings, auth, io, faults, testMode, filesDir, baseUrl: () => address };

  await app.register(fastifyMultipart, { limits: { fileSize: 10 * 1024 * 1024, files: 10, fields: 50 } });

  if (testMode) {
    app.addHook('onRequest', async (req, reply) => {
      if (!req.url.startsWith('/api/')) return;
      const fault = faults.take(req.url.slice(5));
      if (!fault) return;
      if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
      if (fault.drop) {
        req.raw.socket.destroy();
        return reply.hijack();
      }
      if (fault.status !== undefined || fault.body !== undefined) {
        const body = fault.body ?? '';
        reply.code(fault.status ?? 200);
        if (typeof body === 'string') reply.type('text/html');
        return reply.send(body);
      }
    });
    registerTestControl(app, ctx);
  }

  await app.register(
    async (api) => {
      for (const m of modules) await m.register({ api, root: app }, ctx);
    },
    { prefix: '/api' },
  );

  app.get('/favicon.ico', (_req, reply) => reply.code(204).send());

  if (opts.distDir && existsSync(opts.distDir)) {
    await app.register(fastifyStatic, { root: path.resolve(opts.distDir), wildcard: false });
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && !req.url.startsWith('/api/') && !path.extname(req.url.split('?')[0])) {
        return reply.sendFile('index.html');
      }
      return reply.code(404).send({ status: 'ERROR', message: 'Not found' });
    });
  }

  return {
    app,
    ctx,
    async listen(port = 0, host = '127.0.0.1') {
      await app.listen({ port, host });
      const a = app.server.address();
      const p = typeof a === 'object' && a ? a.port : port;
      address = `http://${host}:${p}`;
      return address;
    },
    async close() {
      io.close();
      await app.close();
      db.close();
    },
  };
}

/** Test-mode controls: settings, faults and seeded users. Never mounted otherwise. */
function registerTestControl(app: FastifyInstance, ctx: ServerContext) {
  app.post('/__test/settings', async (req) => {
    Object.assign(ctx.settings, req.body as object);
    return { ok: true };
  });
  app.post('/__test/faults', async (req) => {
    const { path: p, ...fault } = req.body as { path: string };
    ctx.faults.set(p, fault);
    return { ok: true };
  });
  app.delete('/__test/faults', async () => {
    ctx.faults.clear();
    return { ok: true };
  });
  // Echoes what arrived, so the app's request functions can be checked on the wire.
  app.all('/api/__echo', async (req) => {
    const base = {
      method: req.method,
      authorization: req.headers.authorization ?? null,
      contentType: req.headers['content-type'] ?? null,
      query: req.query,
    };
    if (req.isMultipart()) {
      const fields: Record<string, string> = {};
      const files: { field: string; filename: string; size: number; mimetype: string }[] = [];
      for await (const part of req.parts()) {
        if (part.type === 'file')
          files.push({
            field: part.fieldname,
            filename: part.filename,
            size: (await part.toBuffer()).length,
            mimetype: part.mimetype,
          });
        else fields[part.fieldname] = String(part.value);
      }
      return { ...base, multipart: true, fields, files };
    }
    return { ...base, hasBody: req.body !== undefined && req.body !== null, body: req.body };
  });
  // A signed-in user without the sign-in screens, for tests of later screens.
  app.post('/__test/users', async (req) => {
    const b = (req.body ?? {}) as { number?: string; name?: string; iso?: string; email?: string; gender?: string };
    const number = b.number ?? String(9000000000 + Math.floor(Math.random() * 999999999));
    ctx.db
      .prepare(
        'INSERT OR IGNORE INTO users (number, iso, name, email, gender, referral_code, bluetooth_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        number,
        b.iso ?? 'IN',
        b.name ?? null,
        b.email ?? null,
        b.gender ?? null,
        `REF${number.slice(-6)}`,
        `BT${number}`,
        Date.now(),
      );
    const user = ctx.db
      .prepare('SELECT id, number, name, iso, email, gender, referral_code, bluetooth_name FROM users WHERE number = ?')
      .get(number) as {
      id: number;
      number: string;
    };
    return { user, token: ctx.auth.authHeader(user) };
  });
}
