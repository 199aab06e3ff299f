import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { DB } from './db';

export interface AuthUser {
  id: number;
  number: string;
}

const TOKEN_TTL_MS = 365 * 24 * 3600 * 1000;

/** The signing secret: a setting, else one generated at first start and kept in the database. */
export function loadSecret(db: DB, fromEnv?: string): string {
  if (fromEnv) return fromEnv;
  const row = db.prepare("SELECT value FROM meta WHERE key = 'token_secret'").get() as { value: string } | undefined;
  if (row) return row.value;
  const secret = randomBytes(32).toString('hex');
  db.prepare("INSERT INTO meta (key, value) VALUES ('token_secret', ?)").run(secret);
  return secret;
}

const b64 = (s: string) => Buffer.from(s).toString('base64url');

export function createAuth(db: DB, secret: string) {
  const sign = (body: string) => createHmac('sha256', secret).update(body).digest('base64url');

  function issueToken(user: AuthUser, now = Date.now()): string {
    const body = b64(JSON.stringify({ sub: user.id, num: user.number, iat: now, exp: now + TOKEN_TTL_MS }));
    return `${body}.${sign(body)}`;
  }

  /** Reads "JWT <token>" (or a bare token) and returns the user it names, if it is valid. */
  function verify(header: string | undefined | null): AuthUser | null {
    if (!header) return null;
    const token = header.startsWith('JWT ') ? header.slice(4) : header.startsWith('Bearer ') ? header.slice(7) : header;
    const [body, sig] = token.split('.');
    if (!body || !sig) return null;
    const expected = Buffer.from(sign(body));
    const given = Buffer.from(sig);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
    try {
      const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as { sub: number; exp: number };
      if (typeof claims.sub !== 'number' || claims.exp < Date.now()) return null;
      const row = db.prepare('SELECT id, number FROM users WHERE id = ?').get(claims.sub) as AuthUser | undefined;
      return row ?? null;
    } catch {
      return null;
    }
  }

  /** For handlers: the caller's user, or a 401 reply already sent. */
  function requireUser(req: FastifyRequest, reply: FastifyReply): AuthUser | null {
    const user = verify(req.headers.authorization);
    if (!user) {
      void reply.code(401).send({ status: 'ERROR', message: 'Your session has expired. Please sign in again.' });
      return null;
    }
    return user;
  }

  return { issueToken, verify, requireUser, authHeader: (user: AuthUser) => `JWT ${issueToken(user)}` };
}

export type Auth = ReturnType<typeof createAuth>;
