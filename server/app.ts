import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { constants as zlibConstants } from 'node:zlib';

import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { type Namespace, Server as IOServer } from 'socket.io';

import { createAuth, loadSecret } from './auth';
import type { ServerContext, ServerModule } from './context';
import { coreMigrations, migrate, openDatabase, PRIVATE_DIR_MODE } from './db';
import { FaultTable } from './faults';
import { serverLog } from './log';
import { modules as defaultModules } from './modules';
import { userFieldsOwner } from './routes/auth';
import { confinedFile, contentSecurityPolicy, jsonDepthExceeds, valueDepthExceeds } from './safety';
import { defaultSettings, type Settings } from './settings';
import { createSocketSessions } from './socketSessions';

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
  /** Where the logger writes (its own output by default); tests read it. */
  logStream?: { write(line: string): void };
  /** The clock of every time limit (tokens, codes, rates); tests inject one. */
  now?: () => number;
}

export interface LocalServer {
  app: FastifyInstance;
  ctx: ServerContext;
  listen(port?: number, host?: string): Promise<string>;
  close(): Promise<void>;
}

/** Fastify's log never carries the session token: the authorization header and cookies are redacted wherever logged. */
export const SERVER_LOGGER = {
  redact: {
    paths: ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization', 'headers.cookie'],
    censor: '[redacted]',
  },
};

/**
 * A web build's file whose name carries its content's hash (`index-<hash>.js`, `pin.<hash>@2x.png`) never changes
 * under that name: kept for a year without asking again. Anything else (`index.html`) is asked again each time,
 * answered "not modified" while unchanged.
 */
export function cacheControlOf(file: string): string {
  const name = path.basename(file).replace(/\.(br|gz)$/, '');
  return /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/i.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

const GENERIC_ERROR = 'Something went wrong. Please try again.';
const STORED_FILE_MODE = 0o600;

export async function createServer(opts: ServerOptions = {}): Promise<LocalServer> {
  const testMode = opts.testMode ?? false;
  const modules = opts.modules ?? defaultModules;
  const now = opts.now ?? (() => Date.now());
  const db = openDatabase(opts.dbFile ?? ':memory:');
  migrate(db, [...coreMigrations, ...modules.flatMap((m) => m.migrations ?? [])]);
  const settings: Settings = { ...defaultSettings(), ...opts.settings };
  const busyMs = Number(settings.dbBusyTimeoutMs);
  if (Number.isSafeInteger(busyMs) && busyMs >= 0) db.pragma(`busy_timeout = ${busyMs}`);
  const auth = createAuth(db, loadSecret(db, process.env.TOKEN_SECRET), { ttlMs: () => settings.tokenTtlMs, now });
  const filesDir = opts.filesDir ?? path.resolve('data/files');
  mkdirSync(filesDir, { recursive: true, mode: PRIVATE_DIR_MODE });
  chmodSync(filesDir, PRIVATE_DIR_MODE);

  const app: FastifyInstance = Fastify({
    logger: opts.logger ? { ...SERVER_LOGGER, ...(opts.logStream ? { stream: opts.logStream } : {}) } : false,
    bodyLimit: settings.bodyLimitBytes,
    routerOptions: { ignoreTrailingSlash: true },
  });
  const io = new IOServer(app.server, { transports: ['websocket'], cors: { origin: true }, maxHttpBufferSize: 1e6 });
  // Every namespace, the default one (made with the server) and those added later by modules, drops messages
  // nested deeper than the JSON limit.
  const depthChecked = (nsp: Namespace) =>
    nsp.on('connection', (socket) => {
      socket.use((packet, next) => {
        if (valueDepthExceeds(packet.slice(1), settings.jsonMaxDepth))
          return next(new Error('message nested too deeply'));
        next();
      });
      // A refused message is answered on the socket's error event; without a listener it would throw.
      socket.on('error', () => undefined);
    });
  depthChecked(io.of('/'));
  io.on('new_namespace', depthChecked);
  const faults = new FaultTable();
  let address = '';
  const publicOrigin = () => String(settings.publicOrigin || address).replace(/\/+$/, '');
  const ctx: ServerContext = {
    db,
    settings,
    auth,
    io,
    sockets: createSocketSessions({ auth, settings, now }),
    faults,
    testMode,
    filesDir,
    baseUrl: () => address,
    now,
    publicOrigin,
    publicUrl: (p) => `${publicOrigin()}${p.startsWith('/') ? p : `/${p}`}`,
    fileUrl: (relative) => `${publicOrigin()}/api/showImage?filePath=${encodeURIComponent(relative)}`,
    storeFile(folder, ext, bytes, prefix = '') {
      if (!/^[a-z0-9_-]+(\/[a-z0-9_-]+)*$/i.test(folder) || !/^[a-z0-9]{1,8}$/i.test(ext))
        throw new Error('bad folder or extension for a stored file');
      const dir = path.join(filesDir, folder);
      mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
      const safePrefix = prefix.replace(/[^a-z0-9_-]/gi, '');
      const relative = `${folder}/${safePrefix}${randomBytes(8).toString('hex')}.${ext}`;
      writeFileSync(path.join(filesDir, relative), bytes, { mode: STORED_FILE_MODE, flag: 'wx' });
      return relative;
    },
    removeFile(relative) {
      const file = confinedFile(filesDir, relative);
      if (file) rmSync(file, { force: true });
    },
  };

  // JSON with a nesting limit: a deep body would otherwise exhaust the stack while parsed.
  const parseJson = app.getDefaultJsonParser('error', 'ignore');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (jsonDepthExceeds(body as string, settings.jsonMaxDepth)) {
      const err = new Error('The request is nested too deeply.') as FastifyError;
      err.statusCode = 400;
      return done(err, undefined);
    }
    parseJson(req, body as string, done);
  });

  // JSON replies over 1 KB go out compressed when the browser accepts it; the web build's files carry their own
  // brotli and gzip copies (made by the build), so nothing else is compressed per request.
  await app.register(fastifyCompress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    globalDecompression: false,
    customTypes: /^application\/(.+\+)?json\b/,
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
  });

  await app.register(fastifyMultipart, {
    limits: { fileSize: settings.uploadLimitBytes, files: 10, fields: 50, fieldSize: 100 * 1024 },
  });

  app.addHook('onRequest', (req, reply, done) => {
    // Security headers on every reply; the content policy covers the web app's pages.
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    if (!req.url.startsWith('/api/'))
      reply.header('content-security-policy', contentSecurityPolicy(settings, publicOrigin()));
    const type = req.headers['content-type'];
    if (type === undefined || !type.toLowerCase().startsWith('multipart/')) return done();
    // Uploads are bounded as a whole: by their declared length (Node holds a body to it), or,
    // sent in chunks, by counting the bytes as they come.
    const limit = settings.uploadLimitBytes;
    if (req.headers['content-length'] !== undefined) {
      if (Number(req.headers['content-length']) > limit)
        return void reply.code(413).send({ status: 'ERROR', message: 'The upload is too large.' });
      return done();
    }
    let seen = 0;
    req.raw.on('data', (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > limit) req.raw.destroy(new Error('upload too large'));
    });
    // Listening started the flow: hold it until the route reads the parts.
    req.raw.pause();
    done();
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const code =
      typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (code === 500) {
      if (opts.logger) req.log.error(err);
      else serverLog.error(`${req.method} ${req.url.split('?')[0]} failed:`, err);
      return reply.code(500).send({ status: 'ERROR', message: GENERIC_ERROR });
    }
    const message =
      code === 413 ? 'The request is too large.' : code === 415 ? 'This content type is not accepted.' : err.message;
    return reply.code(code).send({ status: 'ERROR', message, statusCode: code });
  });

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
      userFieldsOwner(ctx);
      try {
        for (const m of modules) await m.register({ api, root: app }, ctx);
      } finally {
        userFieldsOwner(null);
      }
    },
    { prefix: '/api' },
  );

  app.get('/favicon.ico', (_req, reply) => reply.code(204).send());

  if (opts.distDir && existsSync(opts.distDir)) {
    await app.register(fastifyStatic, {
      root: path.resolve(opts.distDir),
      wildcard: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => void reply.header('cache-control', cacheControlOf(file)),
    });
    app.setNotFoundHandler((req, reply) => {
      if (
        (req.method === 'GET' || req.method === 'HEAD') &&
        !req.url.startsWith('/api/') &&
        !path.extname(req.url.split('?')[0])
      ) {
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
      address = `http://${host.includes(':') ? `[${host}]` : host}:${p}`;
      return address;
    },
    async close() {
      ctx.sockets.close();
      io.close();
      await app.close();
      userFieldsOwner(null, ctx);
      db.close();
    },
  };
}

/** A national number as tests give it, with "+91" unless another calling code is named. */
function testNumber(b: { number?: string; countryCode?: string }): { number: string; countryCode: string } {
  const raw = b.number ?? String(9000000000 + Math.floor(Math.random() * 999999999));
  const cc = b.countryCode ? `+${String(b.countryCode).replace(/^\+/, '')}` : '+91';
  if (!b.countryCode && raw.startsWith('+91')) return { number: raw.slice(3), countryCode: '+91' };
  return { number: raw, countryCode: cc };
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
  const insertUser = ctx.db.prepare(
    'INSERT OR IGNORE INTO users (number, country_code, iso, name, email, gender, referral_code, bluetooth_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const findUser = ctx.db.prepare(
    'SELECT id, number, country_code, name, iso, email, gender, referral_code, bluetooth_name FROM users WHERE country_code = ? AND number = ?',
  );
  app.post('/__test/users', async (req) => {
    const b = (req.body ?? {}) as {
      number?: string;
      countryCode?: string;
      name?: string;
      iso?: string;
      email?: string;
      gender?: string;
    };
    const { number, countryCode } = testNumber(b);
    const cc = countryCode === '+91' ? '' : countryCode.slice(1);
    insertUser.run(
      number,
      countryCode,
      b.iso ?? 'IN',
      b.name ?? null,
      b.email ?? null,
      b.gender ?? null,
      `REF${cc}${number.slice(-6)}`,
      `BT${cc}${number}`,
      Date.now(),
    );
    const user = findUser.get(countryCode, number) as { id: number; number: string };
    return { user, token: ctx.auth.authHeader(user) };
  });
}
