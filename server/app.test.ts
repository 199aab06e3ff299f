/*
 * Checks the assembled server from outside: body and nesting limits, error replies, security
 * headers, session tokens, file modes, database upgrade and delivery of the web build. A suite
 * starts its server with createServer, adding small probe modules where the real routes offer
 * nothing to measure. Requests go through Fastify's inject, which needs no port; chunked uploads
 * and socket messages need a real connection and share one lazily opened listener. Cases in a
 * suite share the server, its settings and, for tokens, a clock that only moves forward, so a case
 * that changes a setting puts it back. Servers are closed before their temporary folders are
 * removed.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it, mock } from 'node:test';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import Database from 'better-sqlite3';
import type { InjectOptions } from 'fastify';
import { io as connect } from 'socket.io-client';

import { precompressWebBuild } from '../scripts/webBuild.mjs';
import { createServer, type LocalServer } from './app';
import { defineModule } from './context';
import { coreMigrations, migrate } from './db';
import { modules } from './modules';

/**
 * Image bytes for a stored profile file and for the hashed picture of the web build. No case looks
 * at the pixels; what counts is that the build step makes no compressed copy of a .png.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Builds an upload body by hand, so the caller can pass payload and headers to inject or write the
 * same bytes to a raw request in pieces. The header must name the same boundary as the payload,
 * hence both are returned together.
 */
function multipart(...files: Buffer[]) {
  const boundary = '----t' + Math.random().toString(16).slice(2);
  const head = (i: number) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="file${i}"; filename="a${i}.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  // The line break after the bytes belongs to the next boundary, not to the file, so the size the
  // route counts equals the buffer's length exactly.
  const parts = files.flatMap((bytes, i) => [Buffer.from(head(i)), bytes, Buffer.from('\r\n')]);
  return {
    payload: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** A module as another area would write one: an upload, a JSON echo and a fault. */
const probe = defineModule({
  name: 'probe',
  // Modules are registered under the /api prefix, so '/probe/echo' here is requested as
  // '/api/probe/echo'.
  register({ api }, ctx) {
    api.post('/probe/echo', async (req) => ({ size: JSON.stringify(req.body).length }));
    // A route's own bodyLimit replaces the server-wide one taken from settings, for this route
    // alone.
    api.post('/probe/large', { bodyLimit: 4 * 1024 * 1024 }, async (req) => ({
      size: JSON.stringify(req.body).length,
    }));
    // Parts arrive as a stream and must be read in order; the sum over the files lets a case tell
    // that several files came through whole.
    api.post('/probe/upload', async (req) => {
      let size = 0;
      for await (const part of req.parts()) if (part.type === 'file') size += (await part.toBuffer()).length;
      return { size };
    });
    // The message carries a column name and a path on purpose: the case below can then tell
    // whether such details stay out of the reply and reach the log.
    api.get('/probe/crash', async () => {
      throw new Error('SQLITE_ERROR: no such column secret_column in /srv/app/server.ts');
    });
    // The slash and the space in the name show that the whole path is encoded as one query value.
    api.get('/probe/link', async () => ({ url: ctx.fileUrl('news/a b.png') }));
    // This namespace is created while modules register, after createServer has begun to watch for
    // new namespaces, so it gets the depth check without asking for it. The answer is the length
    // of the message as JSON.
    ctx.io.of('/probe').on('connection', (socket) => {
      socket.on('echo', (msg: unknown, ack: (x: unknown) => void) => ack(JSON.stringify(msg).length));
    });
  },
});

describe('defaults every module inherits', () => {
  let server: LocalServer;
  let errors: string[];

  before(async () => {
    // The settings are chosen to be transformed: the {s} in the tile address must become a
    // wildcard host in the content policy, and the trailing slash of publicOrigin must not double
    // up in links.
    server = await createServer({
      testMode: true,
      modules: [...modules, probe],
      settings: {
        tileUrl: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
        mapsOrigins: 'https://maps.example.com',
        publicOrigin: 'https://app.example.in/',
      },
    });
    errors = [];
    // Replaces console.error for the whole process, so expected failures are collected instead of
    // printed; it has to be restored when the suite ends.
    mock.method(console, 'error', (...args: unknown[]) => void errors.push(args.map(String).join(' ')));
  });
  after(async () => {
    mock.restoreAll();
    await server.close();
  });

  const inject = (opts: InjectOptions) => server.app.inject(opts);
  let listening: Promise<string> | null = null;
  // Keeps the promise, not the address, so the cases that need a port share one listen call, even
  // if a second asked before the first had finished. Port 0 lets the system pick a free one.
  const address = () => (listening ??= server.listen(0));

  it('limits JSON bodies to 1 MiB and uploads to 12 MiB, with 413', async () => {
    // The wrapper {"t":""} adds 8 bytes to n, so json(1024 * 1024) sends 1,048,584 bytes, just 8
    // over 1 MiB.
    const json = (n: number) =>
      inject({
        method: 'POST',
        url: '/api/probe/echo',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ t: 'x'.repeat(n) }),
      });
    assert.equal((await json(1000)).statusCode, 200);
    const big = await json(1024 * 1024);
    assert.equal(big.statusCode, 413);
    assert.equal(big.json().status, 'ERROR');
    // The limit holds before the token check of a protected route too.
    const guarded = await inject({
      method: 'POST',
      url: '/api/saveCurrentLocation',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ t: 'x'.repeat(2 * 1024 * 1024) }),
    });
    assert.equal(guarded.statusCode, 413);
    // The same 2 MiB body that was refused above passes here, because this route allows 4 MiB.
    const optedIn = await inject({
      method: 'POST',
      url: '/api/probe/large',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ t: 'x'.repeat(2 * 1024 * 1024) }),
    });
    assert.equal(optedIn.statusCode, 200, 'a route may take more in one line');

    // inject declares a content-length, so the 13 MiB upload meets the onRequest hook's check of
    // the declared size and is refused before its parts are read.
    const upload = (n: number) => inject({ method: 'POST', url: '/api/probe/upload', ...multipart(Buffer.alloc(n)) });
    const five = await upload(5 * 1024 * 1024);
    assert.equal(five.statusCode, 200);
    assert.equal(five.json().size, 5 * 1024 * 1024);
    assert.equal((await upload(13 * 1024 * 1024)).statusCode, 413);

    // Sent in chunks, without a declared length, as some phones upload files.
    const url = await address();
    // Resolves in every outcome and never rejects: the counted size on 200, the status code on
    // another reply, or 'cut off' when the server destroys the connection.
    const chunked = (...sizes: number[]) =>
      new Promise<number | string>((resolve) => {
        const form = multipart(...sizes.map((n) => Buffer.alloc(n)));
        const req = http.request(`${url}/api/probe/upload`, { method: 'POST', headers: form.headers }, (res) => {
          let body = '';
          res.on('data', (d) => (body += d));
          res.on('end', () => resolve(res.statusCode === 200 ? JSON.parse(body).size : res.statusCode!));
        });
        req.on('error', () => resolve('cut off'));
        // Writing in 64 KiB pieces before end() makes Node use chunked transfer. One end(payload)
        // would let it set a content-length, and the byte counting in the hook would go untested.
        for (let i = 0; i < form.payload.length; i += 64 * 1024) req.write(form.payload.subarray(i, i + 64 * 1024));
        req.end();
      });
    const MiB = 1024 * 1024;
    // 6 MiB in two files stays below the 12 MiB total, so the server's count must not disturb a
    // permitted upload: pausing the request after adding the data listener must lose no bytes.
    assert.equal(await chunked(3 * MiB, 3 * MiB), 6 * MiB);
    // Two files, each allowed alone, over the limit together.
    assert.equal(await chunked(7 * MiB, 7 * MiB), 'cut off');
  });

  it('refuses deeply nested JSON with 400 and answers thrown errors with a generic 500', async () => {
    // Three kinds of body: 100,000 nested arrays, refused by the depth check; brackets inside a
    // string, which are text and must not count as nesting; and JSON that stops halfway, which the
    // parser refuses.
    const cases: [string, number][] = [
      ['['.repeat(100_000) + ']'.repeat(100_000), 400],
      [
        JSON.stringify({ a: [[[{ b: '[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[' }]]] }),
        200,
      ],
      ['{"a": ', 400],
    ];
    for (const [payload, status] of cases) {
      const res = await inject({
        method: 'POST',
        url: '/api/probe/echo',
        headers: { 'content-type': 'application/json' },
        payload,
      });
      // Only the first 20 characters label a failure, since the first payload is 200,000
      // characters long.
      assert.equal(res.statusCode, status, payload.slice(0, 20));
      if (status !== 200) assert.equal(res.json().status, 'ERROR');
    }

    // Drops entries of earlier cases, so a match below can only come from this crash.
    errors.length = 0;
    const crash = await inject({ method: 'GET', url: '/api/probe/crash' });
    assert.equal(crash.statusCode, 500);
    // Compares the whole body: an extra field, or any part of the thrown message, would fail here.
    assert.deepEqual(crash.json(), { status: 'ERROR', message: 'Something went wrong. Please try again.' });
    assert.ok(
      errors.some((e) => e.includes('secret_column')),
      'the details go to the log',
    );
  });

  it('drops socket messages nested deeper than the limit, in any namespace', async () => {
    const url = await address();
    // The server accepts the websocket transport only, while the client would otherwise start with
    // polling. Without reconnection a lost connection stays lost instead of being hidden by a new
    // one.
    const socket = connect(`${url}/probe`, { transports: ['websocket'], reconnection: false });
    try {
      await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
      let deep: unknown = 1;
      for (let i = 0; i < 1000; i++) deep = [deep];
      // A dropped message is never acknowledged, so emitWithAck alone would wait forever; the 300
      // ms timer turns silence into a value that can be compared.
      const answer = (msg: unknown) =>
        Promise.race([
          socket.emitWithAck('echo', msg),
          new Promise((resolve) => setTimeout(() => resolve('no answer'), 300)),
        ]);
      // The refused message goes first, so the answer to the next one also shows that the same
      // connection stays usable. {"a":[1,2]} has 11 characters.
      assert.equal(await answer(deep), 'no answer');
      assert.equal(await answer({ a: [1, 2] }), 11);
    } finally {
      socket.close();
    }
  });

  it('builds links from the configured public origin, not the Host header', async () => {
    const res = await inject({ method: 'GET', url: '/api/probe/link', headers: { host: 'evil.example' } });
    assert.equal(res.json().url, 'https://app.example.in/api/showImage?filePath=news%2Fa%20b.png');
  });

  it('sends security headers, and a content policy naming the app, socket, tile and maps origins', async () => {
    // This path lies outside /api/, so it gets the content policy, and it is answered even though
    // the suite serves no web build.
    const page = await inject({ method: 'GET', url: '/favicon.ico' });
    assert.equal(page.headers['x-content-type-options'], 'nosniff');
    assert.equal(page.headers['referrer-policy'], 'no-referrer');
    const csp = String(page.headers['content-security-policy']);
    // Turns "script-src 'self'; img-src 'self' data:" into a map from directive name to its list
    // of sources, so order and spacing do not matter to the checks.
    const directives = Object.fromEntries(
      csp.split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values];
      }),
    );
    // These two lists are compared whole, so one added source fails the case; the lists below may
    // grow and are only searched for what they must contain.
    assert.deepEqual(directives['frame-ancestors'], ["'none'"]);
    assert.deepEqual(directives['script-src'], ["'self'"]);
    assert.ok(directives['style-src'].includes("'unsafe-inline'"));
    for (const src of ["'self'", 'data:', 'blob:', 'https://*.tiles.example.org', 'https://maps.example.com'])
      assert.ok(directives['img-src'].includes(src), src);
    // The wss: entry is the https: public origin in its socket form, which the web app needs to
    // open its websocket.
    for (const src of ["'self'", 'blob:', 'https://app.example.in', 'wss://app.example.in', 'https://maps.example.com'])
      assert.ok(directives['connect-src'].includes(src), src);
    assert.ok(!directives['connect-src'].includes('data:'));
    const api = await inject({ method: 'GET', url: '/api/covid19Range' });
    assert.equal(api.headers['x-content-type-options'], 'nosniff');
  });

  it('seeds test users from a plain national number as Indian ones', async () => {
    const seed = async (payload: object) =>
      (await inject({ method: 'POST', url: '/__test/users', payload })).json() as {
        user: { id: number; number: string; country_code: string };
      };
    const plain = await seed({ number: '9822200001' });
    assert.equal(plain.user.number, '9822200001');
    assert.equal(plain.user.country_code, '+91');
    // With no countryCode given, "+919822200001" loses its first three characters and becomes
    // 9822200001 with +91. The insert is ignored as a duplicate and the lookup finds the same row.
    assert.equal((await seed({ number: '+919822200001' })).user.id, plain.user.id);
    // An account is identified by calling code and number together, so the same digits under +1
    // are another user.
    assert.notEqual((await seed({ number: '9822200001', countryCode: '+1' })).user.id, plain.user.id);
  });
});

describe('session tokens', () => {
  let server: LocalServer;
  // The server reads this variable through the function passed as now, so raising it ages every
  // token at once without waiting. Months count from 0, so 2 is March.
  let now = Date.UTC(2026, 2, 1);
  const DAY = 24 * 3600 * 1000;

  before(async () => {
    server = await createServer({ testMode: true, now: () => now });
  });
  after(async () => server.close());

  const seed = async (number: string) =>
    (await server.app.inject({ method: 'POST', url: '/__test/users', payload: { number } })).json() as {
      user: { id: number };
      token: string;
    };
  const profile = async (token: string) =>
    (await server.app.inject({ method: 'GET', url: '/api/getUserProfile', headers: { authorization: token } }))
      .statusCode;

  it('logout revokes the token it was sent with, and only that one', async () => {
    const { user, token } = await seed('9833300001');
    // A second token for the same user at the same clock reading: revocation therefore has to
    // single out one token and cannot go by user or time of issue.
    const other = server.ctx.auth.authHeader({ id: user.id, number: '9833300001' });
    const out = await server.app.inject({
      method: 'GET',
      url: '/api/deleteFirebaseToken',
      headers: { authorization: token },
    });
    assert.equal(out.statusCode, 200);
    assert.equal(await profile(token), 401);
    assert.equal(server.ctx.auth.verify(token), null, 'sockets check the same revocation');
    assert.equal(server.ctx.auth.handshakeUser({ auth: { token } }), null);
    assert.equal(await profile(other), 200, 'a session on another device stays');
  });

  it('lasts the configured lifetime, 30 days by default, read at each check', async () => {
    const { token } = await seed('9833300002');
    // The token is 29 days old at the first check and 31 at the second, on either side of the
    // 30-day default.
    now += 29 * DAY;
    assert.equal(await profile(token), 200);
    now += 2 * DAY;
    assert.equal(await profile(token), 401);

    // Issued after the clock had moved, so it is 2 days old when checked: fine under 30 days,
    // expired under the 1 day set next. Expiry thus follows the current setting, not the one at
    // issue.
    const fresh = (await seed('9833300003')).token;
    server.ctx.settings.tokenTtlMs = DAY;
    now += 2 * DAY;
    assert.equal(await profile(fresh), 401, 'a shorter lifetime ends older tokens as well');
    // The settings object belongs to the server the suite shares, so the default is put back.
    server.ctx.settings.tokenTtlMs = 30 * DAY;
  });
});

describe('data files', () => {
  it('keeps the database, its WAL and shm files 0600 in 0700 folders, uploads too', async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'modes-'));
    try {
      const dbFile = path.join(root, 'data', 'app.sqlite');
      const filesDir = path.join(root, 'files');
      const server = await createServer({ dbFile, filesDir, testMode: true });
      // Seeding a user writes to the database. The folder is listed while the server is still
      // open, because SQLite normally removes the WAL and shm files when the last connection
      // closes.
      const { token } = (
        await server.app.inject({ method: 'POST', url: '/__test/users', payload: { number: '9844400001' } })
      ).json();
      const stored = server.ctx.storeFile('profile', 'png', PNG);
      // The mask removes the file type bits: a regular file's 0o100600 becomes '600'.
      const mode = (p: string) => (statSync(p).mode & 0o777).toString(8);
      const files = readdirSync(path.dirname(dbFile));
      assert.ok(files.includes('app.sqlite-wal') && files.includes('app.sqlite-shm'), files.join(','));
      for (const f of files) assert.equal(mode(path.join(path.dirname(dbFile), f)), '600', f);
      assert.equal(mode(path.dirname(dbFile)), '700');
      assert.equal(mode(filesDir), '700');
      assert.equal(mode(path.join(filesDir, 'profile')), '700');
      assert.equal(mode(path.join(filesDir, stored)), '600');
      assert.ok(token);
      await server.close();
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('re-keys the accounts of an older database by the full number, keeping rows, references and indexes', async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'rekey-'));
    try {
      const dbFile = path.join(root, 'old.sqlite');
      const old = new Database(dbFile);
      old.exec('CREATE TABLE migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
      // Applies the first core migration alone, so createServer finds the later ones still to do,
      // as with a real older file.
      migrate(old, coreMigrations.slice(0, 1));
      // An added column, an index on it and a table that refers to users are what a rebuild of the
      // users table could lose, if it copied just the columns it knows or dropped the rows others
      // point to.
      old.exec(`
        ALTER TABLE users ADD COLUMN rekey_extra INTEGER;
        CREATE INDEX users_by_rekey_extra ON users (rekey_extra);
        CREATE TABLE notes (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id));
        INSERT INTO users (id, number, name, created_at, rekey_extra) VALUES (7, '9855500001', 'Old', 1, 3);
        INSERT INTO notes (user_id) VALUES (7);
      `);
      old.close();

      const server = await createServer({ dbFile, filesDir: path.join(root, 'files') });
      const db = server.ctx.db;
      assert.deepEqual(db.prepare('SELECT id, number, country_code, rekey_extra FROM users WHERE id = 7').all(), [
        { id: 7, number: '9855500001', country_code: '+91', rekey_extra: 3 },
      ]);
      assert.ok(db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'users_by_rekey_extra'").get());
      // Must succeed: the same number under another calling code no longer collides with user 7.
      db.prepare("INSERT INTO users (number, country_code, created_at) VALUES ('9855500001', '+1', 1)").run();
      // There is no user 999. The error shows that foreign keys are enforced again after the
      // upgrade and that notes still refers to the users table.
      assert.throws(() => db.prepare('INSERT INTO notes (user_id) VALUES (999)').run(), /FOREIGN KEY/);
      assert.throws(
        () => db.prepare("INSERT INTO users (number, country_code, created_at) VALUES ('9855500001', '+91', 1)").run(),
        /UNIQUE/,
      );
      await server.close();
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('the web build on the wire', () => {
  const dist = mkdtempSync(path.join(tmpdir(), 'dist-wire-'));
  const hash = '0123456789abcdef0123456789abcdef';
  const js = `_expo/static/js/web/index-${hash}.js`;
  const font = `assets/node_modules/fonts/Entypo.${hash}.ttf`;
  const picture = `assets/src/Assets/Images/pin.${hash}@2x.png`;
  // 400 equal lines of 67 bytes make 26,800 bytes, repetitive enough to shrink to less than a
  // tenth.
  const script = Buffer.from(`console.log(${JSON.stringify('x'.repeat(50))});\n`.repeat(400));
  const html = Buffer.from(`<!DOCTYPE html><html><body><script src="/${js}" defer></script></body></html>`);
  // About 2.8 KB as JSON, well over the 1,024-byte threshold for compressing replies; the small
  // route's 20 bytes stay under it.
  const bigList = Array.from({ length: 80 }, (_, i) => ({ id: i, title: `Story number ${i}` }));
  let server: LocalServer;

  before(async () => {
    for (const [file, bytes] of [
      ['index.html', html],
      [js, script],
      [font, Buffer.alloc(4000, 7)],
      [picture, PNG],
    ] as const) {
      mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
      writeFileSync(path.join(dist, file), bytes);
    }
    // Runs before createServer, because the static plugin is set up without a wildcard route and
    // looks for the files at registration. The picture is absent from the result, which is why it
    // is later served without an encoding.
    assert.deepEqual(precompressWebBuild(dist).sort(), [font, js, 'index.html'].sort());
    const jsonProbe = defineModule({
      name: 'json-probe',
      register({ api }) {
        api.get('/probe/list', async () => ({ status: 'SUCCESS', data: bigList }));
        api.get('/probe/small', async () => ({ status: 'SUCCESS' }));
      },
    });
    server = await createServer({ distDir: dist, modules: [...modules, jsonProbe] });
  });
  after(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') =>
    server.app.inject({ method, url, headers });
  // inject returns the bytes as sent, so they are unpacked here according to the reply's own
  // header before being compared with the source.
  const decoded = (r: { rawPayload: Buffer; headers: Record<string, unknown> }) =>
    r.headers['content-encoding'] === 'br'
      ? brotliDecompressSync(r.rawPayload)
      : r.headers['content-encoding'] === 'gzip'
        ? gunzipSync(r.rawPayload)
        : r.rawPayload;

  it('sends a hashed file in the best encoding the browser accepts, made at build time, cached for good', async () => {
    // Each pair is the accept-encoding sent and the encoding expected; undefined means no such
    // header. "br;q=0" refuses brotli outright, and deflate gets the plain file because no such
    // copy exists.
    const cases: [string | undefined, string | undefined][] = [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip, deflate', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', undefined],
      [undefined, undefined],
      ['deflate', undefined],
    ];
    for (const [accept, encoding] of cases) {
      const r = await get(`/${js}`, accept === undefined ? {} : { 'accept-encoding': accept });
      assert.equal(r.statusCode, 200, String(accept));
      assert.equal(r.headers['content-encoding'], encoding, String(accept));
      assert.match(String(r.headers['content-type']), /javascript/, String(accept));
      assert.equal(r.headers['cache-control'], 'public, max-age=31536000, immutable', String(accept));
      // Needed on the plain replies too: a shared cache could otherwise hand one browser's
      // encoding to another that cannot read it.
      assert.match(String(r.headers.vary), /accept-encoding/i, String(accept));
      assert.equal(Number(r.headers['content-length']), r.rawPayload.length, String(accept));
      assert.deepEqual(decoded(r), script, String(accept));
      if (encoding) assert.ok(r.rawPayload.length < script.length / 10, `${accept}: ${r.rawPayload.length}`);
    }
    // The copies are the build's: the same bytes as on disk, not made again for this request.
    assert.deepEqual(
      (await get(`/${js}`, { 'accept-encoding': 'br' })).rawPayload,
      readFileSync(path.join(dist, `${js}.br`)),
    );
  });

  it('caches fonts and pictures whose names carry a hash for good, and revalidates index.html', async () => {
    // The last path names no file and has no extension, so the not-found handler answers it with
    // index.html, under the same caching rule as the page itself.
    const cases: [string, string, string | undefined][] = [
      [`/${font}`, 'public, max-age=31536000, immutable', 'br'],
      [`/${picture}`, 'public, max-age=31536000, immutable', undefined],
      ['/index.html', 'no-cache', 'br'],
      ['/', 'no-cache', 'br'],
      ['/tolvo/LeaderBoard', 'no-cache', 'br'],
    ];
    for (const [url, cache, encoding] of cases) {
      const r = await get(url, { 'accept-encoding': 'gzip, br' });
      assert.equal(r.statusCode, 200, url);
      assert.equal(r.headers['cache-control'], cache, url);
      assert.equal(r.headers['content-encoding'], encoding, url);
      if (url !== `/${font}` && url !== `/${picture}`) assert.deepEqual(decoded(r), html, url);
    }
    const first = await get('/index.html', { 'accept-encoding': 'br' });
    assert.ok(first.headers.etag && first.headers['last-modified']);
    // Repeats the accept-encoding of the first request, so the etag is compared with that of the
    // same compressed copy.
    const again = await get('/index.html', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
    assert.equal(again.statusCode, 304);
    assert.equal(again.rawPayload.length, 0);
  });

  it('answers HEAD with the headers of GET and no body, and a range of the file as stored', async () => {
    const head = await get(`/${js}`, { 'accept-encoding': 'br' }, 'HEAD');
    assert.equal(head.statusCode, 200);
    assert.equal(head.headers['content-encoding'], 'br');
    // The length is that of the brotli copy, as GET would send it, although no bytes follow.
    assert.equal(Number(head.headers['content-length']), readFileSync(path.join(dist, `${js}.br`)).length);
    assert.equal(head.rawPayload.length, 0);

    // An app address answers HEAD as GET does: the start page's headers.
    const page = await get('/tolvo/LeaderBoard', { 'accept-encoding': 'br' }, 'HEAD');
    assert.equal(page.statusCode, 200);
    assert.equal(page.headers['cache-control'], 'no-cache');
    assert.match(String(page.headers['content-type']), /text\/html/);
    assert.equal(page.rawPayload.length, 0);

    // Range ends are inclusive, so 0-9 is 10 bytes. They are counted in the uncompressed file, as
    // the total of 26,800 in content-range shows.
    const range = await get(`/${js}`, { range: 'bytes=0-9' });
    assert.equal(range.statusCode, 206);
    assert.equal(range.headers['content-encoding'], undefined);
    assert.equal(range.headers['content-range'], `bytes 0-9/${script.length}`);
    assert.deepEqual(range.rawPayload, script.subarray(0, 10));
  });

  it('compresses JSON replies above 1 KB for a browser that accepts it, and nothing for one that does not', async () => {
    // Unlike the script, these bodies have no copy on disk and are compressed per request, so both
    // the browser's header and the reply's size decide.
    const cases: [string, string | undefined, string | undefined][] = [
      ['/api/probe/list', 'gzip, deflate, br', 'br'],
      ['/api/probe/list', 'gzip', 'gzip'],
      ['/api/probe/list', undefined, undefined],
      ['/api/probe/list', 'identity', undefined],
      ['/api/probe/small', 'gzip, br', undefined],
    ];
    for (const [url, accept, encoding] of cases) {
      const r = await get(url, accept === undefined ? {} : { 'accept-encoding': accept });
      assert.equal(r.statusCode, 200, `${url} ${accept}`);
      assert.equal(r.headers['content-encoding'], encoding, `${url} ${accept}`);
      const body = JSON.parse(decoded(r).toString('utf8'));
      assert.equal(body.status, 'SUCCESS');
      if (url.endsWith('list')) assert.deepEqual(body.data, bigList);
      if (encoding) assert.match(String(r.headers.vary), /accept-encoding/i);
    }
  });

  it('takes no compressed request body it was not built for', async () => {
    const r = await server.app.inject({
      method: 'POST',
      url: '/api/probe/list',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: gzipSync(Buffer.from('{"a":1}')),
    });
    assert.notEqual(r.statusCode, 200);
  });
});
